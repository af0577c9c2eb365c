// The whole system for a journey: the harness's cloud and app, plus the reference back end's demo worker
// running in this process against that cloud with a short render delay, so jobs really go from queued to
// generating to done with a picture. Screenshots of the main screens go to e2e/artifacts/journeys/.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { createCloudWorker, readWorkerSettings, type CloudWorker } from '@veskar/worker';
import { expect, test as harness, type ServiceFetch } from '../support/fixtures';
import { longPress as holdUntilSheet } from '../support/long_press';
import { card, cards, tab, toast, top } from '../support/screens';

export const test = harness.extend<{
  worker: CloudWorker['runner'];
  renderMs: number;
  workerEnv: Record<string, string>;
}>({
  // Long enough to see a job counted and listed, short enough to keep journeys quick; a journey that
  // watches the render itself takes longer ones (`test.use({ renderMs })`).
  renderMs: [2500, { option: true }],
  // The page goes before the cloud does: a page still talking to it can hold the cloud's close open.
  app: async ({ app }, use) => {
    await use(app);
    await app.close();
  },
  // More of the worker's settings, e.g. its other renderer.
  workerEnv: [{}, { option: true }],
  worker: async ({ cloud, renderMs, workerEnv }, use) => {
    const settings = readWorkerSettings({
      VESKAR_CLOUD_URL: cloud.url,
      VESKAR_SERVICE_KEY: cloud.serviceKey,
      VESKAR_WORKER_DEMO_DELAY_MS: String(renderMs),
      ...workerEnv,
    });
    if (settings.source !== 'cloud') throw new Error('The journeys run the worker on their own cloud.');
    const { runner, close } = createCloudWorker(settings);
    runner.start();
    try {
      await use(runner);
    } finally {
      await runner.stop(1000);
      close();
    }
  },
});

export { expect };
export { finishedArt, jobsOf, storedDoc } from '../support/back_end';
export { generate } from '../support/generate';
export { card, cards, tab, toast, top };

const shotsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../artifacts/journeys');

/** Keeps a picture of the screen as it is now, named after the journey and the screen. */
export async function shot(page: Page, journey: string, screen: string): Promise<void> {
  fs.mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: path.join(shotsDir, `${journey}-${screen}.png`) });
}

/** Opens the composer from the Generate tab and writes the prompt, leaving the composer open. */
export async function writePrompt(page: Page, prompt: string): Promise<void> {
  await tab(page, 'Generate').click();
  await page.getByRole('button', { name: 'Open the prompt composer' }).click();
  const composer = page.locator('.composer');
  await composer.getByRole('button', { name: /^Prompt/ }).click();
  await composer.locator('ion-textarea textarea').fill(prompt);
  await composer.getByRole('button', { name: 'Done with Prompt' }).click();
}

/**
 * Follows the one job in processing: counted in the top bar and listed in the tasks drawer while the worker
 * has it, then gone from both, with its card on the home tab.
 */
export async function followTheJob(
  page: Page,
  prompt: string,
  journey: string,
  { timeout }: { timeout: number },
): Promise<void> {
  await page.getByRole('button', { name: 'Jobs in processing: 1' }).click();
  const tasks = page.locator('.tasks-drawer');
  await expect(tasks.getByRole('heading', { name: 'Tasks' })).toBeVisible();
  await expect(tasks.getByText(prompt)).toBeVisible();
  await shot(page, journey, 'tasks_drawer');
  await expect(page.getByText('Tasks that are still processing will appear here.')).toBeVisible({ timeout });
  await page.keyboard.press('Escape');
  await expect(page.locator('.layout-count')).toHaveText('0');
  await expect(cards(page)).toHaveCount(1);
}

/** The id of the user whose user document holds this value, e.g. its e-mail address. */
export async function uidOf(serviceFetch: ServiceFetch, value: string, field = 'email'): Promise<string> {
  const response = await serviceFetch('/v1/query', {
    method: 'POST',
    json: { collection: 'users', where: [{ field, op: '==', value }] },
  });
  const { docs } = (await response.json()) as { docs: { id: string }[] };
  if (!docs[0]) throw new Error(`No user document with ${field} ${value}.`);
  return docs[0].id;
}

/** Holds a finger on a card until its sheet of actions opens. */
export const longPress = (page: Page, id: string) =>
  holdUntilSheet(card(page, id).locator('.art-item-picture'));
