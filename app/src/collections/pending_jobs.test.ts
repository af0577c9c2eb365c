// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JobStatus } from '../enums/job_status';
import { put } from '../platform/ctrl';
import { DocError } from '../platform/doc_store';
import { service } from '../platform/services';
import type { MemoryControls } from '../platform/memory';
import type { MemoryLocalStore } from '../platform/memory/local_store';
import { newArt, storedJob, userDocument } from '../../test/support/documents';
import { eventually, startMemoryWorld, stopMemoryWorld } from '../../test/support/world';
import { App } from '../controllers/app_ctrl';
import { GenerateTaps } from '../controllers/generate_taps';
import { PromptCtrl, PROCESSING_CAP } from '../controllers/prompt_ctrl';
import { newJobId } from './arts';
import { PENDING_JOBS_KEY, PendingJobs } from './pending_jobs';

let controls: MemoryControls;
let local: MemoryLocalStore;
let uid: string;
/**
 * Holds each queue made by startQueue until afterEach closes it. The first test closes one of its
 * queues itself, so close() has to bear a second call.
 */
const open: PendingJobs[] = [];

beforeEach(async () => {
  ({ controls, local } = startMemoryWorld());
  uid = controls.auth.addAccount({
    email: 'ada@example.com',
    password: 'long password',
    emailVerified: true,
  }).uid;
  // The queue writes only the signed-in user's jobs, so without this sign-in the jobs made for uid
  // would stay on the device.
  await service('auth').signInWithEmail('ada@example.com', 'long password');
});
afterEach(() => {
  // splice(0) empties the array while handing over its queues, so no queue is carried into the
  // next test. They are closed while the memory world still stands.
  for (const pending of open.splice(0)) pending.close();
  stopMemoryWorld();
});

/** A queue as the app makes one at start-up, on whatever the local store holds by then. */
function startQueue(): { pending: PendingJobs; changes: () => number } {
  let changes = 0;
  const pending = new PendingJobs(() => void changes++);
  open.push(pending);
  // The count goes out as a function because a plain number would be copied here and stay at 0.
  return { pending, changes: () => changes };
}

/**
 * The given fields are spread last, so a test can replace the owner, the prompt or even the fresh
 * id. uid is read at each call, after beforeEach has set it.
 */
const job = (fields: Parameters<typeof newArt>[0] = {}) =>
  newArt({ id: newJobId(), userId: uid, prompt: 'a heron', ...fields });
const arts = () => controls.docs.peek('arts');
/**
 * Reads the raw stored list, past the queue. A key that was never written reads as null and counts
 * as empty, just like a stored empty list.
 */
const kept = () => (local.read(PENDING_JOBS_KEY) as unknown[] | null) ?? [];

describe('new jobs kept on the device', () => {
  it('keeps a job made offline through a restart, and writes it once when the connection is back', async () => {
    // Offline comes before the submit, so the job can only go to the local store and the check for
    // an empty cloud holds.
    controls.connection.set('offline');
    const first = startQueue();
    const heron = job({ initImage: 'http://files/heron.png' });
    first.pending.submit(heron);
    expect(arts()).toEqual({});
    expect(first.pending.jobsOf(uid, '').map((art) => art.id)).toEqual([heron.id]);
    expect(first.pending.isWaiting(heron.id)).toBe(true);
    expect(first.changes()).toBeGreaterThan(0);

    // Closing one queue and making another stands for a restart: the two share nothing but the
    // local store, so the job found next was read back from there.
    first.pending.close();
    const again = startQueue();
    expect(again.pending.jobsOf(uid, '').map((art) => art.prompt)).toEqual(['a heron']);
    controls.connection.set('online');
    await eventually(() => expect(kept()).toEqual([]));
    expect(Object.keys(arts())).toEqual([heron.id]);
    // The document the composer built, the init image's address and the device-made id included.
    expect(arts()[heron.id!]).toEqual({ ...heron.toJson(), weight: expect.any(Number) });
    expect(arts()[heron.id!]).toMatchObject({ id: heron.id, init_image_url: 'http://files/heron.png' });
    expect(again.pending.isWaiting(heron.id)).toBe(false);
    // Still shown until the live list has it, so that its card does not blink out meanwhile.
    expect(again.pending.jobsOf(uid, '')).toHaveLength(1);
    again.pending.seen([heron.id!]);
    expect(again.pending.jobsOf(uid, '')).toEqual([]);
  });

  it('weighs a job kept for an hour anew when it is written, keeping its wait behind the jobs ahead', async () => {
    controls.connection.set('offline');
    const { pending } = startQueue();
    const hourAgo = Date.now() - 3_600_000;
    // Made an hour ago behind three queued jobs; the cloud takes a weight only near its own clock.
    pending.submit(job({ stamp: hourAgo, weight: hourAgo + 3 * 60_000 }));
    // Taken before going online, so the write falls between this moment and the last check. A job
    // stamped at T - 60 min with weight T - 57 min has a wait of 3 min; written at T it must weigh
    // T + 3 min, while its stamp stays at T - 60 min. The two bounds allow for however long the
    // write takes.
    const before = Date.now();
    controls.connection.set('online');
    await eventually(() => expect(Object.values(arts())).toHaveLength(1));
    const [written] = Object.values(arts());
    expect(written!.stamp).toBe(hourAgo);
    expect(written!.weight).toBeGreaterThanOrEqual(before + 3 * 60_000);
    expect(written!.weight).toBeLessThanOrEqual(Date.now() + 3 * 60_000);
  });

  it('looks for a job whose write may have landed before writing it again, and never makes a second', async () => {
    const { pending } = startQueue();
    const heron = job();
    // The cloud takes the write, but its answer is lost on the way back.
    const set = vi.spyOn(controls.docs, 'set').mockImplementationOnce(async (collection, id, data) => {
      controls.docs.seed(collection, id, data);
      throw new DocError('unavailable', 'the connection dropped');
    });
    pending.submit(heron);
    await eventually(() => expect(set).toHaveBeenCalledTimes(1));
    // Meanwhile the back end has taken it up: writing the submission again would send it back to the queue.
    controls.docs.seed('arts', heron.id!, { ...heron.toJson(), status: JobStatus.generating });
    // "unavailable" leaves open whether the write landed, so the job must stay in the queue; a
    // refusal such as permission-denied drops it instead.
    expect(pending.isWaiting(heron.id)).toBe(true);

    // The connection has been online so far, so it has to drop and return to give the queue a
    // change to act on.
    controls.connection.set('offline');
    controls.connection.set('online');
    await eventually(() => expect(pending.isWaiting(heron.id)).toBe(false));
    expect(set).toHaveBeenCalledTimes(1);
    expect(Object.keys(arts())).toEqual([heron.id]);
    expect(arts()[heron.id!]?.status).toBe(JobStatus.generating);
  });

  it('after a restart in the middle of a write, finds the job in the cloud instead of writing it again', async () => {
    const heron = job();
    controls.docs.seed('arts', heron.id!, heron.toJson());
    // An entry as a write cut short leaves it: "tried" records that the document may already be in
    // the cloud, so the queue has to look there before writing.
    local.write(PENDING_JOBS_KEY, [{ id: heron.id, data: heron.toJson(), tried: true }]);
    // With no replacement given, the spy lets calls through and only counts them. It is in place
    // before the queue starts, since the queue may act on the stored entry at once.
    const set = vi.spyOn(controls.docs, 'set');
    const { pending } = startQueue();
    await eventually(() => expect(kept()).toEqual([]));
    expect(set).not.toHaveBeenCalled();
    // Off the device but still listed, because seen() has not yet named this id.
    expect(pending.jobsOf(uid, '')).toHaveLength(1);
  });

  it('cancels a kept job off the device, and undoes a write that was under way', async () => {
    controls.connection.set('offline');
    const { pending } = startQueue();
    const heron = job();
    pending.submit(heron);
    expect(pending.cancel(heron.id!)).toBe(true);
    expect(kept()).toEqual([]);
    expect(pending.jobsOf(uid, '')).toEqual([]);
    controls.connection.set('online');

    // A promise runs its function at once, so land is set before anything can call it. The
    // replaced write below waits on this promise and stores the crane only after land() is called.
    let land!: () => void;
    const landing = new Promise<void>((resolve) => (land = resolve));
    vi.spyOn(controls.docs, 'set').mockImplementationOnce(async (collection, id, data) => {
      await landing;
      controls.docs.seed(collection, id, data);
    });
    const crane = job({ prompt: 'a crane' });
    pending.submit(crane);
    expect(pending.cancel(crane.id!)).toBe(true);
    land();
    await eventually(() => expect(arts()).toEqual({}));
    // The queue no longer holds the crane, so there is nothing left to cancel and the answer is
    // false.
    expect(pending.cancel(crane.id!)).toBe(false);
  });

  it('drops a job the cloud refuses, and reports it', async () => {
    // Set before the submit, so the first write already meets the refusal. Trying again would not
    // help, so the job leaves both the device and the list, and one non-fatal report with the
    // error's code remains.
    controls.docs.failWrites(new DocError('permission-denied', 'not yours'));
    const { pending } = startQueue();
    pending.submit(job());
    await eventually(() => expect(kept()).toEqual([]));
    expect(pending.jobsOf(uid, '')).toEqual([]);
    expect(controls.crash.recorded).toEqual([
      expect.objectContaining({ fatal: false, context: 'new job: refused (permission-denied)' }),
    ]);
  });

  it("shows and writes only the signed-in user's jobs, of the folder asked for", async () => {
    controls.connection.set('offline');
    const { pending } = startQueue();
    const mine = job({ category: 'birds' });
    const theirs = job({ userId: 'someone-else' });
    pending.submit(mine);
    pending.submit(theirs);
    expect(pending.jobsOf(uid, 'birds').map((art) => art.id)).toEqual([mine.id]);
    // Empty for two reasons: the user's own job is in "birds", and the one in General belongs to
    // someone else. The empty name means General, not every folder.
    expect(pending.jobsOf(uid, '')).toEqual([]);
    controls.connection.set('online');
    await eventually(() => expect(Object.keys(arts())).toEqual([mine.id]));
    // The other user's job is neither written nor dropped; it stays on the device.
    expect(pending.isWaiting(theirs.id)).toBe(true);
  });

  it('ignores what it cannot read back from the store', () => {
    const heron = job();
    // Entries are judged one by one: the first four fail in different ways and must not take the
    // fifth with them. The fifth has no "tried" field and is still readable.
    local.write(PENDING_JOBS_KEY, [
      null,
      'x',
      { id: 'a' },
      { id: 'b', data: { prompt: 1 } },
      {
        id: heron.id,
        data: heron.toJson(),
      },
    ]);
    controls.connection.set('offline');
    const { pending } = startQueue();
    expect(pending.jobsOf(uid, '').map((art) => art.id)).toEqual([heron.id]);
  });
});

// These tests go through the app's controllers instead of calling PendingJobs, so they cover how
// kept jobs merge with the live list, the cap and the profile.
describe('the app with jobs kept offline', () => {
  async function offlineApp() {
    controls.docs.seed('users', uid, userDocument(uid, { email: 'ada@example.com' }));
    const app = put(new App(), { permanent: true });
    const prompt = put(new PromptCtrl(), { permanent: true });
    // Both waits come before the connection drops, so the tests using this helper start from an
    // app that has its profile and its live list.
    await eventually(() => expect(app.profile).not.toBeNull());
    await eventually(() => expect(app.jobsLoading).toBe(false));
    controls.connection.set('offline');
    return { app, prompt };
  }

  it('lists, counts and caps them with the live jobs, and cancels them off the device', async () => {
    const { app, prompt } = await offlineApp();
    controls.docs.seed('arts', 'live', storedJob(uid, { stamp: 1, status: JobStatus.generating }));
    await eventually(() => expect(app.jobs).toHaveLength(1));
    // One round more than there is room for, as the live job takes a place too. With a cap of 5,
    // four taps are kept and the fifth adds nothing.
    for (let i = 0; i < PROCESSING_CAP; i++) await prompt.generate();
    expect(app.tasks).toHaveLength(PROCESSING_CAP);
    expect(kept()).toHaveLength(PROCESSING_CAP - 1);
    const waiting = app.tasks.filter((task) => app.waitsForConnection(task));
    expect(waiting).toHaveLength(PROCESSING_CAP - 1);
    // Each kept job is queued, so it pushes the next one's weight back as a queued job in the cloud does.
    const minutesAhead = waiting.map((task) => Math.round((task.weight! - task.stamp) / 60000));
    // Each queued job ahead adds a minute. With a cap of 5 the four kept jobs give 0, 1, 2 and 3;
    // the first gets 0 because the live job is already generating. Rounding absorbs the
    // milliseconds between stamp and weight, and sorting makes the list's order irrelevant.
    expect(minutesAhead.sort((a, b) => a - b)).toEqual([...Array(PROCESSING_CAP - 1).keys()]);

    app.cancelJob(waiting[0]!);
    expect(app.tasks).toHaveLength(PROCESSING_CAP - 1);
    expect(kept()).toHaveLength(PROCESSING_CAP - 2);

    controls.connection.set('online');
    // With a cap of 5 this is the live job plus the three still kept after the cancel. The same
    // count in app.tasks shows that no job is listed twice, once from the queue and once from the
    // live list.
    await eventually(() => expect(app.jobs).toHaveLength(PROCESSING_CAP - 1));
    expect(app.tasks).toHaveLength(PROCESSING_CAP - 1);
    expect(app.tasks.some((task) => app.waitsForConnection(task))).toBe(false);
    expect(kept()).toEqual([]);
  });

  it('keeps a tap made while the profile is on its way on the device once the connection drops', async () => {
    controls.docs.seed('users', uid, userDocument(uid, { email: 'ada@example.com' }));
    // The read of the profile hangs, as it does on a link that has just gone.
    const get = vi.spyOn(controls.docs, 'get').mockReturnValue(new Promise(() => {}));
    const app = put(new App(), { permanent: true });
    put(new PromptCtrl(), { permanent: true });
    const taps = put(new GenerateTaps(), { permanent: true });
    await eventually(() => expect(get).toHaveBeenCalled());
    // Not awaited here: the tap stays open while the profile is on its way, and awaiting it before
    // the connection drops would hang the test.
    const tap = taps.tap();
    expect(taps.waiting).toBe(1);

    controls.connection.set('offline');
    expect(await tap).toBe(1);
    expect(app.tasks).toEqual([expect.objectContaining({ userId: uid })]);
    expect(app.waitsForConnection(app.tasks[0]!)).toBe(true);
    expect(kept()).toHaveLength(1);
  });

  it('started offline, keeps the jobs made before the profile could be read, and reads it when the cloud is back', async () => {
    controls.docs.seed('users', uid, userDocument(uid, { email: 'ada@example.com' }));
    controls.connection.set('offline');
    // Only the first read fails; later ones reach the real store, which is how the profile can
    // load once the connection is back.
    const get = vi
      .spyOn(controls.docs, 'get')
      .mockRejectedValueOnce(new DocError('unavailable', 'no network'));
    const app = put(new App(), { permanent: true });
    const prompt = put(new PromptCtrl(), { permanent: true });
    await eventually(() => expect(get).toHaveBeenCalledTimes(1));
    expect(app.profile).toBeNull();
    await prompt.generate();
    await eventually(() => expect(app.tasks).toHaveLength(1));
    expect(app.tasks[0]).toMatchObject({ userId: uid });
    expect(app.waitsForConnection(app.tasks[0]!)).toBe(true);

    controls.connection.set('online');
    await eventually(() => expect(app.profile?.id).toBe(uid));
    await eventually(() =>
      expect(Object.values(arts())).toEqual([expect.objectContaining({ user_id: uid })]),
    );
    // Being offline at the start is an expected state, so the failed profile read must not be
    // reported as an error.
    expect(controls.crash.recorded).toEqual([]);
  });
});
