import type { BrowserContextOptions } from '@playwright/test';

/** The phone the app is laid out for: a 412x915 touch screen at 2.625 pixels a point, dark, in US English. */
export const phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  colorScheme: 'dark',
  locale: 'en-US',
} as const satisfies BrowserContextOptions;
