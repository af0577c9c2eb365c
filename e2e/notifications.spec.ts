import type { Page } from '@playwright/test';
import { generate, generateAndBeAsked } from './support/generate';
import { jobsOf } from './support/back_end';
import { expect, test, type ServiceFetch } from './support/fixtures';
import { createUser, signIn } from './support/sign_in';

// The question whether to be told when a picture is ready: asked at the first Generate, before the
// browser's own prompt, and never again, not even after a reload.

/**
 * A browser that has not decided about notifications yet. Headless Chromium decides at once (denied) and
 * shows no prompt, so the undecided state and the prompt's answer are played here, in the API's own terms:
 * "default" until the prompt, then what the person answered.
 */
async function undecidedBrowser(app: Page, answer: NotificationPermission) {
  await app.context().clearPermissions();
  await app.addInitScript((answered) => {
    let state: NotificationPermission = 'default';
    const seen = window as unknown as { __veskarPrompts: number };
    seen.__veskarPrompts = 0;
    Object.defineProperty(Notification, 'permission', { configurable: true, get: () => state });
    Notification.requestPermission = async () => {
      seen.__veskarPrompts += 1;
      if (state === 'default') state = answered;
      return state;
    };
  }, answer);
}

/** A user signed in on a browser that has not decided about notifications, and allows them when asked. */
async function undecidedUser(app: Page, cloudUrl: string, serviceFetch: ServiceFetch) {
  await undecidedBrowser(app, 'granted');
  const user = await createUser(serviceFetch);
  await signIn(app, cloudUrl, user);
  return user;
}

const prompts = (app: Page) =>
  app.evaluate(() => (window as unknown as { __veskarPrompts: number }).__veskarPrompts);

async function openComposer(app: Page) {
  await app.getByRole('button', { name: 'Open the prompt composer' }).click();
  await expect(app.locator('.composer').getByRole('heading', { name: 'Generate' })).toBeVisible();
}

for (const [choice, browserPrompts] of [
  ['Not now', 0],
  ['Allow', 1],
] as const) {
  test(`the first Generate asks once, with why; after "${choice}" it never asks again`, async ({
    app,
    cloud,
    serviceFetch,
  }) => {
    const user = await undecidedUser(app, cloud.url, serviceFetch);
    const question = app.locator('ion-alert');

    await openComposer(app);
    await generateAndBeAsked(app);
    await expect(question).toContainText('Know when it is ready');
    await expect(question).toContainText(
      'Veskar can send you a notification when your picture is ready, so you can leave the app while it works.',
    );
    await app.screenshot({ path: 'artifacts/notifications/question.png' });
    await question.getByRole('button', { name: choice }).click();
    await expect(question).toHaveCount(0);
    await expect.poll(() => prompts(app)).toBe(browserPrompts);

    // Generate goes on writing jobs and asks nothing more, nor after a reload, whatever the browser says.
    const before = (await jobsOf(serviceFetch, user.uid)).length;
    await generate(app, serviceFetch, user.uid);
    await app.reload();
    await openComposer(app);
    await generate(app, serviceFetch, user.uid);
    expect((await jobsOf(serviceFetch, user.uid)).length).toBe(before + 2);
    await expect(question).toHaveCount(0);
    expect(await prompts(app)).toBe(0);
  });
}

test('a Generate that is refused asks nothing; the first one that starts a job asks', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await undecidedUser(app, cloud.url, serviceFetch);
  const question = app.locator('ion-alert');
  const composer = app.locator('.composer');
  const setPrompt = async (text: string) => {
    await composer.getByRole('button', { name: /^Prompt/ }).click();
    await composer.locator('ion-textarea textarea').fill(text);
    await composer.getByRole('button', { name: 'Done with Prompt' }).click();
  };

  await openComposer(app);
  for (const [prompt, refusal] of [
    ['a lighthouse on a cliff at dusk, '.repeat(125), 'may hold at most 4000 characters each'],
    ['', 'Please enter what you want to generate in Prompt field.'],
  ] as const) {
    await setPrompt(prompt);
    await app.locator('.generate-button').click();
    await expect(app.locator('ion-toast')).toContainText(refusal);
    await expect(question).toHaveCount(0);
  }
  expect(await jobsOf(serviceFetch, user.uid)).toEqual([]);

  await setPrompt('a lighthouse on a cliff at dusk');
  await generateAndBeAsked(app);
  await expect(question).toContainText('Know when it is ready');
  await question.getByRole('button', { name: 'Allow' }).click();
  await expect.poll(() => prompts(app)).toBe(1);
  await expect.poll(async () => (await jobsOf(serviceFetch, user.uid)).length).toBe(1);
});
