// Waits until the app has drawn its first screen and taken over from the page's still copy of it. While
// both are there, every text of that screen is found twice.
import { expect, type Page } from '@playwright/test';

export async function appDrawn(page: Page): Promise<void> {
  // The root is mounted once React has rendered the app's frame into it.
  await page.locator('#root > *').first().waitFor({ state: 'attached' });
  // The copy goes at the latest ten seconds into start-up, whatever the app shows.
  await expect(page.locator('#static-shell')).toHaveCount(0, { timeout: 15_000 });
}
