// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runStandIn, type PopupHost } from './stand_in_window';

const CLOUD = 'http://cloud.test';

/** A popup that closes itself at once and whose answer, if any, arrives `answerAfterMs` later. */
function closingPopup(answerAfterMs: number | null) {
  const listeners = new Set<(event: MessageEvent) => void>();
  const names: string[] = [];
  const host: PopupHost = {
    location: { origin: 'http://app.test', href: 'http://app.test/' },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
    open(url, target) {
      names.push(target);
      // The state is echoed from the opened URL, because runStandIn ignores an answer carrying any
      // other.
      const state = new URL(url).searchParams.get('state');
      if (answerAfterMs !== null)
        setTimeout(() => {
          const data = {
            type: 'veskar-dev-sign-in',
            state,
            idToken: 't',
            email: 'a@b.co',
            displayName: null,
          };
          // Iterates over a copy, since an accepted answer makes runStandIn remove its listener
          // during the loop.
          for (const listener of [...listeners]) listener({ origin: CLOUD, data } as MessageEvent);
        }, answerAfterMs);
      // Closed from the start: the poll at 400 ms notes it and the one at 800 ms gives up, so an
      // answer at 500 ms still wins.
      return { closed: true, close: () => {} };
    },
  };
  return { host, names };
}

describe('the sign-in stand-in window', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['an answer posted just before the page closed itself', 500, 'a@b.co'],
    ['a window closed without an answer', null, null],
  ])('%s', async (_case, answerAfterMs, email) => {
    // Fake timers must be in place before runStandIn starts its polling interval, or advancing the
    // clock would not move it.
    vi.useFakeTimers();
    const { host } = closingPopup(answerAfterMs);
    const result = runStandIn(CLOUD, 'apple', host);
    await vi.advanceTimersByTimeAsync(2000);
    expect((await result)?.email ?? null).toBe(email);
  });

  it('opens each run in a window of its own', async () => {
    vi.useFakeTimers();
    const { host, names } = closingPopup(null);
    const runs = [runStandIn(CLOUD, 'google', host), runStandIn(CLOUD, 'apple', host)];
    await vi.advanceTimersByTimeAsync(2000);
    await Promise.all(runs);
    // Each name contains part of that run's random state, so two runs give two distinct names.
    expect(new Set(names).size).toBe(2);
  });
});
