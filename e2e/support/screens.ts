import type { Page } from '@playwright/test';

/** The screen on top of the navigation stack; those beneath stay in the page, hidden. */
export const top = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** The tab bar's button of that label. */
export const tab = (page: Page, label: string) => page.locator('ion-tab-button', { hasText: label });

/** The gallery's cards, and the one of an art. */
export const cards = (page: Page) => page.getByTestId('art-item');
export const card = (page: Page, id: string) => page.locator(`[data-testid="art-item"][data-art-id="${id}"]`);

/** The prompt composer's panel. */
export const composerOf = (page: Page) => page.locator('.composer');

/** The snackbar's message of that text. */
export const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text);
