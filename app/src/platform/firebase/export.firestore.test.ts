// @vitest-environment node
import { unzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import type { QueryDoc } from '../doc_store';
import { provideServices, resetServices } from '../services';
import { jobsQuery } from '../../collections/arts';
import { storedJob } from '../../../test/support/documents';
import { emulatorStore, firestoreEmulator } from '../../../test/support/emulator_apps';
import { memoryFile } from '../../../test/support/memory_file';
import { recordingUi } from '../../../test/support/recording_ui';
import { EXPORT_DOCUMENTS_NAME, exportPictures } from '../../controllers/export_run';

type Store = ReturnType<typeof emulatorStore>;
const stores: Store[] = [];
const open = (uid: string) => {
  const store = emulatorStore(uid);
  stores.push(store);
  return store;
};
afterEach(async () => {
  resetServices();
  await Promise.all(stores.splice(0).map((store) => store.close()));
});

/** The archive's bytes as the device is handed them. */
function archiveSink() {
  const file = memoryFile();
  return { sink: file.sink, jobIds: () => jobIdsOf(file.chunks) };
}

function jobIdsOf(chunks: Uint8Array[]): string[] {
  const entries = unzipSync(new Uint8Array(Buffer.concat(chunks)));
  const documents = JSON.parse(new TextDecoder().decode(entries[EXPORT_DOCUMENTS_NAME])) as {
    jobs: { id: string }[];
  };
  return documents.jobs.map((job) => job.id).sort();
}

describe.skipIf(!firestoreEmulator)('exportPictures on Firestore', () => {
  it('packs every job of the account, not only those a live list of the phone has cached', async () => {
    const uid = `exporter${Math.random().toString(36).slice(2, 8)}`;
    const service = open('owner');
    const ids = ['general-1', 'general-2', 'cats-1', 'cats-2', 'cats-3'].map((id) => `${uid}-${id}`);
    for (const [i, id] of ids.entries()) {
      await service.docs.set(
        'arts',
        id,
        storedJob(uid, { stamp: i, category: id.includes('cats') ? 'cats' : null }),
      );
    }
    // The phone follows its General folder, as the home tab does: its cache holds those two jobs.
    const phone = open(uid);
    // Closing the phone's app ends the watch.
    await new Promise<QueryDoc[]>((resolve) =>
      phone.docs.watchQuery(jobsQuery(uid, ''), (docs) => docs.length === 2 && resolve(docs)),
    );
    const ui = recordingUi();
    const archive = archiveSink();
    provideServices({
      docs: phone.docs,
      ui,
      device: { exportFile: () => archive.sink } as never,
      crash: { recordError: () => {} },
    });
    await exportPictures(uid, new AbortController().signal, () => {});
    expect(ui.snackbars).toEqual([expect.objectContaining({ tone: 'success' })]);
    expect(archive.jobIds()).toEqual([...ids].sort());
  });
});
