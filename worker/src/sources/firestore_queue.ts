import { randomUUID } from 'node:crypto';
import type { Firestore, Transaction } from 'firebase-admin/firestore';
import { getDownloadURL, type getStorage } from 'firebase-admin/storage';
import { ARTS, JobStatus } from '@veskar/protocol';
import type { ClaimedJob, JobQueue, QueuedJob } from '../job_queue';
import { queueHeads } from './firestore_heads';
import { expiredLease, leaseMoves, mayMove, type LeaseMove } from '../lease_moves';

/** How often a full window is looked past again for other accounts' jobs. */
const HEADS_RESCAN_MS = 2000;

type Bucket = ReturnType<ReturnType<typeof getStorage>['bucket']>;

/**
 * The job collection of a Firestore project, written with the Admin SDK. Every move runs in a
 * transaction that re-reads the job, so two workers never take the same job and a stale lease never
 * finishes one: Firestore retries a transaction whose read was overtaken by another write.
 */
export function createFirestoreJobQueue(db: Firestore, bucket: Bucket): JobQueue {
  const arts = db.collection(ARTS);

  /** Applies `move` to the job, answering its fields after, or null when the job does not stand there. */
  const apply = (id: string, move: LeaseMove): Promise<Record<string, unknown> | null> =>
    db.runTransaction(async (tx: Transaction) => {
      const snap = await tx.get(arts.doc(id));
      const data = snap.data();
      if (!mayMove(move, data)) return null;
      tx.update(snap.ref, move.change);
      return { ...data, ...move.change };
    });

  const moved = (after: unknown) => after !== null;
  const ownerOf = (value: unknown) => (typeof value === 'string' ? value : null);

  return {
    watchQueued(limit, onJobs, onError) {
      let window: QueuedJob[] = [];
      let heads: QueuedJob[] = [];
      let cancelled = false;
      let scanning = false;
      let again = false;
      let from = '';
      const full = () => window.length >= limit;
      const deliver = () => {
        const listed = new Set(window.map((job) => job.id));
        onJobs([...window, ...heads.filter((job) => !listed.has(job.id))]);
      };
      // A full window may be one account's backlog: look past it for every other account's first job
      // before the runner chooses. One pass at a time; a change during a pass asks for one more.
      const scan = async () => {
        if (scanning) return void (again = true);
        scanning = true;
        try {
          do {
            again = false;
            const found = await queueHeads(db, from);
            from = found.next;
            heads = found.heads;
            if (!cancelled) deliver();
          } while (again && !cancelled);
        } catch (error) {
          if (!cancelled) onError(error as Error);
        } finally {
          scanning = false;
        }
      };
      const stop = arts
        .where('status', '==', JobStatus.queued)
        .orderBy('weight', 'asc')
        .limit(limit)
        .onSnapshot((snap) => {
          window = snap.docs.map((d) => ({ id: d.id, userId: ownerOf(d.get('user_id')) }));
          if (full()) return void scan();
          heads = [];
          deliver();
        }, onError);
      // A job of another account that lands behind a full window changes nothing the listener sees.
      const rescan = setInterval(() => full() && void scan(), HEADS_RESCAN_MS);
      rescan.unref();
      return {
        cancel: () => {
          cancelled = true;
          clearInterval(rescan);
          stop();
        },
      };
    },

    async claim(id, lease): Promise<ClaimedJob | null> {
      const data = await apply(id, leaseMoves.claim(lease));
      return data && { id, data };
    },

    renew: (id, lease) => apply(id, leaseMoves.renew(lease)).then(moved),
    report: (id, lease, progress) => apply(id, leaseMoves.report(lease, progress)).then(moved),
    forget: (id, lease) => apply(id, leaseMoves.forget(lease)).then(moved),

    watchJob(id, onChange, onError) {
      const stop = arts
        .doc(id)
        .onSnapshot((snap) => onChange(snap.exists ? (snap.data() ?? null) : null), onError);
      return { cancel: () => stop() };
    },
    complete: (id, lease, outcome) => apply(id, leaseMoves.complete(lease, outcome)).then(moved),
    fail: (id, lease, reason) => apply(id, leaseMoves.fail(lease, reason)).then(moved),
    release: (id, lease) => apply(id, leaseMoves.release(lease)).then(moved),

    async requeueExpired(now) {
      const generating = await arts
        .where('status', '==', JobStatus.generating)
        .orderBy('weight', 'asc')
        .limit(1000)
        .get();
      let count = 0;
      for (const doc of generating.docs) {
        const until = expiredLease(doc.data(), now);
        // Checked again inside the transaction, so a lease renewed in the meantime is left alone.
        if (until !== null && moved(await apply(doc.id, leaseMoves.requeue(until)))) count++;
      }
      return count;
    },

    async upload(path, picture, contentType) {
      const file = bucket.file(path);
      // The token in the metadata is what makes the download address readable without credentials,
      // the same form the app's own uploads get from the client SDK.
      await file.save(picture, {
        contentType,
        resumable: false,
        metadata: { metadata: { firebaseStorageDownloadTokens: randomUUID() } },
      });
      return getDownloadURL(file);
    },
  };
}
