import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from './support/fixtures';

// The cloud's pages under their policies, as Chromium enforces them. That the app itself works under its
// policy is shown by every other journey: a test using `app` fails on anything the policy refused.

test('a script injected into the app does not run, and the refusal is seen', async ({
  app,
  policyViolations,
}) => {
  const ran = await app.evaluate(() => {
    const w = window as unknown as { injected?: boolean };
    const script = document.createElement('script');
    script.textContent = 'window.injected = true';
    document.body.append(script);
    // An inline script runs as it is appended, or never.
    return w.injected === true;
  });
  expect(ran).toBe(false);
  await expect
    .poll(() => policyViolations)
    .toEqual([expect.stringMatching(/^script-src-elem refused inline/)]);
  // Expected here, so not held against the app when the test ends.
  policyViolations.length = 0;
});

test.describe('framed by a page of another site', () => {
  // Another origin on this machine (a page from further away may not frame a local one at all).
  let framer: http.Server;
  let framerUrl: string;
  test.beforeAll(async () => {
    framer = http.createServer((request, response) => {
      const target = new URL(request.url ?? '/', 'http://x').searchParams.get('src') ?? '';
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end(`<!doctype html><iframe src="${target.replace(/"/g, '&quot;')}"></iframe>`);
    });
    await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
    framerUrl = `http://127.0.0.1:${(framer.address() as AddressInfo).port}/`;
  });
  test.afterAll(() => new Promise<void>((resolve) => framer.close(() => resolve())));

  for (const path of [
    '/',
    '/v1/accounts/verify?token=x',
    '/v1/accounts/reset-password?token=x',
    '/dev/sign-in?provider=google',
  ]) {
    test(`${path} is refused`, async ({ page, cloud }) => {
      await page.goto(`${framerUrl}?src=${encodeURIComponent(cloud.url + path)}`);
      const framed = () => page.frames().find((f) => f !== page.mainFrame());
      // Chromium puts its own error page where a refused frame would be.
      await expect.poll(() => framed()?.url()).toBe('chrome-error://chromewebdata/');
      expect(await framed()!.locator('#root, main').count()).toBe(0);
    });
  }
});
