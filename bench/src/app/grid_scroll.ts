// 300 finished arts on the home tab: how many cards the grid keeps in the page, and the longest frame
// while scrolling from the top to the end at a fast fling's pace (requestAnimationFrame deltas and long
// tasks).
import { doneJob, putJob, uploadPicture } from '@veskar/e2e/support/back_end';
import type { TestUser } from '@veskar/e2e/support/sign_in';
import type { BrowserBench } from './session';

export interface ScrollFigures {
  maxCards: number;
  longestFrameMs: number;
  longestTaskMs: number;
  frames: number;
}

/** Scrolls the same 300 arts `runs` times, each in a fresh page. */
export async function measureGridScroll(
  bench: BrowserBench,
  arts: number,
  runs: number,
): Promise<ScrollFigures[]> {
  const user = await bench.newUser();
  const downloadUrl = await uploadPicture(bench.serviceFetch, `results/${user.uid}/bench.png`);
  for (let start = 0; start < arts; start += 50)
    await Promise.all(
      Array.from({ length: Math.min(50, arts - start) }, (_, k) => {
        const i = start + k;
        return putJob(
          bench.serviceFetch,
          `art${i}`,
          doneJob(user.uid, 10_000 + i, { imageUrl: downloadUrl }),
        );
      }),
    );
  const results: ScrollFigures[] = [];
  for (let run = 0; run < runs; run++) results.push(await scrollOnce(bench, user, arts));
  return results;
}

async function scrollOnce(bench: BrowserBench, user: TestUser, arts: number): Promise<ScrollFigures> {
  const page = await bench.openApp();
  await bench.signIn(page, user);
  await page.locator(`[data-testid="art-item"][data-art-id="art${arts - 1}"]`).waitFor();
  // The scroll starts once every card in the page shows its picture: their arrival is no part of scrolling.
  await page.waitForFunction(() => {
    const cards = [...document.querySelectorAll('[data-testid="art-item"]')];
    return cards.every((card) => {
      const picture = card.querySelector('img');
      return picture !== null && picture.complete && picture.naturalWidth > 0;
    });
  });
  const figures = await page.evaluate(async (last) => {
    const grid = document.querySelector<HTMLElement>('[data-testid="art-grid"]')!;
    // The grid scrolls itself unless it hands its scrolling to the page's content.
    const content = grid.closest('ion-content') as unknown as { getScrollElement(): Promise<HTMLElement> };
    const scroller = grid.scrollHeight > grid.clientHeight ? grid : await content.getScrollElement();
    let longestTaskMs = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
    }).observe({ type: 'longtask' });
    const cards = () => document.querySelectorAll('[data-testid="art-item"]').length;
    let maxCards = cards();
    let longestFrameMs = 0;
    let frames = 0;
    let previous = performance.now();
    const atEnd = () => document.querySelector(`[data-testid="art-item"][data-art-id="${last}"]`);
    await new Promise<void>((resolve) => {
      const step = (now: number) => {
        longestFrameMs = Math.max(longestFrameMs, now - previous);
        previous = now;
        frames++;
        maxCards = Math.max(maxCards, cards());
        const bottom = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
        if ((bottom && atEnd()) || frames > 5000) return resolve();
        scroller.scrollBy(0, 40);
        requestAnimationFrame(step);
      };
      requestAnimationFrame((now) => {
        previous = now;
        requestAnimationFrame(step);
      });
    });
    return { maxCards, longestFrameMs, longestTaskMs, frames };
  }, 'art0');
  await page.context().close();
  return figures;
}
