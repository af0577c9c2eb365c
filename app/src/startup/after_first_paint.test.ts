import { describe, expect, it } from 'vitest';
import { afterFirstPaint } from './after_first_paint';

// A window whose frames, timers and paint reports the test hands out one at a time.
function fakeView(opts: { hidden?: boolean; paintTiming: boolean }) {
  const frames: (() => void)[] = [];
  const timers: { ms: number; run: () => void }[] = [];
  const observers: ((list: { getEntriesByName(name: string): unknown[] }) => void)[] = [];
  const listeners = new Set<() => void>();
  const document = {
    visibilityState: opts.hidden ? 'hidden' : 'visible',
    addEventListener: (_: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
  };
  class FakeObserver {
    static supportedEntryTypes = opts.paintTiming ? ['paint'] : [];
    constructor(fn: (typeof observers)[number]) {
      observers.push(fn);
    }
    observe() {}
    disconnect() {}
  }
  const view = {
    document,
    PerformanceObserver: FakeObserver,
    requestAnimationFrame: (fn: () => void) => frames.push(fn),
    setTimeout: (run: () => void, ms: number) => timers.push({ ms, run }),
  } as unknown as Window & typeof globalThis;
  const paint = (name: string) =>
    observers.forEach((fn) => fn({ getEntriesByName: (n) => (n === name ? [{}] : []) }));
  const hide = () => {
    document.visibilityState = 'hidden';
    listeners.forEach((fn) => fn());
  };
  return { view, frames, timers, paint, hide };
}

async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe('afterFirstPaint', () => {
  it('resolves at once for a hidden page, which draws no frames', async () => {
    const { view, frames } = fakeView({ hidden: true, paintTiming: true });
    expect(await settled(afterFirstPaint(view))).toBe(true);
    expect(frames).toHaveLength(0);
  });

  it('waits for the first contentful paint to be reported, not for a mere first paint or frame', async () => {
    const { view, frames, timers, paint } = fakeView({ paintTiming: true });
    const waiting = afterFirstPaint(view);
    frames.shift()!();
    paint('first-paint');
    expect(await settled(waiting)).toBe(false);
    paint('first-contentful-paint');
    expect(await settled(waiting)).toBe(true);
    // Its fallback was set long enough for a slow phone to report the paint first.
    expect(timers[0]!.ms).toBeGreaterThanOrEqual(200);
  });

  it.each([
    ['reports no paints', false],
    ['never reports a contentful paint', true],
  ])('still resolves, after the first frame, in a browser that %s', async (_, paintTiming) => {
    const { view, frames, timers } = fakeView({ paintTiming });
    const waiting = afterFirstPaint(view);
    expect(timers).toHaveLength(0);
    frames.shift()!();
    expect(await settled(waiting)).toBe(false);
    timers.shift()!.run();
    expect(await settled(waiting)).toBe(true);
  });

  it('resolves when the page is hidden while it waits', async () => {
    const { view, hide } = fakeView({ paintTiming: true });
    const waiting = afterFirstPaint(view);
    expect(await settled(waiting)).toBe(false);
    hide();
    expect(await settled(waiting)).toBe(true);
  });
});
