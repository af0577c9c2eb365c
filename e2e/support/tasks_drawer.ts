import { expect, type Page } from '@playwright/test';

/** Opens the tasks drawer from the job count in the top bar, which names how many jobs are in processing. */
export async function openTasks(page: Page, count: number): Promise<void> {
  await page.getByRole('button', { name: `Jobs in processing: ${count}` }).click();
  await expect(page.locator('.tasks-drawer').getByRole('heading', { name: 'Tasks' })).toBeVisible();
}
