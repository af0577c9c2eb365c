// Every write the app makes to "arts", the job documents. The access rules allow exactly these from a
// signed-in owner: a new queued job of its own, a move to another folder, a new prompt that sends the job
// back to the queue, and its deletion. Everything else in a job document is the back end's to write.
import { showcaseOwnerId } from '../config';
import { JobStatus } from '../enums/job_status';
import type { Art } from '../models/art';
import type { Filter, Query } from '../platform/doc_store';
import { service } from '../platform/services';

export const ARTS = 'arts';

/** At most this many jobs (and showcase arts) are followed at a time, the newest ones. */
export const LIST_LIMIT = 300;

/** Queues a new job; it comes back through the live list of the user's jobs. */
export function submitJob(job: Art): Promise<string> {
  return service('docs').add(ARTS, job.toJson());
}

/** Files the job under the folder of that name; the empty name is General, stored as null. */
export function fileJob(jobId: string, folderName: string): Promise<void> {
  return service('docs').update(ARTS, jobId, { category: folderName.toLowerCase() || null });
}

/** Sends the same job back to the queue with a new prompt, as the newest job. */
export function repromptJob(jobId: string, prompt: string): Promise<void> {
  return service('docs').update(ARTS, jobId, { prompt, status: JobStatus.queued, stamp: Date.now() });
}

/** Deletes the job document only; the pictures in the file store stay. */
export async function deleteJob(job: Art): Promise<void> {
  if (job.id === null) throw new Error('This job has not been written, so there is no document to delete.');
  await service('docs').delete(ARTS, job.id);
}

/** The user's newest jobs in one folder ("" is General). */
export function jobsQuery(userId: string, folder: string): Query {
  const category: Filter = folder
    ? { field: 'category', op: '==', value: folder }
    : { field: 'category', op: 'is-null' };
  return newestFirst([{ field: 'user_id', op: '==', value: userId }, category]);
}

/** The showcase owner's newest arts filed under "showcase", which everyone may read. */
export function showcaseQuery(): Query {
  return newestFirst([
    { field: 'user_id', op: '==', value: showcaseOwnerId },
    { field: 'category', op: '==', value: 'showcase' },
  ]);
}

function newestFirst(where: Filter[]): Query {
  return { collection: ARTS, where, orderBy: { field: 'stamp', direction: 'desc' }, limit: LIST_LIMIT };
}
