import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferencesLocalStore } from './local_store';

async function freshStore(): Promise<PreferencesLocalStore> {
  const store = new PreferencesLocalStore();
  await store.init();
  return store;
}

describe('PreferencesLocalStore', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  it('reads a write at once and again after a fresh start', async () => {
    const store = await freshStore();
    const settings = { prompt: 'a fox', detailerPrompts: ['smile'], model: null };
    store.write('lastSettings', settings);
    settings.prompt = 'changed after writing';
    expect(store.read('lastSettings')).toEqual({ prompt: 'a fox', detailerPrompts: ['smile'], model: null });
    await store.flush();
    expect((await freshStore()).read('lastSettings')).toEqual({
      prompt: 'a fox',
      detailerPrompts: ['smile'],
      model: null,
    });
  });

  it('keeps the last of several quick writes to one key', async () => {
    const store = await freshStore();
    for (let i = 1; i <= 20; i++) store.write('counter', i);
    store.write('other', 'x');
    await store.flush();
    const reopened = await freshStore();
    expect([reopened.read('counter'), reopened.read('other')]).toEqual([20, 'x']);
  });

  it.each([
    ['a missing key', undefined, null],
    ['text this store did not write', 'plain text', 'plain text'],
  ])('reads %s', async (_, stored, expected) => {
    if (stored !== undefined) localStorage.setItem('CapacitorStorage.legacy', stored);
    expect((await freshStore()).read('legacy')).toEqual(expected);
  });

  it('removes a key written as undefined', async () => {
    const store = await freshStore();
    store.write('gone', 1);
    store.write('gone', undefined);
    await store.flush();
    expect((await freshStore()).read('gone')).toBeNull();
  });

  it('hands a failed background write to the callback and keeps the value readable', async () => {
    const failures: string[] = [];
    const store = new PreferencesLocalStore({ onWriteError: (_, key) => failures.push(key) });
    await store.init();
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => store.write('lastSettings', { seed: 1 })).not.toThrow();
    await store.flush();
    expect(failures).toEqual(['lastSettings']);
    expect(store.read('lastSettings')).toEqual({ seed: 1 });
  });

  it("takes another tab's writes of its own keys, but not over a write of its own still on its way", async () => {
    const store = await freshStore();
    const fromOtherTab = (key: string, newValue: string | null) =>
      window.dispatchEvent(new StorageEvent('storage', { key, newValue }));
    fromOtherTab('CapacitorStorage.cloudSession', '{"uid":"b"}');
    fromOtherTab('unrelated', '{"uid":"c"}');
    expect([store.read('cloudSession'), store.read('unrelated')]).toEqual([{ uid: 'b' }, null]);
    fromOtherTab('CapacitorStorage.cloudSession', null);
    expect(store.read('cloudSession')).toBeNull();

    store.write('cloudSession', { uid: 'mine' });
    fromOtherTab('CapacitorStorage.cloudSession', '{"uid":"older"}');
    expect(store.read('cloudSession')).toEqual({ uid: 'mine' });
  });
});
