import type { LiveDoc } from '@veskar/protocol';
import type { CloudClient, FilesClient } from '@veskar/cloud/client';
import { CloudApiError } from '@veskar/cloud/client';
import { RenderError } from './job';
import { ERROR, LEASE_OWNER, LEASE_UNTIL } from '@veskar/protocol';
import type { ClaimedJob, JobQueue, Lease } from './job_queue';

const ARTS = 'arts';
// Another writer (a folder move, say) may slip in between read and write; a few tries ride that out.
const TRIES = 5;
const freed = { [LEASE_OWNER]: null, [LEASE_UNTIL]: null };

const isCode = (error: unknown, code: string) => error instanceof CloudApiError && error.code === code;

/** The job collection of a Veskar cloud, written with the service key. */
export function createCloudJobQueue(client: CloudClient, files: FilesClient): JobQueue {
  const { docs } = client;

  /** Writes `change` only while the job is generating under `lease`, re-reading when someone else wrote. */
  const ifHeld = async (id: string, lease: Lease, change: Record<string, unknown>): Promise<boolean> => {
    for (let attempt = 0; attempt < TRIES; attempt++) {
      const snap = await docs.get(ARTS, id);
      if (!snap.exists || snap.version === null) return false;
      if (snap.data?.status !== 1 || snap.data[LEASE_OWNER] !== lease.owner) return false;
      try {
        await docs.update(ARTS, id, change, { version: snap.version });
        return true;
      } catch (error) {
        if (isCode(error, 'not-found')) return false;
        if (!isCode(error, 'failed-precondition')) throw error;
      }
    }
    return false;
  };

  return {
    watchQueued(limit, onIds, onError) {
      const cancel = client.live.watchQuery(
        {
          collection: ARTS,
          where: [{ field: 'status', op: '==', value: 0 }],
          orderBy: { field: 'weight', direction: 'asc' },
          limit,
        },
        (found: LiveDoc[]) => onIds(found.map((d) => d.id)),
        onError,
      );
      return { cancel };
    },

    async claim(id, lease): Promise<ClaimedJob | null> {
      const snap = await docs.get(ARTS, id);
      if (!snap.exists || snap.version === null || snap.data?.status !== 0) return null;
      const claim = { status: 1, [LEASE_OWNER]: lease.owner, [LEASE_UNTIL]: lease.until, [ERROR]: null };
      try {
        await docs.update(ARTS, id, claim, { version: snap.version });
      } catch (error) {
        // Taken by another worker, changed, or deleted since the read: the live list will say which.
        if (isCode(error, 'failed-precondition') || isCode(error, 'not-found')) return null;
        throw error;
      }
      return { id, data: { ...snap.data, ...claim } };
    },

    renew: (id, lease) => ifHeld(id, lease, { [LEASE_UNTIL]: lease.until }),
    complete: (id, lease, outcome) => ifHeld(id, lease, { status: 2, ...outcome, [ERROR]: null, ...freed }),
    fail: (id, lease, reason) => ifHeld(id, lease, { status: 3, [ERROR]: reason, ...freed }),
    release: (id, lease) => ifHeld(id, lease, { status: 0, ...freed }),

    async requeueExpired(now) {
      const generating = await docs.query({
        collection: ARTS,
        where: [{ field: 'status', op: '==', value: 1 }],
        orderBy: { field: 'weight', direction: 'asc' },
        limit: 1000,
      });
      let count = 0;
      for (const doc of generating) {
        const until = doc.data[LEASE_UNTIL];
        if (typeof until !== 'number' || until >= now) continue;
        try {
          // Against the version read, so a lease renewed in the meantime is left alone.
          await docs.update(ARTS, doc.id, { status: 0, ...freed }, { version: doc.version });
          count++;
        } catch (error) {
          if (!isCode(error, 'failed-precondition') && !isCode(error, 'not-found')) throw error;
        }
      }
      return count;
    },

    async upload(path, png) {
      try {
        const stored = await files.put(path, png, { contentType: 'image/png', customMetadata: {} });
        return stored.downloadUrl;
      } catch (error) {
        // A refusal will not change on a retry; an unreachable cloud may.
        if (error instanceof CloudApiError && error.status >= 400 && error.status < 500) {
          throw new RenderError(`The picture could not be stored: ${error.message}`);
        }
        throw error;
      }
    },
  };
}
