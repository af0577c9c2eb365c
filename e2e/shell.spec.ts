import { test, expect } from './support/fixtures';

// The app has one theme: the device's colour preference must not lighten it.
for (const colorScheme of ['dark', 'light'] as const) {
  test.describe(`on a device that prefers ${colorScheme}`, () => {
    test.use({ colorScheme });

    test('the production build opens dark, titled "Veskar"', async ({ app, pageErrors }) => {
      await expect(app).toHaveTitle('Veskar');
      await expect(app.locator('body')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
      await expect(app.locator('html')).toHaveAttribute('lang', 'en-US');
      expect(pageErrors).toEqual([]);
    });
  });
}

test('uncaught errors reach the crash reporter as fatal and the app goes on', async ({
  app,
  crashes,
  pageErrors,
}) => {
  await app.evaluate(() => {
    const probe = document.createElement('button');
    probe.id = 'probe';
    probe.textContent = 'probe';
    probe.addEventListener('click', () => {
      throw new Error('thrown in a click handler');
    });
    document.body.append(probe);
    void Promise.reject(new Error('a rejection nobody awaited'));
  });
  // Dispatched rather than tapped: the probe sits under the app's full-screen layers.
  await app.locator('#probe').dispatchEvent('click');

  await expect
    .poll(async () => (await crashes()).map(({ message, fatal }) => ({ message, fatal })))
    .toEqual(
      expect.arrayContaining([
        { message: 'Error: a rejection nobody awaited', fatal: true },
        { message: 'Error: thrown in a click handler', fatal: true },
      ]),
    );
  expect(pageErrors).toEqual([]);

  const library = app.locator('ion-tab-button', { hasText: 'Library' });
  await library.click();
  await expect(library).toHaveClass(/tab-selected/);
});

test('the browser back button closes an open drawer and stays in the app', async ({ app, cloud }) => {
  const drawer = app.locator('ion-menu[menu-id="prompt-drawer"]');
  await drawer.evaluate((menu: HTMLElement & { open(): Promise<boolean> }) => menu.open());
  await expect(drawer).toHaveClass(/show-menu/);

  await app.goBack();
  await expect(drawer).not.toHaveClass(/show-menu/);
  expect(app.url()).toBe(`${cloud.url}/`);
  await expect(app.locator('ion-tab-button', { hasText: 'Generate' })).toBeVisible();
});
