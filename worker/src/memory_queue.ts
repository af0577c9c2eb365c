import { randomUUID } from 'node:crypto';
import { ERROR, LEASE_OWNER, LEASE_UNTIL } from '@veskar/protocol';
import type { ClaimedJob, JobQueue, Lease, Outcome } from './job_queue';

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

  watchQueued(limit: number, onIds: (ids: string[]) => void) {
    const deliver = () => {
      const queued = [...this.docs].filter(([, d]) => d.status === 0);
      queued.sort(([a, x], [b, y]) => Number(x.weight ?? 0) - Number(y.weight ?? 0) || a.localeCompare(b));
      onIds(queued.slice(0, limit).map(([id]) => id));
    };
    this.watchers.add(deliver);
    queueMicrotask(deliver);
    return { cancel: () => this.watchers.delete(deliver) };
  }

  async claim(id: string, lease: Lease): Promise<ClaimedJob | null> {
    const doc = this.docs.get(id);
    if (!doc || doc.status !== 0) return null;
    this.write(id, { status: 1, [LEASE_OWNER]: lease.owner, [LEASE_UNTIL]: lease.until });
    return { id, data: structuredClone(this.docs.get(id)!) };
  }

  async renew(id: string, lease: Lease) {
    return this.ifHeld(id, lease, { [LEASE_UNTIL]: lease.until });
  }

  async complete(id: string, lease: Lease, outcome: Outcome) {
    return this.ifHeld(id, lease, { status: 2, ...outcome, [ERROR]: null, ...freed });
  }

  async fail(id: string, lease: Lease, reason: string) {
    return this.ifHeld(id, lease, { status: 3, [ERROR]: reason, ...freed });
  }

  async release(id: string, lease: Lease) {
    return this.ifHeld(id, lease, { status: 0, ...freed });
  }

  async requeueExpired(now: number) {
    let count = 0;
    for (const [id, doc] of this.docs) {
      const until = doc[LEASE_UNTIL];
      if (doc.status === 1 && typeof until === 'number' && until < now) {
        this.write(id, { status: 0, ...freed });
        count++;
      }
    }
    return count;
  }

  async upload(path: string, png: Buffer) {
    this.files.set(path, png);
    return `memory:${path}`;
  }

  private ifHeld(id: string, lease: Lease, change: Doc): boolean {
    const doc = this.docs.get(id);
    if (!doc || doc.status !== 1 || doc[LEASE_OWNER] !== lease.owner) return false;
    this.write(id, change);
    return true;
  }

  private write(id: string, change: Doc): void {
    this.docs.set(id, { ...this.docs.get(id), ...change });
    this.changed();
  }

  private changed(): void {
    for (const deliver of this.watchers) queueMicrotask(deliver);
  }
}

const freed = { [LEASE_OWNER]: null, [LEASE_UNTIL]: null };
