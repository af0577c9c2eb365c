import {
  CLEARED_PROGRESS,
  ERROR,
  JobStatus,
  LEASE_OWNER,
  LEASE_UNTIL,
  THUMBNAIL_URL,
  type DocData,
  type JobProgressKeys,
} from '@veskar/protocol';
import type { Lease, Outcome } from './job_queue';

/** One move of a job under a back end's lease: where the job must stand, and the fields it writes. */
export interface LeaseMove {
  from: JobStatus;
  /** The lease the job must be held under; a claim needs none. */
  owner?: string;
  /** The expiry the job must still carry, so that a lease renewed in the meantime is left alone. */
  until?: number;
  change: DocData;
}

// A job no longer rendered holds neither a lease nor the progress of a render.
const freed = { [LEASE_OWNER]: null, [LEASE_UNTIL]: null, ...CLEARED_PROGRESS };

// Every move a back end makes: a queued job to generating under a fresh lease; then, for the holder of
// that lease only, a later expiry, the render's progress, done, failed, or back to the queue untouched;
// back to the queue for anyone once the lease has run out; and, for the last holder of a job its owner
// sent back to the queue meanwhile, the lease and progress it left there taken away. Every queue applies
// these and no others.
export const leaseMoves = {
  claim: (lease: Lease): LeaseMove => ({
    from: JobStatus.queued,
    change: {
      status: JobStatus.generating,
      [LEASE_OWNER]: lease.owner,
      [LEASE_UNTIL]: lease.until,
      [ERROR]: null,
      ...CLEARED_PROGRESS,
    },
  }),
  renew: (lease: Lease): LeaseMove => ({
    from: JobStatus.generating,
    owner: lease.owner,
    change: { [LEASE_UNTIL]: lease.until },
  }),
  report: (lease: Lease, progress: Partial<JobProgressKeys>): LeaseMove => ({
    from: JobStatus.generating,
    owner: lease.owner,
    change: { ...progress },
  }),
  complete: (lease: Lease, outcome: Outcome): LeaseMove => ({
    from: JobStatus.generating,
    owner: lease.owner,
    // A render without a thumbnail takes the last render's away: it would show the old picture.
    change: { status: JobStatus.done, [THUMBNAIL_URL]: null, ...outcome, [ERROR]: null, ...freed },
  }),
  fail: (lease: Lease, reason: string): LeaseMove => ({
    from: JobStatus.generating,
    owner: lease.owner,
    change: { status: JobStatus.failed, [ERROR]: reason, ...freed },
  }),
  release: (lease: Lease): LeaseMove => ({
    from: JobStatus.generating,
    owner: lease.owner,
    change: { status: JobStatus.queued, ...freed },
  }),
  /** For a job re-prompted while this lease held it: queued again, still naming the lease. */
  forget: (lease: Lease): LeaseMove => ({
    from: JobStatus.queued,
    owner: lease.owner,
    change: { ...freed },
  }),
  /** For a job whose lease ran out at `until`. */
  requeue: (until: number): LeaseMove => ({
    from: JobStatus.generating,
    until,
    change: { status: JobStatus.queued, ...freed },
  }),
};

/** Whether a stored job stands where the move starts. */
export function mayMove(move: LeaseMove, job: DocData | null | undefined): boolean {
  if (!job || job.status !== move.from) return false;
  if (move.owner !== undefined && job[LEASE_OWNER] !== move.owner) return false;
  return move.until === undefined || job[LEASE_UNTIL] === move.until;
}

/** The lease's expiry a generating job carries, when it ran out before `now`; null otherwise. */
export function expiredLease(job: DocData, now: number): number | null {
  const until = job[LEASE_UNTIL];
  return job.status === JobStatus.generating && typeof until === 'number' && until < now ? until : null;
}
