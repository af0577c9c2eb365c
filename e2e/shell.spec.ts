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
