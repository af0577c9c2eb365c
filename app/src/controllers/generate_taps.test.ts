// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { USERS } from '@veskar/protocol';
import { put } from '../platform/ctrl';
import { service } from '../platform/services';
import { App } from './app_ctrl';
import { ACCOUNT_LOADING_MESSAGE, ACCOUNT_WAIT_MS, GenerateTaps, SIGNED_OUT_MESSAGE } from './generate_taps';
import { EMPTY_PROMPT_MESSAGE, LAST_SETTINGS_KEY, PromptCtrl } from './prompt_ctrl';
import { eventually, startWorld, type ControllerWorld } from '../../test/support/world';
import { addUser, PASSWORD } from '../../test/support/signed_in';

let world: ControllerWorld;
afterEach(() => world.close());

/**
 * Signed in, with the read of the user document held back as a slow link holds it: the profile arrives
 * only at `release()`.
 */
async function signingIn() {
  world = await startWorld({ [LAST_SETTINGS_KEY]: { prompt: 'a heron', autoRandomize: true } });
  const app = put(new App(), { permanent: true });
  const prompt = put(new PromptCtrl(), { permanent: true });
  const taps = put(new GenerateTaps(), { permanent: true });
  const uid = await addUser(world, { email: 'early@example.com' });
  const docs = service('docs');
  const read = docs.get.bind(docs);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  vi.spyOn(docs, 'get').mockImplementation(async (collection, id) => {
    if (collection === USERS) await held;
    return read(collection, id);
  });
  await service('auth').signInWithEmail('early@example.com', PASSWORD);
  const add = vi.spyOn(docs, 'set');
  return { app, prompt, taps, uid, add, release };
}

describe('GenerateTaps before the profile has arrived', () => {
  it('keeps each tap, shown waiting, and writes each one once when the profile is in', async () => {
    const { app, prompt, taps, uid, add, release } = await signingIn();
    const seed = prompt.properties.seed;
    const kept = [taps.tap(), taps.tap()];
    expect(taps.waiting).toBe(2);
    expect(add).not.toHaveBeenCalled();

    release();
    expect(await Promise.all(kept)).toEqual([1, 1]);
    expect(taps.waiting).toBe(0);
    await eventually(() => expect(app.jobs).toHaveLength(2));
    // Each tap a submission of its own, each with a seed of its own.
    const seeds = app.jobs.map((job) => job.seed);
    expect(new Set([seed, ...seeds]).size).toBe(3);
    expect(app.jobs.every((job) => job.userId === uid && job.prompt === 'a heron')).toBe(true);
    // Once in, a tap goes at once, and the kept ones are not written again.
    expect(await taps.tap()).toBe(1);
    await eventually(() => expect(app.jobs).toHaveLength(3));
    expect(add).toHaveBeenCalledTimes(3);
    expect(world.ui.snackbars).toEqual([]);
    expect(world.crashes).toEqual([]);
  });

  it('refuses an empty prompt at once, without keeping the tap', async () => {
    const { prompt, taps, add } = await signingIn();
    prompt.properties.prompt = '';
    expect(await taps.tap()).toBe(0);
    expect(taps.waiting).toBe(0);
    expect(world.ui.snackbars).toEqual([{ title: 'Error', message: EMPTY_PROMPT_MESSAGE, tone: 'error' }]);
    expect(add).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the wait runs out',
      ACCOUNT_LOADING_MESSAGE,
      async (taps: GenerateTaps) => {
        vi.advanceTimersByTime(ACCOUNT_WAIT_MS - 1);
        await Promise.resolve();
        expect(taps.waiting).toBe(1);
        vi.advanceTimersByTime(1);
      },
    ],
    ['the user signs out', SIGNED_OUT_MESSAGE, () => service('auth').signOut()],
  ])('drops a kept tap with a message when %s', async (_case, message, drop) => {
    const { app, taps, add, release } = await signingIn();
    // Only the wait's own bound runs on the test's clock; the cloud and App's profile timer keep theirs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const tap = taps.tap();
    expect(taps.waiting).toBe(1);
    try {
      await drop(taps);
    } finally {
      vi.useRealTimers();
    }
    expect(await tap).toBe(0);
    expect(taps.waiting).toBe(0);
    expect(world.ui.snackbars).toEqual([{ title: 'Error', message, tone: 'error' }]);

    // A profile that comes in after all does not bring the dropped tap back.
    release();
    if (app.signedInId) await eventually(() => expect(app.jobsLoading).toBe(false));
    expect(add).not.toHaveBeenCalled();
  });
});
