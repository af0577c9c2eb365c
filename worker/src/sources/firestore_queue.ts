import { randomUUID } from 'node:crypto';
import type { Firestore, Transaction } from 'firebase-admin/firestore';
import { getDownloadURL, type getStorage } from 'firebase-admin/storage';
import { ARTS, JobStatus } from '@veskar/protocol';
import type { ClaimedJob, JobQueue } from '../job_queue';
import { expiredLease, leaseMoves, mayMove, type LeaseMove } from '../lease_moves';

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

  return {
    watchQueued(limit, onIds, onError) {
      const cancel = arts
        .where('status', '==', JobStatus.queued)
        .orderBy('weight', 'asc')
        .limit(limit)
        .onSnapshot((snap) => onIds(snap.docs.map((d) => d.id)), onError);
      return { cancel };
    },

    async claim(id, lease): Promise<ClaimedJob | null> {
      const data = await apply(id, leaseMoves.claim(lease));
      return data && { id, data };
    },

    renew: (id, lease) => apply(id, leaseMoves.renew(lease)).then(moved),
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

    async upload(path, png) {
      const file = bucket.file(path);
      // The token in the metadata is what makes the download address readable without credentials,
      // the same form the app's own uploads get from the client SDK.
      await file.save(png, {
        contentType: 'image/png',
        resumable: false,
        metadata: { metadata: { firebaseStorageDownloadTokens: randomUUID() } },
      });
      return getDownloadURL(file);
    },
  };
}
