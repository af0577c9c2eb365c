// @vitest-environment node
import { unzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { provideServices, service } from '../platform/services';
import { storedJob } from '../../test/support/documents';
import { memoryFile } from '../../test/support/memory_file';
import { addUser, PASSWORD } from '../../test/support/signed_in';
import { startWorld, type ControllerWorld } from '../../test/support/world';
import { EXPORT_FAILED_MESSAGE } from './export_ctrl';
import { EXPORT_CANCELLED_MESSAGE, EXPORT_DOCUMENTS_NAME, exportPictures } from './export_run';

let world: ControllerWorld;
afterEach(() => world.close());

/** A device whose exported file is kept in memory, and which may refuse to write. */
function exportingDevice(options: { failWrites?: boolean } = {}) {
  const file = memoryFile(options);
  provideServices({ device: { exportFile: () => file.sink } as never });
  return file;
}

async function signedInWithJobs() {
  world = await startWorld();
  const uid = await addUser(world, { email: 'export@example.com' });
  await service('auth').signInWithEmail('export@example.com', PASSWORD);
  // Without pictures: only the documents file is written, which is what these cases need.
  await world.serviceSet('arts', 'job-1', storedJob(uid, { stamp: 1, status: 0 }));
  await world.serviceSet('arts', 'job-2', storedJob(uid, { stamp: 2, status: 3 }));
  return uid;
}

describe('exportPictures', () => {
  it('writes the documents of every job of the user and hands the archive over', async () => {
    const uid = await signedInWithJobs();
    const file = exportingDevice();
    const progress: number[][] = [];
    await exportPictures(uid, new AbortController().signal, (done, total) => progress.push([done, total]));
    expect(file).toMatchObject({ closed: true, aborted: false });
    const entries = unzipSync(file.bytes());
    const documents = JSON.parse(new TextDecoder().decode(entries[EXPORT_DOCUMENTS_NAME])) as {
      jobs: { id: string }[];
    };
    expect(documents.jobs.map((job) => job.id).sort()).toEqual(['job-1', 'job-2']);
    expect(progress).toEqual([[0, 0]]);
  });

  it("lists every job exactly once when they are more than a live connection's watches may hold", async () => {
    // 120 jobs past a bound of 50, where the export once watched them all on one live socket.
    world = await startWorld(undefined, { VESKAR_LIVE_MAX_DOCS_PER_SOCKET: '50' });
    const uid = await addUser(world, { email: 'many@example.com' });
    await service('auth').signInWithEmail('many@example.com', PASSWORD);
    const ids = Array.from({ length: 120 }, (_, i) => `job-${String(i).padStart(3, '0')}`);
    for (const [i, id] of ids.entries()) await world.serviceSet('arts', id, storedJob(uid, { stamp: i }));
    const file = exportingDevice();
    await exportPictures(uid, new AbortController().signal, () => {});
    expect(world.ui.snackbars).toEqual([expect.objectContaining({ tone: 'success' })]);
    const entries = unzipSync(file.bytes());
    const documents = JSON.parse(new TextDecoder().decode(entries[EXPORT_DOCUMENTS_NAME])) as {
      jobs: { id: string }[];
    };
    expect(documents.jobs.map((job) => job.id).sort()).toEqual(ids);
  });

  it.each([
    ['the device refuses the file', { failWrites: true }, 'own'],
    ["the store refuses another user's pictures", {}, 'other'],
  ] as const)('says so and throws the file away when %s', async (_case, device, whose) => {
    const uid = await signedInWithJobs();
    const file = exportingDevice(device);
    await exportPictures(whose === 'own' ? uid : 'someone-else', new AbortController().signal, () => {});
    expect(file).toMatchObject({ closed: false, aborted: true });
    expect(world.ui.snackbars).toEqual([{ title: 'Error', message: EXPORT_FAILED_MESSAGE, tone: 'error' }]);
    expect(world.crashes).toEqual([expect.objectContaining({ fatal: false, context: 'export' })]);
  });

  it('hands nothing over when cancelled, and says it was', async () => {
    const uid = await signedInWithJobs();
    const file = exportingDevice();
    const abort = new AbortController();
    abort.abort();
    await exportPictures(uid, abort.signal, () => {});
    expect(file).toMatchObject({ closed: false, aborted: true });
    expect(world.ui.snackbars).toEqual([
      { title: 'Download my pictures', message: EXPORT_CANCELLED_MESSAGE, tone: 'success' },
    ]);
    expect(world.crashes).toEqual([]);
  });
});
