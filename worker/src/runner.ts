import { randomUUID } from 'node:crypto';
import { JobStatus, LEASE_OWNER } from '@veskar/protocol';
import { jobSchema, RenderError, type Job, type ProgressReport, type Renderer } from './job';
import type { ClaimedJob, JobQueue, Lease, QueuedJob, QueueWatch } from './job_queue';
import { FairPick } from './fair_pick';
import { ProgressWriter } from './progress_writer';
import { storeResult } from './result_files';

export interface RunnerOptions {
  queue: JobQueue;
  renderer: Renderer;
  /** Jobs rendered at once. */
  concurrency: number;
  /** How long a claim holds without renewal; renewed every third of it while rendering. */
  leaseMs: number;
  /** How often expired leases of any worker are put back in the queue. */
  sweepMs?: number;
  workerId?: string;
  log?: (message: string) => void;
}

interface Active {
  id: string;
  userId: string;
  lease: Lease;
  abort: AbortController;
  /** Why the render was cut short; null while it runs. */
  reason: 'stop' | 'lost' | null;
  /** Its owner sent it back to the queue while this lease held it. */
  requeued: boolean;
  /** Its outcome is being written: changes to the document from here on are our own. */
  settling: boolean;
  done: Promise<void>;
}

// Ids become file names; anything else could leave the results folder.
const SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** A claim that failed (not one lost to another worker) is tried again after this, doubling each time. */
const CLAIM_RETRY_FIRST_MS = 500;
const CLAIM_RETRY_MOST_MS = 8000;

/** Claims queued jobs, renders them and writes the outcome back, never holding more than `concurrency`. */
export class Runner {
  private readonly workerId: string;
  private readonly log: (message: string) => void;
  private readonly active = new Map<string, Active>();
  private candidates: QueuedJob[] = [];
  private readonly fair = new FairPick();
  private readonly passed = new Set<string>();
  /** Jobs whose claim failed, with the pause before the next try and its timer. */
  private readonly claimRetries = new Map<string, { waitMs: number; timer: NodeJS.Timeout }>();
  private watch: QueueWatch | null = null;
  private sweeper: NodeJS.Timeout | null = null;
  private running = false;
  private pumping = false;

  constructor(private readonly options: RunnerOptions) {
    this.workerId = options.workerId ?? `worker-${randomUUID().slice(0, 8)}`;
    this.log = options.log ?? (() => {});
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.subscribe();
    const sweepMs = this.options.sweepMs ?? Math.max(1000, this.options.leaseMs / 2);
    this.sweeper = setInterval(() => void this.sweep(), sweepMs);
    void this.sweep();
  }

  /** Stops taking jobs, lets claimed ones finish for up to `graceMs`, then puts the rest back in the queue. */
  async stop(graceMs = 10_000): Promise<void> {
    this.halt();
    const all = Promise.all([...this.active.values()].map((a) => a.done));
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, graceMs)));
    await Promise.race([all, late]);
    clearTimeout(timer);
    for (const a of this.active.values()) {
      a.reason = 'stop';
      a.abort.abort();
    }
    await all;
  }

  /** Stops dead without writing anything, as a crashed process would; its claims run out on their own. */
  abandon(): void {
    this.halt();
    for (const a of this.active.values()) {
      a.reason = 'lost';
      a.abort.abort();
    }
  }

  get busy(): number {
    return this.active.size;
  }

  private halt(): void {
    this.running = false;
    this.watch?.cancel();
    this.watch = null;
    if (this.sweeper) clearInterval(this.sweeper);
    this.sweeper = null;
    for (const retry of this.claimRetries.values()) clearTimeout(retry.timer);
    this.claimRetries.clear();
  }

  private subscribe(): void {
    const limit = Math.max(20, this.options.concurrency * 4);
    this.watch = this.options.queue.watchQueued(
      limit,
      (jobs) => {
        this.candidates = jobs;
        this.passed.clear();
        void this.pump();
      },
      (error) => {
        this.log(`watching the queue failed (${error.message}); trying again`);
        this.watch?.cancel();
        setTimeout(() => this.running && this.subscribe(), 1000).unref();
      },
    );
  }

  private async sweep(): Promise<void> {
    try {
      const count = await this.options.queue.requeueExpired(Date.now());
      if (count > 0) this.log(`put ${count} job(s) with an expired lease back in the queue`);
    } catch (error) {
      this.log(`sweeping expired leases failed: ${(error as Error).message}`);
    }
    // Jobs passed over after a failed claim get another chance even while the queue stays quiet.
    this.passed.clear();
    void this.pump();
  }

  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      while (this.running && this.active.size < this.options.concurrency) {
        const next = this.fair.next(
          this.candidates,
          (id) => this.active.has(id) || this.passed.has(id),
          this.renderingByUser(),
        );
        if (!next) break;
        const { id } = next;
        this.passed.add(id);
        const lease = { owner: `${this.workerId}/${randomUUID()}`, until: Date.now() + this.options.leaseMs };
        let job: ClaimedJob | null;
        try {
          job = await this.options.queue.claim(id, lease);
        } catch (error) {
          this.log(`claiming ${id} failed: ${(error as Error).message}; trying again shortly`);
          this.retryClaim(id);
          continue;
        }
        this.forgetRetry(id);
        if (!job) continue;
        this.fair.served(next);
        if (!this.running) {
          await this.options.queue.release(id, lease).catch(() => false);
          break;
        }
        this.begin(job, lease, next.userId ?? '');
      }
    } finally {
      this.pumping = false;
    }
  }

  /**
   * A claim can fail for a moment (a store busy enough to drop a transaction) with the job still queued and
   * nothing about it changing, so no delivery would bring it back before the next sweep, a minute away on
   * the default lease. It is tried again on its own, sooner at first.
   */
  private retryClaim(id: string): void {
    const last = this.claimRetries.get(id);
    if (last) clearTimeout(last.timer);
    const waitMs = last ? Math.min(last.waitMs * 2, CLAIM_RETRY_MOST_MS) : CLAIM_RETRY_FIRST_MS;
    const timer = setTimeout(() => {
      if (!this.running) return;
      // A job that left the queue meanwhile has nothing to try again.
      if (!this.candidates.some((job) => job.id === id)) return void this.claimRetries.delete(id);
      this.passed.delete(id);
      void this.pump();
    }, waitMs);
    timer.unref();
    this.claimRetries.set(id, { waitMs, timer });
  }

  private forgetRetry(id: string): void {
    const retry = this.claimRetries.get(id);
    if (!retry) return;
    clearTimeout(retry.timer);
    this.claimRetries.delete(id);
  }

  private renderingByUser(): Map<string, number> {
    const counts = new Map<string, number>();
    for (const a of this.active.values()) counts.set(a.userId, (counts.get(a.userId) ?? 0) + 1);
    return counts;
  }

  private begin(job: ClaimedJob, lease: Lease, userId: string): void {
    const active: Active = {
      id: job.id,
      userId,
      lease,
      abort: new AbortController(),
      reason: null,
      requeued: false,
      settling: false,
      done: Promise.resolve(),
    };
    this.active.set(job.id, active);
    active.done = this.process(job, active).finally(() => {
      this.active.delete(job.id);
      void this.pump();
    });
  }

  /**
   * Follows the claimed job's document, so that a deletion (Cancel, Delete) or a re-prompt stops its render
   * at once instead of at the next lease renewal, and nothing is written back.
   */
  private follow(active: Active): QueueWatch {
    return this.options.queue.watchJob(
      active.id,
      (data) => {
        if (active.settling || active.reason) return;
        const held = data?.status === JobStatus.generating && data[LEASE_OWNER] === active.lease.owner;
        if (held) return;
        active.requeued = data?.status === JobStatus.queued && data[LEASE_OWNER] === active.lease.owner;
        active.reason = 'lost';
        active.abort.abort();
      },
      // The lease renewal still notices a lost job; a watch that failed only makes that slower.
      (error) => this.log(`following ${active.id} failed: ${error.message}`),
    );
  }

  private async process(job: ClaimedJob, active: Active): Promise<void> {
    const { queue, leaseMs } = this.options;
    const watch = this.follow(active);
    const progress = new ProgressWriter((fields) => queue.report(job.id, active.lease, fields));
    const report: ProgressReport = (p) => progress.hear(p);
    const heartbeat = setInterval(async () => {
      const lease = { owner: active.lease.owner, until: Date.now() + leaseMs };
      const held = await queue.renew(job.id, lease).catch(() => true);
      if (held) active.lease = lease;
      else if (!active.reason) {
        active.reason = 'lost';
        active.abort.abort();
      }
    }, leaseMs / 3);
    try {
      const parsed = jobSchema.safeParse(job.data);
      if (!parsed.success) {
        const issue = parsed.error.issues[0];
        throw new RenderError(`The job cannot be rendered: "${issue?.path.join('.')}" ${issue?.message}.`);
      }
      const userId = parsed.data.user_id;
      if (!SAFE_ID.test(userId) || !SAFE_ID.test(job.id)) {
        throw new RenderError('The job cannot be rendered: its ids hold characters a file name cannot.');
      }
      const result = await this.render({ id: job.id, doc: parsed.data }, active.abort.signal, report);
      if (active.reason) return await this.cutShort(active);
      await progress.stop();
      // A file of its own per render: a re-prompted job must get a new address, or every viewer and cache
      // that holds the old one keeps showing the old picture.
      const files = await storeResult(
        queue,
        `results/${userId}/${job.id}-${Date.now()}`,
        result.png,
        this.log,
      );
      active.settling = true;
      const kept = await queue.complete(job.id, active.lease, {
        ...files,
        upscaledUrl: result.upscaled ? files.imageUrl : null,
      });
      this.log(kept ? `rendered ${job.id}` : `dropped ${job.id}: deleted or taken over while rendering`);
    } catch (error) {
      if (active.reason) return await this.cutShort(active);
      await progress.stop();
      active.settling = true;
      if (error instanceof RenderError) {
        this.log(`job ${job.id} failed: ${error.message}`);
        await queue.fail(job.id, active.lease, error.message).catch(() => false);
      } else {
        // The cloud, not the job, is at fault: leave the job to the next attempt.
        this.log(`job ${job.id} put back: ${(error as Error).message}`);
        await queue.release(job.id, active.lease).catch(() => false);
      }
    } finally {
      clearInterval(heartbeat);
      watch.cancel();
      await progress.stop();
    }
  }

  /** A renderer's own fault fails the job; only the cloud's faults leave it for another attempt. */
  private async render(job: Job, signal: AbortSignal, report: ProgressReport) {
    try {
      return await this.options.renderer.render(job, signal, report);
    } catch (error) {
      if (error instanceof RenderError || signal.aborted) throw error;
      throw new RenderError(`The renderer failed: ${(error as Error).message}`);
    }
  }

  private async cutShort(active: Active): Promise<void> {
    if (active.reason === 'stop')
      await this.options.queue.release(active.id, active.lease).catch(() => false);
    // Re-prompted: the job waits for its next render, without the old one's lease and progress on it.
    else if (active.requeued) await this.options.queue.forget(active.id, active.lease).catch(() => false);
  }
}
