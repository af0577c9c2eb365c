import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { doneJob, putJob, uploadPicture } from './support/back_end';
import { expect, test } from './support/fixtures';
import { createUser, signIn } from './support/sign_in';

// axe's rules over the screens a person meets first. Serious and critical faults fail; so does a page
// that stops the person zooming, which axe rates only moderate.
const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface Violation {
  id: string;
  impact: string | null;
  nodes: { target: string[] }[];
}

async function faults(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: axeSource });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: Violation[] }> } }).axe;
    return (await axe.run()).violations;
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'meta-viewport')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the first screen', async ({ app }) => {
  // The app's own first screen, once the still copy laid over it during start-up has gone.
  await expect(app.getByRole('heading', { name: 'Welcome to Veskar' })).toBeVisible();
  await expect(app.locator('#static-shell')).toHaveCount(0);
  expect(await faults(app)).toEqual([]);
});

test('the composer', async ({ app }) => {
  await app.getByRole('button', { name: 'Open the prompt composer' }).click();
  await expect(app.locator('.composer').getByRole('heading', { name: 'Generate' })).toBeVisible();
  expect(await faults(app)).toEqual([]);
});

test('the sign-in screen', async ({ app }) => {
  await app.locator('ion-tab-button', { hasText: 'Account' }).click();
  await app.getByRole('button', { name: 'Login' }).click();
  await expect(app.getByRole('button', { name: 'Login with email' })).toBeVisible();
  expect(await faults(app)).toEqual([]);
});

test('the art view', async ({ app, cloud, serviceFetch }) => {
  const user = await createUser(serviceFetch);
  const imageUrl = await uploadPicture(serviceFetch, `results/${user.uid}/fox.png`);
  await putJob(serviceFetch, 'fox', doneJob(user.uid, 5000, { imageUrl }));
  await signIn(app, cloud.url, user);
  await app.locator('[data-art-id="fox"] .art-item-picture').click();
  await expect(app.locator('.art-view-actions').getByRole('button', { name: 'Share' })).toBeVisible();
  expect(await faults(app)).toEqual([]);
});
