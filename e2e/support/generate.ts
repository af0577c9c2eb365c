import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { jobsOf, type ServiceFetch } from './back_end';

/**
 * Taps Generate until the user has one more job, and gives back the user's jobs then. A tap before App holds
 * the profile (a second after signing in) writes nothing, by design, so it is repeated, but only after giving
 * the previous tap's write ample time to arrive.
 */
export async function generate(
  page: Page,
  serviceFetch: ServiceFetch,
  uid: string,
): Promise<Record<string, unknown>[]> {
  const before = (await jobsOf(serviceFetch, uid)).length;
  for (let attempt = 0; attempt < 10; attempt++) {
    await page.locator('.generate-button').click();
    const arrived = await expect
      .poll(async () => (await jobsOf(serviceFetch, uid)).length, { timeout: 1500 })
      .toBeGreaterThan(before)
      .then(() => true)
      .catch(() => false);
    if (arrived) return jobsOf(serviceFetch, uid);
  }
  throw new Error('Generate wrote no job.');
}

/** Taps Generate until a job is counted: a tap before the profile has loaded writes nothing, by design. */
export async function generateCounted(page: Page, count: number): Promise<void> {
  const counted = page.locator(`[aria-label="Jobs in processing: ${count}"]`);
  for (let attempt = 0; attempt < 10; attempt++) {
    await page.locator('.generate-button').click();
    const shown = await counted
      .waitFor({ state: 'attached', timeout: 1500 })
      .then(() => true)
      .catch(() => false);
    if (shown) return;
  }
  throw new Error('Generate kept no job.');
}

/**
 * Taps Generate until the question whether to be told when a picture is ready shows: only a tap that starts
 * a job asks, and a tap before App holds the profile (a second after signing in) starts none, by design.
 */
export async function generateUntilAsked(page: Page): Promise<void> {
  for (let attempt = 0; attempt < 10; attempt++) {
    await page.locator('.generate-button').click();
    const asked = await page
      .locator('ion-alert')
      .waitFor({ state: 'visible', timeout: 1500 })
      .then(() => true)
      .catch(() => false);
    if (asked) return;
  }
  throw new Error('Generate never asked.');
}
