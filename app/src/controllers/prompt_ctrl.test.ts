// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_PROMPT } from '../models/generation_properties';
import { put } from '../platform/ctrl';
import type { DocData } from '../platform/doc_store';
import { service } from '../platform/services';
import { App } from './app_ctrl';
import {
  EMPTY_PROMPT_MESSAGE,
  PROMPT_TOO_LONG_MESSAGE,
  FIRST_LAUNCH_PROMPT,
  LAST_SETTINGS_KEY,
  PromptCtrl,
  WEIGHT_PER_QUEUED_JOB_MS,
} from './prompt_ctrl';
import { eventually, startWorld, type ControllerWorld } from '../../test/support/world';
import { storedJob } from '../../test/support/documents';
import { addUser, PASSWORD } from '../../test/support/signed_in';

let world: ControllerWorld;
afterEach(() => world.close());

/** App and PromptCtrl as start-up builds them, on a local store holding `stored`. */
async function launch(stored?: DocData) {
  world = await startWorld(stored === undefined ? undefined : { [LAST_SETTINGS_KEY]: stored });
  const app = put(new App(), { permanent: true });
  const prompt = put(new PromptCtrl(), { permanent: true });
  return { app, prompt };
}

const storedSettings = () => world.local.read(LAST_SETTINGS_KEY) as DocData;

describe('PromptCtrl settings across launches', () => {
  it('starts a first launch from the first-launch settings and stores them at once', async () => {
    const { app, prompt } = await launch();
    expect(prompt.properties.prompt).toBe(FIRST_LAUNCH_PROMPT);
    expect(prompt.properties.model).toBe('realistic2');
    expect(prompt.selectedModel.name).toBe('Veskar v2 (Recommended)');
    expect(prompt.autoRandomize).toBe(true);
    expect(prompt.advancedView).toBe(false);
    expect(app.selectedFolder).toBe('');
    expect(Number.isInteger(prompt.properties.seed)).toBe(true);
    expect(prompt.properties.seed).toBeGreaterThanOrEqual(0);
    expect(prompt.properties.seed).toBeLessThan(2 ** 32);
    expect(storedSettings()).toMatchObject({
      prompt: FIRST_LAUNCH_PROMPT,
      model: 'realistic2',
      seed: prompt.properties.seed,
      autoRandomize: true,
      category: '',
      advancedView: false,
    });
  });

  it('relaunches on the stored settings, keeping the stored seed even with auto-randomize on', async () => {
    const { app, prompt } = await launch({
      seed: 1234,
      model: 'anime1',
      autoRandomize: true,
      category: 'cats',
      advancedView: true,
      negativePrompt: 'blurry',
    });
    expect(prompt.properties.seed).toBe(1234);
    expect(prompt.properties.prompt).toBe(DEFAULT_PROMPT);
    expect(prompt.properties.negativePrompt).toBe('blurry');
    expect(prompt.selectedModel.name).toBe('Veskar Anime');
    expect(prompt.advancedView).toBe(true);
    expect(app.selectedFolder).toBe('cats');
    expect(storedSettings()).toMatchObject({ seed: 1234, category: 'cats', prompt: DEFAULT_PROMPT });
  });

  it.each([
    ['an id the catalogue lacks', 'retired-model', 'retired-model'],
    ['no model', null, null],
  ])('shows the first model for %s while the settings keep it', async (_case, stored, kept) => {
    const { prompt } = await launch({ model: stored });
    expect(prompt.selectedModel.name).toBe('Veskar v1');
    expect(prompt.properties.model).toBe(kept);
  });

  it('falls back to the first-launch settings on a value that is not a map, and reports it', async () => {
    const { prompt } = await launch('garbage' as unknown as DocData);
    expect(prompt.properties.prompt).toBe(FIRST_LAUNCH_PROMPT);
    expect(world.crashes).toEqual([expect.objectContaining({ fatal: false })]);
  });

  it.each([
    ['a seed of 1.5', { seed: 1.5 }, (p: PromptCtrl) => expect(p.properties.seed).not.toBe(1.5)],
    ['a model of 5', { model: 5 }, (p: PromptCtrl) => expect(p.properties.model).toBeNull()],
    [
      'a null among the detailer prompts',
      { detailerPrompts: ['a face', null] },
      (p: PromptCtrl) => expect(p.properties.detailerPrompts).toEqual([]),
    ],
    ['a seed that is text', { seed: 'not a number' }, () => {}],
  ])('keeps every other key when %s falls back alone, and reports it', async (_case, broken, fellBack) => {
    const { app, prompt } = await launch({
      prompt: 'a stored prompt',
      category: 'cats',
      autoRandomize: false,
      advancedView: true,
      ...broken,
    });
    expect(prompt.properties.prompt).toBe('a stored prompt');
    expect(app.selectedFolder).toBe('cats');
    expect([prompt.autoRandomize, prompt.advancedView]).toEqual([false, true]);
    fellBack(prompt);
    expect(world.crashes).toEqual([expect.objectContaining({ fatal: false })]);
  });

  it('saves after every announcement', async () => {
    const { prompt } = await launch();
    prompt.properties.prompt = '  a red fox  ';
    prompt.update();
    expect(storedSettings().prompt).toBe('  a red fox  ');
  });
});

describe('PromptCtrl generate', () => {
  /** A signed-in user whose jobs list holds jobs of the given statuses. */
  async function signedIn(statuses: number[], stored: DocData = {}) {
    const { app, prompt } = await launch(stored);
    const uid = await addUser(world, { email: 'gen@example.com' });
    await service('auth').signInWithEmail('gen@example.com', PASSWORD);
    await eventually(() => expect(app.profile).not.toBeNull());
    for (const [i, status] of statuses.entries()) {
      await world.serviceSet('arts', `job-${i}`, storedJob(uid, { stamp: 1 + i, status }));
    }
    await eventually(() => expect(app.jobs).toHaveLength(statuses.length));
    // New jobs are written under the id they were given on the device.
    const add = vi.spyOn(service('docs'), 'set');
    return { app, prompt, uid, add };
  }

  it('refuses an empty prompt with a message and writes nothing', async () => {
    const { prompt, add } = await signedIn([]);
    prompt.properties.prompt = '';
    const seed = prompt.properties.seed;
    await prompt.generate();
    expect(world.ui.snackbars).toEqual([{ title: 'Error', message: EMPTY_PROMPT_MESSAGE, tone: 'error' }]);
    expect(add).not.toHaveBeenCalled();
    expect(prompt.properties.seed).toBe(seed);
  });

  it.each([
    ['prompt', 'prompt'],
    ['negative prompt', 'negativePrompt'],
  ] as const)('refuses a %s past 4000 characters with a message, cutting nothing', async (_what, key) => {
    const { prompt, add } = await signedIn([]);
    prompt.properties[key] = 'x'.repeat(4001);
    await prompt.generate();
    expect(world.ui.snackbars).toEqual([{ title: 'Error', message: PROMPT_TOO_LONG_MESSAGE, tone: 'error' }]);
    expect(add).not.toHaveBeenCalled();
    expect(prompt.properties[key]).toHaveLength(4001);
    // Exactly at the bound it goes.
    prompt.properties[key] = 'x'.repeat(4000);
    await prompt.generate();
    expect(add).toHaveBeenCalledTimes(1);
  });

  it.each([
    [15, 1],
    [16, 0],
  ])('with %i jobs in processing writes %i jobs, silently', async (processing, written) => {
    const statuses = Array.from({ length: processing }, (_, i) => i % 2);
    const { prompt, add } = await signedIn([...statuses, 2, 3]);
    const seed = prompt.properties.seed;
    await prompt.generate();
    expect(add).toHaveBeenCalledTimes(written);
    expect(world.ui.snackbars).toEqual([]);
    // The seed is drawn before the cap is checked.
    expect(prompt.properties.seed).not.toBe(seed);
  });

  // The store holds a new job's weight to a window around its own clock; a full queue must still fit.
  it('writes a job the store takes with fifteen jobs of the list queued ahead of it', async () => {
    const { app, prompt, add } = await signedIn(Array.from({ length: 15 }, () => 0));
    await prompt.generate();
    const written = add.mock.calls[0]?.at(-1) as { weight: number };
    expect(written.weight - Date.now()).toBeGreaterThan(14 * WEIGHT_PER_QUEUED_JOB_MS);
    await eventually(() => expect(app.jobs).toHaveLength(16));
    expect(world.crashes).toEqual([]);
  });

  it('weighs the job a minute later for each queued job, not for generating ones', async () => {
    const { prompt, add } = await signedIn([0, 0, 0, 1, 1]);
    // Readings near the real clock: the cloud takes a new job's weight only near its own.
    const now = Date.now();
    vi.spyOn(Date, 'now')
      .mockReturnValueOnce(now)
      .mockReturnValueOnce(now + 7);
    await prompt.generate();
    vi.mocked(Date.now).mockRestore();
    await eventually(() => expect(add).toHaveBeenCalled());
    expect(add.mock.calls[0]?.[2]).toMatchObject({
      stamp: now,
      weight: now + 7 + 3 * WEIGHT_PER_QUEUED_JOB_MS,
    });
  });

  it('writes the job from the settings, the folder and the uploads, and keeps them for the next one', async () => {
    const { app, prompt, uid, add } = await signedIn([], { autoRandomize: false, seed: 99, upscale: 2 });
    app.selectedFolder = 'cats';
    prompt.properties.prompt = '  fox  ';
    prompt.initImage = 'http://files/init.png';
    await prompt.generate();
    await eventually(() => expect(add).toHaveBeenCalled());
    expect(add).toHaveBeenCalledWith(
      'arts',
      expect.any(String),
      expect.objectContaining({
        user_id: uid,
        prompt: '  fox  ',
        seed: 99,
        category: 'cats',
        status: 0,
        init_image_url: 'http://files/init.png',
        hr_scale: 2,
      }),
    );
    expect(prompt.initImage).toBe('http://files/init.png');
    await eventually(() => expect(app.jobs.map((job) => job.prompt)).toEqual(['  fox  ']));
  });

  it("reports a refused job to the crash reporter, non-fatal, with the store's code", async () => {
    const { prompt, add } = await signedIn([]);
    // A value no store can hold, as a slip in building the job would leave it.
    prompt.properties.negativePrompt = undefined as unknown as string;
    await prompt.generate();
    await eventually(() => expect(add).toHaveBeenCalledTimes(1));
    await eventually(() =>
      expect(world.crashes).toEqual([
        expect.objectContaining({ fatal: false, context: 'new job: refused (invalid-argument)' }),
      ]),
    );
  });

  describe('with several pictures per tap', () => {
    const written = (add: { mock: { calls: unknown[][] } }) =>
      add.mock.calls.map((call) => call[2] as { seed: number; weight: number });

    it.each([
      // processing, per tap, written, message
      [0, 3, 3, null],
      [13, 4, 3, 'Only 3 of 4 pictures were started: at most 16 jobs may be in processing at once.'],
      [15, 2, 1, 'Only 1 of 2 pictures were started: at most 16 jobs may be in processing at once.'],
      [16, 4, 0, 'No picture was started: at most 16 jobs may be in processing at once.'],
    ])('with %i in processing and %i per tap writes %i', async (processing, perTap, count, message) => {
      const { prompt, add } = await signedIn(
        Array.from({ length: processing }, (_, i) => i % 2),
        { picturesPerTap: perTap, autoRandomize: false, seed: 4294967294 },
      );
      await prompt.generate();
      await eventually(() => expect(add).toHaveBeenCalledTimes(count));
      // The chosen seed, then the next ones, round past the largest.
      expect(written(add).map((job) => job.seed)).toEqual([4294967294, 4294967295, 0, 1].slice(0, count));
      expect(world.ui.snackbars).toEqual(
        message === null ? [] : [{ title: 'Error', message, tone: 'error' }],
      );
      expect(prompt.properties.seed).toBe(4294967294);
    });

    it('draws a new seed for each job while randomizing, and each job the store takes waits behind the last', async () => {
      const { app, prompt, add } = await signedIn([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0], {
        picturesPerTap: 4,
      });
      await prompt.generate();
      await eventually(() => expect(app.jobs).toHaveLength(16));
      const jobs = written(add);
      expect(new Set(jobs.map((job) => job.seed)).size).toBe(4);
      expect(jobs[0]!.seed).toBe(prompt.properties.seed);
      const steps = jobs.slice(1).map((job, i) => job.weight - jobs[i]!.weight);
      expect(steps).toEqual([WEIGHT_PER_QUEUED_JOB_MS, WEIGHT_PER_QUEUED_JOB_MS, WEIGHT_PER_QUEUED_JOB_MS]);
      // Refused weights would come back as crashes; the store's window takes the fifteenth minute.
      expect(world.crashes).toEqual([]);
    });

    it.each([
      ['no key', {}, 1],
      ['3', { picturesPerTap: 3 }, 3],
      ['0', { picturesPerTap: 0 }, 1],
      ['5', { picturesPerTap: 5 }, 1],
      ['2.5', { picturesPerTap: 2.5 }, 1],
      ['text', { picturesPerTap: '2' }, 1],
    ])('reads a stored map with %s as %i per tap, and keeps it', async (_case, stored, perTap) => {
      const { prompt } = await launch({ prompt: 'a fox', ...stored });
      expect(prompt.picturesPerTap).toBe(perTap);
      prompt.update();
      expect(storedSettings()).toMatchObject({ prompt: 'a fox', picturesPerTap: perTap });
    });
  });

  it('writes nothing while the profile has not been loaded', async () => {
    const { prompt } = await launch();
    const add = vi.spyOn(service('docs'), 'set');
    await prompt.generate();
    expect(add).not.toHaveBeenCalled();
    expect(world.ui.snackbars).toEqual([]);
  });
});
