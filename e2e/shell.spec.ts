import { test, expect } from './support/fixtures';

// The app has one theme: the device's colour preference must not lighten it.
for (const colorScheme of ['dark', 'light'] as const) {
  test.describe(`on a device that prefers ${colorScheme}`, () => {
    test.use({ colorScheme });

    test('the production build opens dark, titled "Veskar"', async ({ app, pageErrors }) => {
      await expect(app).toHaveTitle('Veskar');
      await expect(app.locator('body')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
      await expect(app.locator('html')).toHaveAttribute('lang', 'en-US');
      // The bars are surfaces of the same dark, not the toolkit's lighter grey.
      await expect(app.locator('.layout-toolbar .toolbar-background')).toHaveCSS(
        'background-color',
        'rgb(18, 18, 18)',
      );
      await expect(app.locator('ion-tab-bar')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
      expect(pageErrors).toEqual([]);
    });
  });
}

test('the selected tab is a box of the accent with an accent label; the others are grey', async ({ app }) => {
  const tab = (label: string) => app.locator('ion-tab-button', { hasText: label });
  const accent = 'rgb(163, 46, 232)';
  // The accent's light form, which small text needs to be read on the dark bar.
  const accentText = 'rgb(197, 121, 242)';
  await expect(app.locator('ion-tab-button ion-label')).toHaveText([
    'Generate',
    'Showcase',
    'Library',
    'Account',
  ]);
  // Every icon of the bars is drawn from its file: a path that does not resolve leaves an empty icon.
  const icons = app.locator('.layout-toolbar .inline-icon, ion-tab-bar .inline-icon');
  await expect(icons).toHaveCount(5);
  for (const icon of await icons.all()) await expect(icon.locator('svg path').first()).toBeAttached();
  await expect(tab('Generate').locator('.inline-icon')).toHaveCSS('background-color', accent);
  await expect(tab('Generate').locator('.inline-icon')).toHaveCSS('border-top-left-radius', '16px');
  await expect(tab('Generate').locator('ion-label')).toHaveCSS('color', accentText);
  await expect(tab('Library').locator('.inline-icon')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  await expect(tab('Library').locator('ion-label')).toHaveCSS('color', 'rgba(255, 255, 255, 0.54)');
  await expect(tab('Account').locator('img')).toHaveCSS('opacity', '0.5');
  await tab('Account').click();
  await expect(tab('Account').locator('img')).toHaveCSS('opacity', '1');
  await expect(tab('Account').locator('img')).toHaveCSS('background-color', accent);
});

test('buttons show their labels as written, not in capitals', async ({ app }) => {
  await app.locator('ion-tab-button', { hasText: 'Account' }).click();
  // innerText applies the CSS text-transform, so it is what a person reads.
  const login = app.locator('ion-button', { hasText: 'Login' });
  await expect.poll(() => login.evaluate((button) => (button as HTMLElement).innerText.trim())).toBe('Login');
});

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
