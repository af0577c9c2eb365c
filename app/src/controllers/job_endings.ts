import { JobStatus, isProcessing } from '../enums/job_status';
import type { Art } from '../models/art';

/**
 * Tells, from one delivery of a user's jobs to the next, which jobs have just ended: seen queued or
 * generating before, done or failed now. A job first seen finished (at start-up, in a folder just opened)
 * has not just ended; nor has one that left the list (deleted, moved elsewhere), nor anybody else's.
 */
export class JobEndings {
  private owner: string | null = null;
  private processing = new Set<string>();

  /** The jobs of `owner` that ended since the last delivery, in the order of `jobs`. */
  next(owner: string | null, jobs: readonly Art[]): Art[] {
    if (owner !== this.owner) {
      this.owner = owner;
      this.processing.clear();
    }
    const ended = owner
      ? jobs.filter(
          (job) =>
            job.id !== null &&
            job.isOwnedBy(owner) &&
            this.processing.has(job.id) &&
            (job.status === JobStatus.done || job.status === JobStatus.failed),
        )
      : [];
    // Only what this delivery still lists stays followed: a job that left it and comes back finished was
    // not watched ending.
    this.processing = new Set(
      owner ? jobs.filter((job) => job.id !== null && isProcessing(job.status)).map((job) => job.id!) : [],
    );
    return ended;
  }
}
