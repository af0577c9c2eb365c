import { expect, test } from './support/fixtures';
import { jobsOf, putJob, uploadPicture } from './support/back_end';
import { cloudCutter } from './support/cloud_cutter';
import { generateCounted, profileLoaded } from './support/generate';
import { createUser, signIn } from './support/sign_in';

// The cloud out of reach while the app keeps running (its page still loads: the phone keeps the app, it is
// the cloud that is gone): every request to the cloud's API fails as on a dead network and every live socket
// is dropped, until the cloud is let through again.

const shotsDir = 'artifacts/offline';

test('jobs made while the cloud cannot be reached wait on the device, through a reload, and are written once each', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  test.setTimeout(90_000);
  const user = await createUser(serviceFetch);
  const cutter = await cloudCutter(app, cloud.url);
  await signIn(app, cloud.url, user);
  // The profile is there (a second after the sign-in): Generate writes nothing without it.
  await app.locator('ion-tab-button', { hasText: 'Account' }).click();
  await expect(app.locator('.account-email')).toHaveText(user.email);
  await app.locator('ion-tab-button', { hasText: 'Generate' }).click();
  await expect(app.getByRole('button', { name: 'Jobs in processing: 0' })).toBeVisible();
  await expect(app.getByRole('status', { name: 'Offline' })).toHaveCount(0);

  await cutter.cut();
  await expect(app.getByRole('status', { name: 'Offline' })).toBeVisible();
  await app.screenshot({ path: `${shotsDir}/offline_home.png` });
  await app.getByRole('button', { name: 'Open the prompt composer' }).click();
  const composer = app.locator('.composer');
  await composer.getByRole('button', { name: /^Prompt/ }).click();
  await composer.locator('ion-textarea textarea').fill('a lighthouse in the fog');
  await composer.getByRole('button', { name: 'Done with Prompt' }).click();
  await generateCounted(app, 1);
  // Nothing reached the cloud, and nothing was said about a failure.
  expect(await jobsOf(serviceFetch, user.uid)).toEqual([]);
  await expect(app.locator('ion-toast')).toHaveCount(0);
  await app.keyboard.press('Escape');

  // The app is closed and opened again while the cloud is still out of reach.
  await app.reload();
  await expect(app.getByRole('status', { name: 'Offline' })).toBeVisible({ timeout: 15_000 });
  await app.locator('.layout-count').click();
  const card = app.getByTestId('task-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('a lighthouse in the fog');
  await expect(card.locator('ion-chip')).toHaveText('Waiting for connection');
  await expect(card.getByRole('button', { name: 'Cancel' })).toBeVisible();
  await app.screenshot({ path: `${shotsDir}/offline_waiting_card.png` });
  await app.keyboard.press('Escape');

  // Started without the cloud, the app has no profile from it, and still keeps what is made now.
  await app.getByRole('button', { name: 'Open the prompt composer' }).click();
  await composer.getByRole('button', { name: /^Prompt/ }).click();
  await composer.locator('ion-textarea textarea').fill('a second lighthouse');
  await composer.getByRole('button', { name: 'Done with Prompt' }).click();
  await app.locator('.generate-button').click();
  await app.keyboard.press('Escape');
  await app.locator('.layout-count').click();
  await expect(card).toHaveCount(2);
  await expect(card.nth(1)).toContainText('a second lighthouse');
  await expect(card.nth(1).locator('ion-chip')).toHaveText('Waiting for connection');
  await app.keyboard.press('Escape');

  cutter.restore();
  // The live socket comes back on its own back-off, at most some ten seconds after the cloud does.
  await expect.poll(async () => (await jobsOf(serviceFetch, user.uid)).length, { timeout: 30_000 }).toBe(2);
  await expect(app.getByRole('status', { name: 'Offline' })).toHaveCount(0, { timeout: 15_000 });
  const jobs = await jobsOf(serviceFetch, user.uid);
  expect(jobs.map((written) => written.prompt).sort()).toEqual([
    'a lighthouse in the fog',
    'a second lighthouse',
  ]);
  const job = jobs.find((written) => written.prompt === 'a lighthouse in the fog');
  expect(job).toMatchObject({ prompt: 'a lighthouse in the fog', status: 0, user_id: user.uid });
  const id = String(job!.id);
  expect(id).toMatch(/^[A-Za-z0-9]{20}$/);

  // The back end renders it; the picture arrives, and no second document ever appears.
  const imageUrl = await uploadPicture(serviceFetch, `results/${user.uid}/${id}.png`);
  await putJob(serviceFetch, id, { ...job, status: 2, imageUrl });
  await expect(app.locator(`[data-testid="art-item"][data-art-id="${id}"] img`)).toBeVisible();
  await expect(app.locator('[aria-label="Jobs in processing: 1"]')).toBeAttached();
  expect(await jobsOf(serviceFetch, user.uid)).toHaveLength(2);
  await app.reload();
  await expect(app.getByTestId('art-item')).toHaveCount(1);
  await expect(app.locator('[aria-label="Jobs in processing: 1"]')).toBeAttached();
  expect(await jobsOf(serviceFetch, user.uid)).toHaveLength(2);
});

// The phone itself losing its network (airplane mode, a dead Wi-Fi), as the browser tells the page. The
// live socket does not close by itself then: only its unanswered heartbeat, half a minute later, would say so.
test('a phone that says it has no network is offline at once, keeps the job made meanwhile, and writes it when the network is back', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await createUser(serviceFetch);
  await signIn(app, cloud.url, user);
  await profileLoaded(app);
  await expect(app.getByRole('status', { name: 'Offline' })).toHaveCount(0);
  // The web app fetches a screen's code at its first opening (a phone has it in the app): both drawers once.
  await app.locator('.layout-count').click();
  await expect(app.getByText('Tasks that are still processing will appear here.')).toBeVisible();
  await app.keyboard.press('Escape');
  await app.getByRole('button', { name: 'Open the prompt composer' }).click();
  await expect(app.locator('.generate-button')).toBeVisible();
  await app.keyboard.press('Escape');

  await app.context().setOffline(true);
  await expect(app.getByRole('status', { name: 'Offline' })).toBeVisible();
  await app.screenshot({ path: `${shotsDir}/device_offline_home.png` });
  await app.getByRole('button', { name: 'Open the prompt composer' }).click();
  await generateCounted(app, 1);
  await app.keyboard.press('Escape');
  await app.locator('.layout-count').click();
  await expect(app.getByTestId('task-card').locator('ion-chip')).toHaveText('Waiting for connection');
  await app.keyboard.press('Escape');
  expect(await jobsOf(serviceFetch, user.uid)).toEqual([]);

  await app.context().setOffline(false);
  await expect.poll(async () => (await jobsOf(serviceFetch, user.uid)).length, { timeout: 30_000 }).toBe(1);
  await expect(app.getByRole('status', { name: 'Offline' })).toHaveCount(0, { timeout: 15_000 });
});
