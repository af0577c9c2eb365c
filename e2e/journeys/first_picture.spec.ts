import type { Page } from '@playwright/test';
import {
  cards,
  expect,
  followTheJob,
  writePrompt,
  generate,
  jobsOf,
  shot,
  tab,
  test,
  top,
  uidOf,
} from './system';

// From a fresh install to a first picture: register, verify through the development outbox, sign in,
// compose and generate, follow the job in the top bar and the tasks drawer while the worker renders it,
// then open the picture, zoom, read its properties, take its seed and send it back with a new prompt.

async function verifyThroughOutbox(page: Page, cloudUrl: string): Promise<void> {
  const outbox = await page.context().newPage();
  await outbox.goto(`${cloudUrl}/dev/outbox`);
  await outbox.locator('a[href*="/v1/accounts/verify"]').first().click();
  await expect(outbox.getByRole('heading', { name: 'Email verified' })).toBeVisible();
  await outbox.close();
}

test('first launch to first picture', async ({ app, cloud, serviceFetch, worker: _worker }) => {
  test.setTimeout(90_000);
  const email = `first${Date.now()}@example.com`;
  const password = 'brushes and paint';
  const field = (label: string) => top(app).getByLabel(label, { exact: true });
  await shot(app, 'first_picture', 'main_layout');

  await tab(app, 'Account').click();
  await app.getByRole('button', { name: 'Login', exact: true }).click();
  await shot(app, 'first_picture', 'sign_in');
  await top(app).getByRole('button', { name: 'Login with email' }).click();
  await top(app).getByRole('button', { name: "Don't have an account? Register" }).click();
  await field('Username').fill('Painter');
  await field('Email').fill(email);
  await field('Password').fill(password);
  await shot(app, 'first_picture', 'register');
  await top(app).getByRole('button', { name: 'Register', exact: true }).click();
  await expect(top(app).getByText('Check your email')).toBeVisible();
  await verifyThroughOutbox(app, cloud.url);
  await top(app).getByRole('button', { name: 'Back to login' }).click();
  await top(app).getByRole('button', { name: 'Login with email' }).click();
  await field('Email').fill(email);
  await field('Password').fill(password);
  await top(app).getByRole('button', { name: 'Login', exact: true }).click();
  await expect(app.locator('ion-nav > .ion-page')).toHaveCount(1);
  const uid = await uidOf(serviceFetch, email);

  // Compose and generate.
  await writePrompt(app, 'a lighthouse at dusk');
  const composer = app.locator('.composer');
  await shot(app, 'first_picture', 'composer');
  await generate(app, serviceFetch, uid);
  const [job] = await jobsOf(serviceFetch, uid);
  expect(job).toMatchObject({ user_id: uid, prompt: 'a lighthouse at dusk', mode: 1 });
  await app.keyboard.press('Escape');

  // Counted and listed while the worker has it; on the home tab once it is done.
  await followTheJob(app, 'a lighthouse at dusk', 'first_picture', { timeout: 15_000 });
  await shot(app, 'first_picture', 'home_tab');

  // The picture: open, zoom, properties, take the seed, re-prompt.
  await cards(app).first().locator('.art-item-picture').click();
  const view = (name: string) =>
    app
      .locator('.art-view-toolbar, .art-view-actions, .art-view-edit')
      .getByRole('button', { name, exact: true });
  await expect(view('Share')).toBeVisible();
  const picture = app.locator('.react-transform-component');
  await picture.dblclick();
  await expect.poll(() => picture.evaluate((el) => getComputedStyle(el).transform)).not.toBe('none');
  await expect
    .poll(() => picture.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a))
    .toBeGreaterThan(1);
  await shot(app, 'first_picture', 'art_view_zoomed');

  await view('Properties').click();
  const properties = app.locator('ion-modal.art-properties-modal');
  await expect(properties.getByText('a lighthouse at dusk')).toBeVisible();
  await shot(app, 'first_picture', 'properties');
  await properties.getByRole('button', { name: 'Apply Seed' }).click();
  await app.keyboard.press('Escape');
  await expect(properties).toHaveCount(0);

  await view('Edit prompt').click();
  await app.getByPlaceholder('Enter a prompt').fill('a lighthouse at dawn');
  await view('Confirm prompt').click();
  // Back to the queue (a newer stamp), and the worker renders it again.
  await expect
    .poll(async () => (await jobsOf(serviceFetch, uid))[0])
    .toMatchObject({ prompt: 'a lighthouse at dawn' });
  await expect.poll(async () => (await jobsOf(serviceFetch, uid))[0]?.status, { timeout: 20_000 }).toBe(2);
  await expect(view('Edit prompt')).toBeVisible();
  await shot(app, 'first_picture', 'art_view_reprompted');

  // The applied seed is the composer's next seed.
  await app.locator('.art-view-toolbar').getByRole('button', { name: 'Back' }).click();
  await app.getByRole('button', { name: 'Open the prompt composer' }).click();
  await composer.getByRole('button', { name: 'Advanced View' }).click();
  await expect(composer.getByText(String(job!.seed), { exact: true })).toBeVisible();
});
