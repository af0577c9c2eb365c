// A first launch on a slow phone: Chromium's CPU slowed 4x through the DevTools protocol, a cold context,
// and the largest contentful paint up to the main layout being shown: the moment the app has drawn all of
// the first screen and takes the page's still copy of it away.
import { KEEP_NAMES, type BrowserBench } from './session';

export interface LoadFigures {
  lcpMs: number;
  layoutMs: number;
  /** What painted last as the largest: a tag with its class, or the picture's address. */
  lcpElement: string;
}

export async function measureThrottledLoad(bench: BrowserBench, rate: number): Promise<LoadFigures> {
  const context = await bench.browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    colorScheme: 'dark',
  });
  await context.addInitScript({ content: KEEP_NAMES });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as { __lcp: number; __layout: number; __lcpElement: string };
    w.__lcp = 0;
    w.__layout = 0;
    w.__lcpElement = '';
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element; url?: string })[]) {
        if (entry.startTime < w.__lcp) continue;
        w.__lcp = entry.startTime;
        const element = entry.element;
        w.__lcpElement =
          entry.url || (element ? `${element.tagName.toLowerCase()}.${element.className}` : '?');
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    const seen = () => {
      if (w.__layout || !document.querySelector('.layout-count') || document.getElementById('static-shell'))
        return;
      w.__layout = performance.now();
    };
    new MutationObserver(seen).observe(document, { subtree: true, childList: true });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(bench.cloud.url);
  await page.locator('.layout-count').waitFor();
  await page.locator('#static-shell').waitFor({ state: 'detached' });
  // LCP is settled once the page has painted after the layout; give it a moment and one interaction-free frame.
  await page.waitForTimeout(1500);
  const figures = await page.evaluate(() => {
    const w = window as unknown as { __lcp: number; __layout: number; __lcpElement: string };
    return { lcpMs: w.__lcp, layoutMs: w.__layout, lcpElement: w.__lcpElement };
  });
  await context.close();
  return figures;
}
