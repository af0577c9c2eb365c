// Every write the app makes to "arts", the job documents. The access rules allow exactly these from a
// signed-in owner: a new queued job of its own, a move to another folder, a favourite mark, a new prompt
// that sends the job back to the queue, and its deletion. Everything else in a job document is the back end's to write.
import { ARTS, type JobDocument } from '@veskar/protocol';
import { showcaseOwnerId } from '../config';
import { JobStatus } from '../enums/job_status';
import type { Art } from '../models/art';
import type { DocData, Filter, Query } from '../platform/doc_store';
import { service } from '../platform/services';

/** At most this many jobs (and showcase arts) are followed at a time, the newest ones. */
export const LIST_LIMIT = 300;

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * A new job's document id, made on the device: a job kept while offline and written later, perhaps more
 * than once, always lands on this one document. Twenty letters and digits, as the hosted database's own.
 */
export function newJobId(): string {
  // 248 is the largest multiple of 62 below 256: drawing again above it keeps every letter equally likely.
  const id: string[] = [];
  while (id.length < 20) {
    for (const byte of crypto.getRandomValues(new Uint8Array(24))) {
      if (byte < 248 && id.length < 20) id.push(ID_ALPHABET[byte % 62]!);
    }
  }
  return id.join('');
}

/**
 * Queues a new job under its own id; it comes back through the live list of the user's jobs. Writing the
 * same job again leaves one document: the same data again changes nothing, and the access rules refuse a
 * write over a job that is someone else's or that the back end has moved on since.
 */
export function submitJob(id: string, document: DocData): Promise<void> {
  return service('docs').set(ARTS, id, document);
}

/** Files the job under the folder of that name; the empty name is General, stored as null. */
export function fileJob(jobId: string, folderName: string): Promise<void> {
  const change = { category: folderName.toLowerCase() || null } satisfies Partial<JobDocument>;
  return service('docs').update(ARTS, jobId, change);
}

/** Marks the job a favourite of its owner, or no longer one. */
export function markFavorite(jobId: string, favorite: boolean): Promise<void> {
  return service('docs').update(ARTS, jobId, { favorite } satisfies Partial<JobDocument>);
}

/** Sends the same job back to the queue with a new prompt, as the newest job. */
export function repromptJob(jobId: string, prompt: string): Promise<void> {
  const change = { prompt, status: JobStatus.queued, stamp: Date.now() } satisfies Partial<JobDocument>;
  return service('docs').update(ARTS, jobId, change);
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

/**
 * Every art of the user in every folder, unordered: an owner-only equality query that both stores serve
 * from their owner index, without the ordered index an ordered query would need.
 */
export function allArtsQuery(userId: string): Query {
  return { collection: ARTS, where: [{ field: 'user_id', op: '==', value: userId }] };
}

/** The user's favourites across every folder, newest first. */
export function favouritesQuery(userId: string): Query {
  return newestFirst([
    { field: 'user_id', op: '==', value: userId },
    { field: 'favorite', op: '==', value: true },
  ]);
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
