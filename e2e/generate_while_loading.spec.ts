import { jobsOf } from './support/back_end';
import { appDrawn } from './support/app_drawn';
import { expect, test } from './support/fixtures';
import { createUser, signIn } from './support/sign_in';

// A returning user whose profile is slow to come: the first second after start-up, longer on a slow link.
// A tap on Generate then must not be lost: the button shows that it is working, and the job is written
// once the profile is in.

test('a tap on Generate before the profile has come is shown busy and starts its job once it is in', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await createUser(serviceFetch);
  await signIn(app, cloud.url, user);

  // The next start reads the user document over a link that holds the answer until the test lets it go.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await app.route(
    (url) => url.pathname === `/v1/docs/users/${user.uid}`,
    async (route) => {
      if (route.request().method() === 'GET') await held;
      await route.continue();
    },
  );
  try {
    await app.reload();
    await appDrawn(app);
    await app.getByRole('button', { name: 'Open the prompt composer' }).click();
    const button = app.locator('.generate-button');
    const named = app.getByRole('button', { name: 'Generate', exact: true });
    await expect(button).toBeVisible();
    await expect(app.locator('[data-profile="loaded"]')).toHaveCount(0);

    await button.click();
    await expect(named).toHaveAttribute('aria-busy', 'true');
    await expect(button.locator('ion-spinner')).toBeVisible();
    // A second tap is a second submission, as it is once the profile is in.
    await button.click();
    expect(await jobsOf(serviceFetch, user.uid)).toEqual([]);

    release();
    await expect(app.locator('[data-profile="loaded"]')).toBeAttached();
    await expect(app.locator('[aria-label="Jobs in processing: 2"]')).toBeAttached();
    await expect(named).toHaveAttribute('aria-busy', 'false');
    await expect(button.locator('ion-spinner')).toHaveCount(0);
    const jobs = await jobsOf(serviceFetch, user.uid);
    expect(jobs).toHaveLength(2);
    expect(new Set(jobs.map((job) => job.seed)).size).toBe(2);
  } finally {
    release();
  }
});
