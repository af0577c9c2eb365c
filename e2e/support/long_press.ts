import { expect, type Locator } from '@playwright/test';

/**
 * Holds a finger on the middle of `target` until the art sheet it opens is on screen, then lifts it: a long
 * press as a person makes it, held as long as it takes rather than for a guessed time.
 */
export async function longPress(target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to press on.');
  const page = target.page();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  await page.mouse.up();
}
