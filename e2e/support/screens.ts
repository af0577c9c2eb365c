import type { Page } from '@playwright/test';

/** The screen on top of the navigation stack; those beneath stay in the page, hidden. */
export const top = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** The tab bar's button of that label. */
export const tab = (page: Page, label: string) => page.locator('ion-tab-button', { hasText: label });
