import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { jobsOf, type ServiceFetch } from './back_end';

/**
 * Waits until App holds the signed-in user's profile (a second after signing in), which the layout marks.
 * A tap on Generate before it is kept until the profile is in (generate_while_loading.spec.ts); the
 * journeys tap after it, so that what they check follows the tap at once.
 */
export async function profileLoaded(page: Page): Promise<void> {
  await expect(page.locator('[data-profile="loaded"]')).toBeAttached({ timeout: 15_000 });
}

/** Taps Generate once App holds the profile, and gives back the user's jobs once the new one is stored. */
export async function generate(
  page: Page,
  serviceFetch: ServiceFetch,
  uid: string,
): Promise<Record<string, unknown>[]> {
  const before = (await jobsOf(serviceFetch, uid)).length;
  await profileLoaded(page);
  await page.locator('.generate-button').click();
  // The read that saw the new job is the list handed back.
  let jobs: Record<string, unknown>[] = [];
  await expect
    .poll(async () => (jobs = await jobsOf(serviceFetch, uid)).length, { timeout: 15_000 })
    .toBeGreaterThan(before);
  return jobs;
}

/** Taps Generate once App holds the profile, and waits until the job count shows `count`. */
export async function generateCounted(page: Page, count: number): Promise<void> {
  await profileLoaded(page);
  await page.locator('.generate-button').click();
  await expect(page.locator(`[aria-label="Jobs in processing: ${count}"]`)).toBeAttached();
}

/**
 * Taps Generate once App holds the profile, and waits for the question whether to be told when a picture
 * is ready: a tap that starts a job asks it.
 */
export async function generateAndBeAsked(page: Page): Promise<void> {
  await profileLoaded(page);
  await page.locator('.generate-button').click();
  await expect(page.locator('ion-alert')).toBeVisible();
}
