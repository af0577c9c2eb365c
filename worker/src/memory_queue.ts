import { randomUUID } from 'node:crypto';
import { JobStatus } from '@veskar/protocol';
import type { JobProgressKeys } from '@veskar/protocol';
import type { ClaimedJob, JobQueue, Lease, OnJobChange, Outcome, QueuedJob } from './job_queue';
import { expiredLease, leaseMoves, mayMove, type LeaseMove } from './lease_moves';

type Doc = Record<string, unknown>;

/**
 * A job collection held in memory, with the same conditional writes as the cloud's, for running a worker
 * where no cloud is wanted.
 */
export class MemoryJobQueue implements JobQueue {
  readonly docs = new Map<string, Doc>();
  readonly files = new Map<string, Buffer>();
  private readonly watchers = new Set<() => void>();

  add(doc: Doc, id: string = randomUUID()): string {
    this.docs.set(id, { ...doc });
    this.changed();
    return id;
  }

  delete(id: string): void {
    this.docs.delete(id);
    this.changed();
  }

  /** The whole queue: memory holds every job at hand, so no account's jobs are out of sight. */
  watchQueued(_limit: number, onJobs: (jobs: QueuedJob[]) => void) {
    const deliver = () => {
      const queued = [...this.docs].filter(([, d]) => d.status === JobStatus.queued);
      queued.sort(([a, x], [b, y]) => Number(x.weight ?? 0) - Number(y.weight ?? 0) || a.localeCompare(b));
      onJobs(queued.map(([id, d]) => ({ id, userId: typeof d.user_id === 'string' ? d.user_id : null })));
    };
    this.watchers.add(deliver);
    queueMicrotask(deliver);
    return { cancel: () => this.watchers.delete(deliver) };
  }

  async claim(id: string, lease: Lease): Promise<ClaimedJob | null> {
    if (!this.apply(id, leaseMoves.claim(lease))) return null;
    return { id, data: structuredClone(this.docs.get(id)!) };
  }

  async renew(id: string, lease: Lease) {
    return this.apply(id, leaseMoves.renew(lease));
  }

  async report(id: string, lease: Lease, progress: Partial<JobProgressKeys>) {
    return this.apply(id, leaseMoves.report(lease, progress));
  }

  watchJob(id: string, onChange: OnJobChange) {
    let last: Doc | null | undefined;
    const deliver = () => {
      const doc = this.docs.get(id) ?? null;
      if (doc === last) return;
      last = doc;
      onChange(doc && structuredClone(doc));
    };
    this.watchers.add(deliver);
    queueMicrotask(deliver);
    return { cancel: () => this.watchers.delete(deliver) };
  }

  async forget(id: string, lease: Lease) {
    return this.apply(id, leaseMoves.forget(lease));
  }

  update(id: string, change: Doc): void {
    const doc = this.docs.get(id);
    if (doc) this.docs.set(id, { ...doc, ...change });
    this.changed();
  }

  async complete(id: string, lease: Lease, outcome: Outcome) {
    return this.apply(id, leaseMoves.complete(lease, outcome));
  }

  async fail(id: string, lease: Lease, reason: string) {
    return this.apply(id, leaseMoves.fail(lease, reason));
  }

  async release(id: string, lease: Lease) {
    return this.apply(id, leaseMoves.release(lease));
  }

  async requeueExpired(now: number) {
    let count = 0;
    for (const [id, doc] of this.docs) {
      const until = expiredLease(doc, now);
      if (until !== null && this.apply(id, leaseMoves.requeue(until))) count++;
    }
    return count;
  }

  async upload(path: string, picture: Buffer) {
    this.files.set(path, picture);
    return `memory:${path}`;
  }

  private apply(id: string, move: LeaseMove): boolean {
    const doc = this.docs.get(id);
    if (!mayMove(move, doc)) return false;
    this.docs.set(id, { ...doc, ...move.change });
    this.changed();
    return true;
  }

  private changed(): void {
    for (const deliver of this.watchers) queueMicrotask(deliver);
  }
}
