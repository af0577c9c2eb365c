import { describe, expect, it } from 'vitest';
import { MemoryNotifier } from './memory/notifier';
import { notifierOnFirstUse } from './notifier_on_first_use';

function loader(fails = 0) {
  const loaded = new MemoryNotifier();
  let loads = 0;
  const load = async () => {
    loads += 1;
    if (loads <= fails) throw new Error('offline');
    return loaded;
  };
  return { loaded, load, loads: () => loads };
}

describe('notifierOnFirstUse', () => {
  it('loads its adapter at the first request, once, and hands the taps on from then', async () => {
    const { loaded, load, loads } = loader();
    const notifier = notifierOnFirstUse(load);
    const tapped: string[] = [];
    notifier.onTap((id) => tapped.push(id));
    expect(loads()).toBe(0);
    expect(await notifier.permission()).toBe('undecided');
    expect(await notifier.requestPermission()).toBe('granted');
    await notifier.notify({ artId: 'a', title: 't', body: 'b', pictureUrl: null });
    loaded.tap('a');
    expect([loads(), loaded.shown.length, tapped]).toEqual([1, 1, ['a']]);
  });

  it('loads at once where a tap can come before the page asks anything, and tries a failed load again', async () => {
    const { loaded, load, loads } = loader(1);
    const notifier = notifierOnFirstUse(load, { tapsOutliveThePage: true });
    const tapped: string[] = [];
    const watch = notifier.onTap((id) => tapped.push(id));
    expect(loads()).toBe(1);
    // Asked while that first load fails, the request fails with it; the next one loads again.
    await expect(notifier.permission()).rejects.toThrow('offline');
    await expect(notifier.permission()).resolves.toBe('undecided');
    loaded.tap('b');
    watch.cancel();
    loaded.tap('c');
    expect([loads(), tapped]).toEqual([2, ['b']]);
  });
});
