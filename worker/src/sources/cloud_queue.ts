import { ARTS, JobStatus, type LiveDoc, MAX_JOBS_IN_PROCESSING } from '@veskar/protocol';
import type { CloudClient, FilesClient } from '@veskar/cloud/client';
import { CloudApiError } from '@veskar/cloud/client';
import { RenderError } from '../job';
import type { ClaimedJob, JobQueue } from '../job_queue';
import { expiredLease, leaseMoves, mayMove, type LeaseMove } from '../lease_moves';

// Another writer (a folder move, say) may slip in between read and write; a few tries ride that out.
const TRIES = 5;

const isCode = (error: unknown, code: string) => error instanceof CloudApiError && error.code === code;

type Known = Pick<LiveDoc, 'data' | 'version'>;

const ownerOf = (data: Record<string, unknown>) => (typeof data.user_id === 'string' ? data.user_id : null);

/** The job collection of a Veskar cloud, written with the service key. */
export function createCloudJobQueue(client: CloudClient, files: FilesClient): JobQueue {
  const { docs } = client;
  // The last state seen of each job this queue may move: the queued ones as the live list delivered
  // them, the claimed ones as this queue's own writes left them. A move is then one compare-and-set
  // against that version; the job is read again only when someone else wrote to it in between.
  let queued = new Map<string, Known>();
  const held = new Map<string, Known>();

  /** Applies `move` to the job, answering its state after, or null when the job does not stand there. */
  const apply = async (id: string, move: LeaseMove, known: Known | undefined): Promise<Known | null> => {
    let current = known ?? null;
    for (let attempt = 0; attempt < TRIES; attempt++) {
      if (current === null) {
        const snap = await docs.get(ARTS, id);
        if (!snap.exists || snap.data === null || snap.version === null) return null;
        current = { data: snap.data, version: snap.version };
      }
      if (!mayMove(move, current.data)) return null;
      try {
        const version = await docs.update(ARTS, id, move.change, { version: current.version });
        return version === null ? null : { data: { ...current.data, ...move.change }, version };
      } catch (error) {
        if (isCode(error, 'not-found')) return null;
        if (!isCode(error, 'failed-precondition')) throw error;
        current = null;
      }
    }
    return null;
  };

  /** A move of a job this queue holds; the job is forgotten once the lease is no longer held. */
  const moveHeld = async (id: string, move: LeaseMove, keep: boolean): Promise<boolean> => {
    const after = await apply(id, move, held.get(id)).catch((error: unknown) => {
      held.delete(id);
      throw error;
    });
    if (after && keep) held.set(id, after);
    else held.delete(id);
    return after !== null;
  };

  return {
    // The cloud holds each account to MAX_JOBS_IN_PROCESSING, so a window that many jobs longer than the
    // runner asks for always reaches past any one account's backlog.
    watchQueued(limit, onJobs, onError) {
      const cancel = client.live.watchQuery(
        {
          collection: ARTS,
          where: [{ field: 'status', op: '==', value: JobStatus.queued }],
          orderBy: { field: 'weight', direction: 'asc' },
          limit: limit + MAX_JOBS_IN_PROCESSING,
        },
        (found: LiveDoc[]) => {
          queued = new Map(found.map((d) => [d.id, { data: d.data, version: d.version }]));
          onJobs(found.map((d) => ({ id: d.id, userId: ownerOf(d.data) })));
        },
        onError,
      );
      return { cancel };
    },

    async claim(id, lease): Promise<ClaimedJob | null> {
      const after = await apply(id, leaseMoves.claim(lease), queued.get(id));
      queued.delete(id);
      if (!after) return null;
      held.set(id, after);
      return { id, data: structuredClone(after.data) };
    },

    renew: (id, lease) => moveHeld(id, leaseMoves.renew(lease), true),
    report: (id, lease, progress) => moveHeld(id, leaseMoves.report(lease, progress), true),
    async forget(id, lease) {
      held.delete(id);
      return (await apply(id, leaseMoves.forget(lease), undefined)) !== null;
    },

    watchJob(id, onChange, onError) {
      const cancel = client.live.watchDoc(
        ARTS,
        id,
        (snap) => onChange(snap.exists && snap.data ? snap.data : null),
        onError,
      );
      return { cancel };
    },
    complete: (id, lease, outcome) => moveHeld(id, leaseMoves.complete(lease, outcome), false),
    fail: (id, lease, reason) => moveHeld(id, leaseMoves.fail(lease, reason), false),
    release: (id, lease) => moveHeld(id, leaseMoves.release(lease), false),

    async requeueExpired(now) {
      const generating = await docs.query({
        collection: ARTS,
        where: [{ field: 'status', op: '==', value: JobStatus.generating }],
        orderBy: { field: 'weight', direction: 'asc' },
        limit: 1000,
      });
      let count = 0;
      for (const doc of generating) {
        const until = expiredLease(doc.data, now);
        if (until === null) continue;
        if (await apply(doc.id, leaseMoves.requeue(until), doc)) count++;
      }
      return count;
    },

    async upload(path, picture, contentType) {
      try {
        const stored = await files.put(path, picture, { contentType, customMetadata: {} });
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
