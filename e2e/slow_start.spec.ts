import { expect, test } from './support/fixtures';
import { doneJob, finishedArt, putJob } from './support/back_end';
import { createUser, SESSION_KEY } from './support/sign_in';
import { expectOk } from './support/back_end';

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
  const session: unknown = await (
    await expectOk(
      fetch(new URL('/v1/accounts/sign-in', cloud.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: user.email, password: user.password }),
      }),
      'sign in',
    )
  ).json();
  await app.evaluate(([key, value]) => localStorage.setItem(`CapacitorStorage.${key}`, value), [
    SESSION_KEY,
    JSON.stringify(session),
  ] as const);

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
      if (document.body?.textContent?.includes('Welcome to Veskar')) note('welcome');
      for (const count of document.querySelectorAll('#static-shell .count, .layout-count'))
        if (count.textContent?.trim() === '0') note('count 0');
      if (document.querySelector('.loading-tiles, #static-shell .tiles')) note('loading tiles');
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
