import { expect, test } from './support/fixtures';
import { doneJob, finishedArt, putJob } from './support/back_end';
import { createUser, signIn } from './support/sign_in';

// A returning user on a slow link: until the jobs have been delivered the app does not know whether the
// folder is empty, so it must not say so (the welcome panel) nor count 0 jobs; it shows the grid loading.

/** What the page showed before its first picture, noted at every change of the document from its very start. */
declare global {
  interface Window {
    __beforePictures: string[];
  }
}

test('a returning user on a slow link sees the grid loading, never the welcome or a count of 0', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  test.setTimeout(120_000);
  const user = await createUser(serviceFetch);
  for (const [i, id] of ['first', 'second'].entries())
    await finishedArt(serviceFetch, user.uid, id, { stamp: Date.now() + i });
  // One job still rendering: at no moment is 0 jobs in processing true.
  await putJob(serviceFetch, 'rendering', doneJob(user.uid, Date.now(), { status: 1 }));
  // Signed in once before, as a returning user was: the app has kept its session and its mark.
  await signIn(app, cloud.url, user);

  await app.addInitScript(() => {
    window.__beforePictures = [];
    let done = false;
    const note = (what: string) => {
      if (!window.__beforePictures.includes(what)) window.__beforePictures.push(what);
    };
    const look = () => {
      if (done) return;
      if (document.querySelector('[data-testid="art-item"] img')) {
        done = true;
        return;
      }
      // As drawn: the page holds the welcome of a first launch too, hidden for a returning user.
      for (const heading of document.querySelectorAll('h2'))
        if (heading.textContent?.includes('Welcome to Veskar') && heading.checkVisibility()) note('welcome');
      for (const count of document.querySelectorAll<HTMLElement>('#static-shell .count, .layout-count'))
        if (count.checkVisibility() && count.innerText.trim() === '0') note('count 0');
      for (const tiles of document.querySelectorAll('.loading-tiles, #static-shell .tiles'))
        if (tiles.checkVisibility()) note('loading tiles');
      if (document.querySelector('[aria-label="Jobs loading"]')) note('jobs loading');
    };
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
  // A slow mobile link: 1.5 s before every answer, 50 KB/s each way.
  const cdp = await app.context().newCDPSession(app);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 1500,
    downloadThroughput: 50 * 1024,
    uploadThroughput: 50 * 1024,
  });
  await app.reload({ waitUntil: 'commit' });

  await expect(app.locator('[data-testid="art-item"] img')).toHaveCount(2, { timeout: 90_000 });
  const seen = await app.evaluate(() => window.__beforePictures);
  expect(seen).not.toContain('welcome');
  expect(seen).not.toContain('count 0');
  expect(seen).toEqual(expect.arrayContaining(['loading tiles', 'jobs loading']));
  await expect(app.getByRole('button', { name: 'Jobs in processing: 1' })).toBeVisible();
});
