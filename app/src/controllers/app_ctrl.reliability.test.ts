// @vitest-environment node
// The generation back end is outside the app and may write anything into a job document. App's jobs list
// against the real cloud: documents that cannot be read are skipped and reported, the rest still shows,
// and nothing reaches the crash reporter as fatal.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JobStatus } from '../enums/job_status';
import { startSignedInApp } from '../../test/support/signed_in';
import { eventually, startWorld, type ControllerWorld } from '../../test/support/world';
import { storedJob } from '../../test/support/documents';

let world: ControllerWorld;
beforeEach(async () => {
  world = await startWorld();
});
afterEach(() => world.close());

const signedInApp = () => startSignedInApp(world);

// Each one breaks a single key of an otherwise good job document.
const faults: [string, Record<string, unknown>][] = [
  ['status 7', { status: 7 }],
  ['status -1', { status: -1 }],
  ['status as text', { status: '2' }],
  ['status as a fraction', { status: 1.5 }],
  ['no status', { status: undefined }],
  ['no prompt', { prompt: undefined }],
  ['no negative prompt', { negative_prompt: undefined }],
  ['no seed', { seed: undefined }],
  ['seed as text', { seed: '7' }],
  ['width as a fraction', { width: 512.5 }],
  ['steps as null', { steps: null }],
  ['prompt as a number', { prompt: 42 }],
  ['picture address as a number', { imageUrl: 5 }],
  ['nsfw as text', { nsfw: 'yes' }],
  ['detailer prompts as text', { detailerPrompts: 'face' }],
  ['detailer prompts holding a number', { detailerPrompts: ['face', 1] }],
  ['stamp as text', { stamp: 'yesterday' }],
];

const broken = (uid: string, stamp: number, change: Record<string, unknown>) => {
  const data = { ...storedJob(uid, { stamp }), ...change };
  for (const [key, value] of Object.entries(change)) if (value === undefined) delete data[key];
  return data;
};

describe('job documents the back end got wrong', () => {
  it('skips each unreadable one, reports it as non-fatal, and lists the rest in order', async () => {
    const { app, uid } = await signedInApp();
    await world.serviceSet('arts', 'newest', storedJob(uid, { stamp: 1000, status: 1 }));
    await world.serviceSet('arts', 'oldest', storedJob(uid, { stamp: 1 }));
    for (const [i, [, change]] of faults.entries())
      await world.serviceSet('arts', `bad${i}`, broken(uid, 100 + i, change));

    await eventually(() => {
      const reported = world.crashes.filter((c) => !c.fatal).map((c) => c.context);
      for (const i of faults.keys()) expect(reported).toContain(`arts/bad${i}`);
    });
    expect(app.jobs.map((art) => art.id)).toEqual(['newest', 'oldest']);
    expect(app.jobs.map((art) => art.status)).toEqual([JobStatus.generating, JobStatus.done]);
    expect(world.crashes.filter((c) => c.fatal)).toEqual([]);
  });

  it('drops a job when the back end breaks it and shows it again once mended', async () => {
    const { app, uid } = await signedInApp();
    await world.serviceSet('arts', 'a', storedJob(uid, { stamp: 2, status: 1 }));
    await world.serviceSet('arts', 'b', storedJob(uid, { stamp: 1, status: 0 }));
    await eventually(() => expect(app.jobs.map((art) => art.id)).toEqual(['a', 'b']));

    await world.serviceSet('arts', 'a', storedJob(uid, { stamp: 2, status: 7 }));
    await eventually(() => expect(app.jobs.map((art) => art.id)).toEqual(['b']));
    await world.serviceSet('arts', 'a', storedJob(uid, { stamp: 2, status: 2 }));
    await eventually(() =>
      expect(app.jobs.map((art) => [art.id, art.status])).toEqual([
        ['a', JobStatus.done],
        ['b', JobStatus.queued],
      ]),
    );
    expect(world.crashes.filter((c) => c.fatal)).toEqual([]);
  });
});
