// New jobs on their way to "arts". Every submission is kept in the local store first, under the id it was
// given on the device, and leaves the store only once the cloud has it: a job made without a connection
// waits there, through restarts of the app, and is written as soon as the cloud can be reached again.
// Both backends go through here alike; neither relies on its SDK's own queue of offline writes.
import { ARTS } from '@veskar/protocol';
import { Art } from '../models/art';
import type { ConnectionState } from '../platform/connection';
import { DocError, type DocData, type Watch } from '../platform/doc_store';
import { service } from '../platform/services';
import { submitJob } from './arts';

export const PENDING_JOBS_KEY = 'pendingJobs';

/** A job not yet known to be in the cloud. `tried`: a write was sent, and its outcome may never have come back. */
interface Entry {
  id: string;
  data: DocData;
  tried: boolean;
}

/** A write that failed for want of the cloud is tried again this long after, doubling up to the longest. */
export const RETRY_FIRST_MS = 1000;
export const RETRY_LONGEST_MS = 30_000;

/** Refusals that waiting mends: no cloud, or an account already at its jobs in processing until some finish. */
const TRANSIENT: readonly string[] = ['unavailable', 'internal', 'resource-exhausted'];

/** The cloud takes a new job's weight only near its own clock, at most a full queue of 16 minutes ahead. */
const LONGEST_WAIT_AHEAD_MS = 16 * 60_000;
/** Past this behind the clock a weight is renewed; the cloud takes one up to a minute behind its own. */
const STALE_WEIGHT_MS = 30_000;

export class PendingJobs {
  private entries: Entry[];
  /** Written, but not yet in the live list: still shown, so that the card does not blink out meanwhile. */
  private readonly written = new Map<string, DocData>();
  private readonly sending = new Set<string>();
  private readonly cancelled = new Set<string>();
  private connection: ConnectionState = 'unknown';
  private readonly connectionWatch: Watch;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryMs = RETRY_FIRST_MS;
  private closed = false;

  // Taken once: a write that lands after the app has closed (a test's end) still finds what it needs.
  private readonly local = service('local');
  private readonly auth = service('auth');
  private readonly crash = service('crash');

  /** `onChange` hears of every change to what is shown: a job kept, written, cancelled, or the connection. */
  constructor(private readonly onChange: () => void) {
    this.entries = readEntries(this.local.read(PENDING_JOBS_KEY));
    this.connectionWatch = service('connection').watch((state) => {
      const changed = state !== this.connection;
      this.connection = state;
      if (state === 'online') this.flush();
      if (changed) this.onChange();
    });
  }

  get connectionState(): ConnectionState {
    return this.connection;
  }

  /** Keeps the job on the device, then writes it at once if the cloud can be reached. */
  submit(job: Art): void {
    if (job.id === null) throw new Error('A new job is given its id on the device before it is kept.');
    this.entries = [...this.entries, { id: job.id, data: job.toJson(), tried: false }];
    this.save();
    this.onChange();
    this.flush();
  }

  /** The jobs of this user, filed under this folder ("" is General), that the live list may not hold yet. */
  jobsOf(userId: string, folder: string): Art[] {
    const shown = [...this.entries.map((entry) => [entry.id, entry.data] as const), ...this.written];
    return shown
      .filter(([, data]) => data.user_id === userId && (data.category ?? '') === folder)
      .flatMap(([id, data]) => readable(id, data));
  }

  /** Whether this job is still only on the device. */
  isWaiting(id: string | null): boolean {
    return this.entries.some((entry) => entry.id === id);
  }

  /** Another folder's list is coming: what was written is found in the cloud's lists from now on. */
  forgetWritten(): void {
    if (this.written.size === 0) return;
    this.written.clear();
    this.onChange();
  }

  /** The live list delivered: the written jobs it holds are shown from there now. */
  seen(ids: Iterable<string>): void {
    let changed = false;
    for (const id of ids) changed = this.written.delete(id) || changed;
    if (changed) this.onChange();
  }

  /**
   * Cancels a job that is only on the device, or on its way: it leaves the store, and a write already
   * under way is undone once it lands. False for a job this module no longer holds.
   */
  cancel(id: string): boolean {
    const kept = this.entries.some((entry) => entry.id === id);
    if (!kept && !this.written.has(id)) return false;
    this.entries = this.entries.filter((entry) => entry.id !== id);
    this.save();
    if (this.sending.has(id)) this.cancelled.add(id);
    else if (this.written.delete(id)) this.deleteWritten(id);
    this.onChange();
    return true;
  }

  /** Writes every kept job of the signed-in user that is not already on its way. */
  flush(): void {
    if (this.closed || this.connection !== 'online') return;
    const uid = this.auth.currentUser()?.uid;
    if (!uid) return;
    for (const entry of this.entries)
      if (entry.data.user_id === uid && !this.sending.has(entry.id)) void this.send(entry);
  }

  close(): void {
    this.closed = true;
    this.connectionWatch.cancel();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private async send(entry: Entry): Promise<void> {
    const { id } = entry;
    const unsure = entry.tried;
    const document = weighedNow(entry.data);
    this.sending.add(id);
    if (!unsure) {
      // Marked before the write goes: after a restart, a job so marked may already be in the cloud.
      this.entries = this.entries.map((kept) => (kept.id === id ? { ...kept, tried: true } : kept));
      this.save();
    }
    try {
      // A job whose earlier write may have landed is looked for first, so that writing it again cannot
      // undo what has happened to it since (a move, the back end's progress).
      const there = unsure && (await this.isInCloud(id));
      if (!there)
        await submitJob(id, document).catch(async (error: unknown) => {
          // Refused: perhaps only because the earlier write did land, and the job has moved on since.
          if (!isTransient(error) && (await this.isInCloud(id).catch(() => false))) return;
          throw error;
        });
      this.landed(id, document);
    } catch (error) {
      if (this.closed) return;
      if (isTransient(error)) this.scheduleRetry();
      else this.refused(id, error);
    } finally {
      this.sending.delete(id);
    }
  }

  private async isInCloud(id: string): Promise<boolean> {
    const snapshot = await service('docs').get(ARTS, id);
    return snapshot.exists;
  }

  private landed(id: string, data: DocData): void {
    if (this.closed) return;
    this.retryMs = RETRY_FIRST_MS;
    this.entries = this.entries.filter((entry) => entry.id !== id);
    this.save();
    if (this.cancelled.delete(id)) this.deleteWritten(id);
    else this.written.set(id, data);
    this.onChange();
  }

  private refused(id: string, error: unknown): void {
    // A job the cloud will never take is no use kept: it would wait, and count, for ever.
    this.entries = this.entries.filter((entry) => entry.id !== id);
    this.cancelled.delete(id);
    this.save();
    this.crash.recordError(error, { fatal: false, context: `new job: refused (${codeOf(error)})` });
    this.onChange();
  }

  private deleteWritten(id: string): void {
    service('docs')
      .delete(ARTS, id)
      .catch((error: unknown) => {
        if (!isTransient(error)) this.crash.recordError(error, { fatal: false, context: 'cancel job' });
      });
  }

  private scheduleRetry(): void {
    if (this.closed || this.retryTimer) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(RETRY_LONGEST_MS, this.retryMs * 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.flush();
    }, wait);
  }

  private save(): void {
    this.local.write(PENDING_JOBS_KEY, this.entries);
  }
}

/**
 * A job kept offline for long is weighed as if submitted now, keeping the wait it was given for the jobs
 * queued ahead of it: the cloud refuses a weight far from its clock. A fresh one keeps its weight as it is.
 */
function weighedNow(data: DocData): DocData {
  const { weight, stamp } = data;
  const now = Date.now();
  if (typeof weight !== 'number' || typeof stamp !== 'number' || weight >= now - STALE_WEIGHT_MS) return data;
  const ahead = Math.min(LONGEST_WAIT_AHEAD_MS, Math.max(0, weight - stamp));
  return { ...data, weight: now + ahead };
}

const codeOf = (error: unknown) => (error instanceof DocError ? error.code : 'internal');
/** Only the store's own word that it could not be reached; anything else is a fault that waiting will not mend. */
const isTransient = (error: unknown) => error instanceof DocError && TRANSIENT.includes(error.code);

/** What the store holds under the key, less anything that is not a kept job (another version's, a damaged one). */
function readEntries(stored: unknown): Entry[] {
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return [];
    const { id, data, tried } = item as Record<string, unknown>;
    if (typeof id !== 'string' || typeof data !== 'object' || data === null || Array.isArray(data)) return [];
    if (readable(id, data as DocData).length === 0) return [];
    return [{ id, data: data as DocData, tried: tried === true }];
  });
}

function readable(id: string, data: DocData): Art[] {
  try {
    return [Art.fromJson(id, data)];
  } catch {
    return [];
  }
}
