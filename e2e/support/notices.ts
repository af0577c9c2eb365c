// The page's side of notifications, for the journeys that need one: whether it is looked at, and the
// notifications it raised. Install before the app loads (`addInitScript` runs on every navigation):
//
//   await watchNotices(page);                  // then sign in, which reloads the page
//   await setHidden(page, true);               // as when the person switches to another tab or app
//   await expect.poll(() => notices(page)).toHaveLength(1);
//   await clickNotice(page, 0);                // as the person taps it
//
// Headless Chromium shows a page as visible whatever happens, so its visibility is played here; the
// notifications are the browser's own, each kept as it is made so that a test can read and click it.
import type { Page } from '@playwright/test';

export interface RaisedNotice {
  title: string;
  body: string;
  icon: string;
  tag: string;
}

interface NoticeWindow {
  __veskarHidden: boolean;
  __veskarNotices: Notification[];
}

export async function watchNotices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = window as unknown as NoticeWindow;
    seen.__veskarHidden = false;
    seen.__veskarNotices = [];
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => (seen.__veskarHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(Document.prototype, 'hidden', {
      configurable: true,
      get: () => seen.__veskarHidden,
    });
    const Real = window.Notification;
    class Kept extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        seen.__veskarNotices.push(this);
      }
    }
    window.Notification = Kept;
  });
}

export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    (window as unknown as NoticeWindow).__veskarHidden = hide;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

export async function notices(page: Page): Promise<RaisedNotice[]> {
  return page.evaluate(() =>
    (window as unknown as NoticeWindow).__veskarNotices.map(({ title, body, icon, tag }) => ({
      title,
      body,
      icon,
      tag,
    })),
  );
}

/** Clicks the notification as the person would, bringing the page forward as the browser does. */
export async function clickNotice(page: Page, index: number): Promise<void> {
  await setHidden(page, false);
  await page.evaluate((i) => {
    (window as unknown as NoticeWindow).__veskarNotices[i]!.dispatchEvent(new Event('click'));
  }, index);
}
