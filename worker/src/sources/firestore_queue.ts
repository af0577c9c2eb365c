import { randomUUID } from 'node:crypto';
import type { Firestore, Transaction } from 'firebase-admin/firestore';
import { getDownloadURL, type getStorage } from 'firebase-admin/storage';
import { ERROR, LEASE_OWNER, LEASE_UNTIL } from '@veskar/protocol';
import type { ClaimedJob, JobQueue, Lease } from '../job_queue';

type Bucket = ReturnType<ReturnType<typeof getStorage>['bucket']>;

const ARTS = 'arts';
const freed = { [LEASE_OWNER]: null, [LEASE_UNTIL]: null };

/**
 * The job collection of a Firestore project, written with the Admin SDK. Every state change runs in a
 * transaction that re-reads the job, so two workers never take the same job and a stale lease never
 * finishes one: Firestore retries a transaction whose read was overtaken by another write.
 */
export function createFirestoreJobQueue(db: Firestore, bucket: Bucket): JobQueue {
  const arts = db.collection(ARTS);

  const ifHeld = (id: string, lease: Lease, change: Record<string, unknown>): Promise<boolean> =>
    db.runTransaction(async (tx: Transaction) => {
      const snap = await tx.get(arts.doc(id));
      const data = snap.data();
      if (!data || data.status !== 1 || data[LEASE_OWNER] !== lease.owner) return false;
      tx.update(snap.ref, change);
      return true;
    });

  return {
    watchQueued(limit, onIds, onError) {
      const cancel = arts
        .where('status', '==', 0)
        .orderBy('weight', 'asc')
        .limit(limit)
        .onSnapshot((snap) => onIds(snap.docs.map((d) => d.id)), onError);
      return { cancel };
    },

    claim: (id, lease): Promise<ClaimedJob | null> =>
      db.runTransaction(async (tx) => {
        const snap = await tx.get(arts.doc(id));
        const data = snap.data();
        if (!data || data.status !== 0) return null;
        const claim = { status: 1, [LEASE_OWNER]: lease.owner, [LEASE_UNTIL]: lease.until, [ERROR]: null };
        tx.update(snap.ref, claim);
        return { id, data: { ...data, ...claim } };
      }),

    renew: (id, lease) => ifHeld(id, lease, { [LEASE_UNTIL]: lease.until }),
    complete: (id, lease, outcome) => ifHeld(id, lease, { status: 2, ...outcome, [ERROR]: null, ...freed }),
    fail: (id, lease, reason) => ifHeld(id, lease, { status: 3, [ERROR]: reason, ...freed }),
    release: (id, lease) => ifHeld(id, lease, { status: 0, ...freed }),

    async requeueExpired(now) {
      const generating = await arts.where('status', '==', 1).orderBy('weight', 'asc').limit(1000).get();
      let count = 0;
      for (const doc of generating.docs) {
        const until = doc.get(LEASE_UNTIL) as unknown;
        if (typeof until !== 'number' || until >= now) continue;
        // Checked again inside the transaction, so a lease renewed in the meantime is left alone.
        const requeued = await db.runTransaction(async (tx) => {
          const fresh = await tx.get(doc.ref);
          if (fresh.get('status') !== 1 || fresh.get(LEASE_UNTIL) !== until) return false;
          tx.update(doc.ref, { status: 0, ...freed });
          return true;
        });
        if (requeued) count++;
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
