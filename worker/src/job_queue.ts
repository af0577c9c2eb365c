import type { JobProgressKeys } from '@veskar/protocol';

export type PictureType = 'image/png' | 'image/webp';

/** A job as claimed: the stored document, not yet checked. */
export interface ClaimedJob {
  id: string;
  data: Record<string, unknown>;
}

/** Who holds a claimed job, and until when. A fresh owner per claim, so a stale holder never matches. */
export interface Lease {
  owner: string;
  until: number;
}

/** A queued job as the queue's watch lists it: enough to choose whose turn it is. */
export interface QueuedJob {
  id: string;
  /** The job's "user_id"; null when it holds none. */
  userId: string | null;
}

export interface QueueWatch {
  cancel(): void;
}

/** A claimed job's document at each change; null once it is deleted. */
export type OnJobChange = (data: Record<string, unknown> | null) => void;

export interface Outcome {
  imageUrl: string;
  upscaledUrl: string | null;
  /** Absent or null where no small copy was made: the app then shows the picture itself. */
  thumbnailUrl?: string | null;
}

/**
 * The job collection as a back end sees it. Every write after the claim succeeds only while the job still
 * exists, is generating and holds the caller's lease; otherwise it changes nothing and answers false.
 */
export interface JobQueue {
  /**
   * Queued jobs (status 0), lowest "weight" first, as a whole list at every change: the first `limit`,
   * and beyond them the lowest of each account the source can find, so that one account's backlog does
   * not hide every other account's jobs.
   */
  watchQueued(
    limit: number,
    onJobs: (jobs: QueuedJob[]) => void,
    onError: (error: Error) => void,
  ): QueueWatch;
  /** Moves a queued job to generating under the lease; null when it is no longer queued. */
  claim(id: string, lease: Lease): Promise<ClaimedJob | null>;
  /** Moves the lease's expiry; false when the job is gone or no longer held by this lease. */
  renew(id: string, lease: Lease): Promise<boolean>;
  /** Writes how far the render has come (the job document's progress keys). */
  report(id: string, lease: Lease, progress: Partial<JobProgressKeys>): Promise<boolean>;
  /** Follows one job's document live, so that its deletion or re-prompt stops its render at once. */
  watchJob(id: string, onChange: OnJobChange, onError: (error: Error) => void): QueueWatch;
  /** Takes the lease and progress off a job its owner sent back to the queue while this lease held it. */
  forget(id: string, lease: Lease): Promise<boolean>;
  complete(id: string, lease: Lease, outcome: Outcome): Promise<boolean>;
  fail(id: string, lease: Lease, reason: string): Promise<boolean>;
  /** Back to the queue untouched, for a worker that stops before finishing. */
  release(id: string, lease: Lease): Promise<boolean>;
  /** Generating jobs whose lease ran out before `now` go back to the queue; answers how many did. */
  requeueExpired(now: number): Promise<number>;
  /** Stores a result picture and answers its download address; a RenderError when the store refuses it. */
  upload(path: string, picture: Buffer, contentType: PictureType): Promise<string>;
}
