import type { Page } from '@playwright/test';
import { top } from './screens';

export type Provider = 'Google' | 'Apple';

/**
 * Signs in with Google or Apple from the sign-in screen on top, through the cloud's development stand-in
 * page: it opens as a popup and signs in with whatever address and display name are typed into it.
 */
export async function signInOnStandIn(
  app: Page,
  provider: Provider,
  account: { email: string; name?: string | null },
): Promise<void> {
  const popupOpened = app.waitForEvent('popup');
  await top(app)
    .getByRole('button', { name: `Login with ${provider}` })
    .click();
  const popup = await popupOpened;
  await popup.getByLabel('Email').fill(account.email);
  if (account.name) await popup.getByLabel('Display name (optional)').fill(account.name);
  await popup.getByRole('button', { name: 'Continue' }).click();
}
