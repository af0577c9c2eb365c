// The home grid's first screen of a 300-art account on a slow 4G phone: how many bytes of pictures it
// downloads, and how long from the page's start until every card in view has its picture drawn. The
// session is put in place before the app starts, so the figure is a returning user's cold launch.
import { drawDemoPicture, makeThumbnail } from '@veskar/worker';
import { doneJob, expectOk, putJob, uploadPicture } from '@veskar/e2e/support/back_end';
import { SESSION_KEY, type TestUser } from '@veskar/e2e/support/sign_in';
import { showcaseJobs } from '../../../scripts/showcase';
import { phoneContext, type BrowserBench } from '../app/session';

// Lighthouse's slow 4G (its DevTools throttling figures): a phone on a poor mobile connection.
export const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};

/** Arts whose pictures have addresses of their own; the older ones, never on the first screen, share one. */
const DISTINCT = 40;
// The showcase's own prompts: the spread of scenes a gallery holds.
const PROMPTS = showcaseJobs('bench').map(({ data }) => String(data.prompt));

export interface FirstScreenFigures {
  pictureBytes: number;
  pictures: number;
  drawnMs: number;
  cards: number;
}

/** A user with `arts` finished arts of 512 × 768, each with its thumbnail as the worker leaves it. */
export async function galleryUser(bench: BrowserBench, arts: number): Promise<TestUser> {
  const user = await bench.newUser();
  const pictures = await Promise.all(
    PROMPTS.map(async (prompt, i) => {
      const png = await drawDemoPicture(prompt, i, 512, 768);
      return { png, webp: await makeThumbnail(png) };
    }),
  );
  const upload = async (name: string, i: number) => {
    const { png, webp } = pictures[i % pictures.length]!;
    const base = `results/${user.uid}/${name}`;
    return {
      imageUrl: await uploadPicture(bench.serviceFetch, `${base}.png`, png),
      thumbnailUrl: await uploadPicture(bench.serviceFetch, `${base}-thumb.webp`, webp),
    };
  };
  const shared = await upload('older', 0);
  for (let start = 0; start < arts; start += 20) {
    await Promise.all(
      Array.from({ length: Math.min(20, arts - start) }, async (_, k) => {
        const i = start + k;
        // The newest arts have the highest stamps: they fill the first screen.
        const files = i >= arts - DISTINCT ? await upload(`art${i}`, i) : shared;
        await putJob(bench.serviceFetch, `art${i}`, doneJob(user.uid, 10_000 + i, files));
      }),
    );
  }
  return user;
}

/** One cold launch, signed in, on slow 4G, until every card in view shows its picture. */
export async function measureFirstScreen(bench: BrowserBench, user: TestUser): Promise<FirstScreenFigures> {
  const session = await expectOk(
    fetch(new URL('/v1/accounts/sign-in', bench.cloud.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: user.email, password: user.password }),
    }),
    'sign in',
  ).then((response) => response.text());
  const context = await phoneContext(bench.browser);
  await context.addInitScript(([key, value]) => localStorage.setItem(`CapacitorStorage.${key}`, value), [
    SESSION_KEY,
    session,
  ] as const);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  const pictureRequests = new Set<string>();
  let pictureBytes = 0;
  cdp.on('Network.responseReceived', (event) => {
    if (new URL(event.response.url).pathname.startsWith('/v1/files/')) pictureRequests.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (pictureRequests.has(event.requestId)) pictureBytes += event.encodedDataLength;
  });
  await page.goto(bench.cloud.url);
  const done = await page.waitForFunction(
    () => {
      const inView = [...document.querySelectorAll('[data-testid="art-item"]')].filter((card) => {
        const box = card.getBoundingClientRect();
        return box.bottom > 0 && box.top < innerHeight && box.height > 0;
      });
      const drawn = inView.every((card) => {
        const img = card.querySelector('img');
        return !!img && img.complete && img.naturalWidth > 0;
      });
      return inView.length > 0 && drawn && { at: performance.now(), cards: inView.length };
    },
    undefined,
    { polling: 'raf', timeout: 300_000 },
  );
  const { at, cards } = (await done.jsonValue()) as { at: number; cards: number };
  const figures = { pictureBytes, pictures: pictureRequests.size, drawnMs: at, cards };
  await context.close();
  return figures;
}
