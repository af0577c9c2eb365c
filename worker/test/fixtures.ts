import { Art, type ArtFields } from '@veskar/app/models/art';
import type { Job, Renderer, RenderProgress, RenderResult } from '../src/job';
import type { JobQueue } from '../src/job_queue';
import { MemoryJobQueue } from '../src/memory_queue';
import { createDemoRenderer } from '../src/renderers/demo';

export type Doc = Record<string, unknown>;

/** A job collection under test, with the outside views a test needs of it. */
export interface QueueFixture {
  queue(): JobQueue;
  addJob(doc: Doc): Promise<string>;
  read(id: string): Promise<Doc | null>;
  deleteJob(id: string): Promise<void>;
  /** Changes a job as its owner would (a folder move, a re-prompt). */
  updateJob(id: string, change: Doc): Promise<void>;
  fetchFile(url: string): Promise<Buffer>;
  close(): Promise<void>;
}

export function memoryFixture(): QueueFixture {
  const memory = new MemoryJobQueue();
  return {
    queue: () => memory,
    addJob: async (doc) => memory.add(doc),
    read: async (id) => memory.docs.get(id) ?? null,
    deleteJob: async (id) => memory.delete(id),
    updateJob: async (id, change) => memory.update(id, change),
    fetchFile: async (url) => memory.files.get(url.replace(/^memory:/, '')) ?? Buffer.alloc(0),
    close: async () => {},
  };
}

/** A job document exactly as the app submits one. */
export function jobDoc(fields: Partial<ArtFields> = {}): Doc {
  return new Art({
    userId: 'user1',
    prompt: 'a lighthouse at dusk',
    negativePrompt: '',
    seed: 3,
    width: 64,
    height: 48,
    model: 'realistic2',
    upscale: 0,
    detailerPrompts: [],
    category: null,
    stamp: Date.now(),
    weight: Date.now(),
    ...fields,
  }).toJson();
}

/**
 * The demo renderer, counting renders and holding each one until `open()` while the gate is shut; it
 * tells `progress` first, when given, and notes each render that was called off.
 */
export function gatedRenderer(progress?: RenderProgress) {
  const demo = createDemoRenderer({ delayMs: 0 });
  const renders: string[] = [];
  const prompts: string[] = [];
  const aborted: string[] = [];
  let opened: Promise<void> = Promise.resolve();
  let open = () => {};
  const renderer: Renderer = {
    async render(job: Job, signal: AbortSignal, report): Promise<RenderResult> {
      renders.push(job.id);
      prompts.push(job.doc.prompt);
      if (progress) report?.(progress);
      await Promise.race([
        opened,
        new Promise((_, reject) =>
          signal.addEventListener(
            'abort',
            () => {
              aborted.push(job.id);
              reject(signal.reason);
            },
            { once: true },
          ),
        ),
      ]);
      return demo.render(job, signal);
    },
  };
  return {
    renderer,
    renders,
    prompts,
    aborted,
    shut: () => (opened = new Promise<void>((resolve) => (open = resolve))),
    open: () => open(),
  };
}

/**
 * The queue, noting the moment each finished sweep judged the leases by: once a sweep past a lease's end
 * has finished, a lease that was not renewed would have been taken away.
 */
export function notingSweeps(queue: JobQueue): { queue: JobQueue; sweptAt: number[] } {
  const sweptAt: number[] = [];
  const noting = withMethod(queue, 'requeueExpired', async (now) => {
    const count = await queue.requeueExpired(now);
    sweptAt.push(now);
    return count;
  });
  return { queue: noting, sweptAt };
}

/** The queue with one method put in place of its own, and everything else as it is. */
export function withMethod<K extends keyof JobQueue>(queue: JobQueue, key: K, method: JobQueue[K]): JobQueue {
  return new Proxy(queue, {
    get(target, name) {
      const value: unknown = name === key ? method : Reflect.get(target, name, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/**
 * Polls about every 20 ms until the probe gives a truthy value, so 0, false and an empty string
 * count as not ready. The probe runs at least once, and an error it throws ends the wait.
 */
export async function until<T>(probe: () => Promise<T> | T, timeoutMs = 10_000): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}
