import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { readJobProgress } from '@veskar/protocol';
import { Runner, type RunnerOptions } from '../src/runner';
import { allowOrigins } from '../src/renderers/fetch_origins';
import { createImageServerRenderer } from '../src/renderers/image_server';
import {
  gatedRenderer,
  jobDoc,
  memoryFixture,
  notingSweeps,
  until,
  withMethod,
  type QueueFixture,
} from './fixtures';
import { startImageServer } from './image_server';
import { cloudFixture } from './cloud_fixture';
import { startTricklingServer } from './trickling_server';

const fixtures: [string, () => Promise<QueueFixture>][] = [
  ['memory queue', async () => memoryFixture()],
  ['real cloud', cloudFixture],
];

describe.each(fixtures)('runner on the %s', (_name, makeFixture) => {
  let fx: QueueFixture;
  const runners: Runner[] = [];
  const runner = (options: Partial<RunnerOptions>) => {
    const r = new Runner({
      queue: fx.queue(),
      renderer: gatedRenderer().renderer,
      concurrency: 2,
      leaseMs: 3000,
      ...options,
    });
    runners.push(r);
    r.start();
    return r;
  };
  const status = async (id: string) => (await fx.read(id))?.status;

  beforeEach(async () => {
    fx = await makeFixture();
  });
  afterEach(async () => {
    await Promise.all(runners.splice(0).map((r) => r.stop(0)));
    await fx.close();
  });

  it('takes a job from queued through generating to done with a picture of its size', async () => {
    const gate = gatedRenderer();
    gate.shut();
    const id = await fx.addJob(jobDoc({ width: 80, height: 40 }));
    runner({ renderer: gate.renderer });
    await until(async () => (await status(id)) === 1);
    gate.open();
    const done = await until(async () => ((await status(id)) === 2 ? fx.read(id) : null));
    expect(done).toMatchObject({ upscaledUrl: null, leaseOwner: null, leaseUntil: null });
    const meta = await sharp(await fx.fetchFile(String(done.imageUrl))).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 80, 40]);
  });

  it('writes a WebP thumbnail of at most 512 px beside the picture', async () => {
    const id = await fx.addJob(jobDoc({ width: 1024, height: 768 }));
    runner({});
    const done = await until(async () => ((await status(id)) === 2 ? fx.read(id) : null));
    const thumbnailUrl = String(done.thumbnailUrl);
    const path = (url: string) => url.replace(/\?.*/, '');
    expect(path(thumbnailUrl).replace(/-thumb\.webp$/, '.png')).toBe(path(String(done.imageUrl)));
    const thumbnail = await fx.fetchFile(thumbnailUrl);
    const meta = await sharp(thumbnail).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 512, 384]);
    expect(thumbnail.length).toBeLessThanOrEqual(50 * 1024);
  });

  // One account's backlog, lighter in weight than anything else, ahead of another account's only job.
  it.each([1, 2])(
    "takes the accounts' jobs in turn, so a backlog delays another's first job by one per slot (%i slots)",
    async (concurrency) => {
      const now = Date.now();
      const backlog: string[] = [];
      for (let i = 0; i < 6; i++)
        backlog.push(await fx.addJob(jobDoc({ userId: 'flood', seed: i, weight: now - 60_000 + i })));
      const first = await fx.addJob(jobDoc({ userId: 'patient', weight: now }));
      const gate = gatedRenderer();
      runner({ renderer: gate.renderer, concurrency });
      await until(async () => (await Promise.all([...backlog, first].map(status))).every((s) => s === 2));
      expect(gate.renders.indexOf(first)).toBeLessThanOrEqual(concurrency);
      // Within the account, lowest weight first still.
      expect(gate.renders.filter((id) => id !== first)).toEqual(backlog);
    },
  );

  it.each([
    ['prompt', { prompt: 'a'.repeat(4001) }],
    ['negative_prompt', { negativePrompt: 'b'.repeat(4001) }],
  ])('fails a job whose %s is past 4000 characters without rendering it', async (key, fields) => {
    const gate = gatedRenderer();
    const id = await fx.addJob(jobDoc(fields));
    runner({ renderer: gate.renderer });
    const failed = await until(async () => ((await status(id)) === 3 ? fx.read(id) : null));
    expect(failed.error).toBe(`The job cannot be rendered: "${key}" holds more than 4000 characters.`);
    expect(gate.renders).toEqual([]);
  });

  it('writes the upscaled address when the picture was enlarged', async () => {
    const id = await fx.addJob(jobDoc({ upscale: 2 }));
    runner({});
    const done = await until(async () => ((await status(id)) === 2 ? fx.read(id) : null));
    expect(done.upscaledUrl).toBe(done.imageUrl);
  });

  it('renders each of 50 jobs exactly once with two workers racing', async () => {
    const ids = await Promise.all(Array.from({ length: 50 }, (_, i) => fx.addJob(jobDoc({ seed: i }))));
    const a = gatedRenderer();
    const b = gatedRenderer();
    runner({ renderer: a.renderer, concurrency: 3 });
    runner({ renderer: b.renderer, concurrency: 3 });
    await until(async () => (await Promise.all(ids.map(status))).every((s) => s === 2), 30_000);
    expect([...a.renders, ...b.renders].sort()).toEqual([...ids].sort());
    expect(a.renders.length).toBeGreaterThan(0);
    expect(b.renders.length).toBeGreaterThan(0);
  });

  it('claims again, long before the next sweep, a job whose claims failed for a moment', async () => {
    // Two failures: one of them falls after the sweep the runner makes as it starts, whichever comes first.
    let failures = 2;
    const queue = fx.queue();
    const flaky = withMethod(queue, 'claim', (id, lease) =>
      failures-- > 0
        ? Promise.reject(new Error('the store dropped the transaction'))
        : queue.claim(id, lease),
    );
    const logged: string[] = [];
    const id = await fx.addJob(jobDoc());
    runner({ queue: flaky, sweepMs: 10 * 60_000, log: (line) => logged.push(line) });
    await until(async () => (await status(id)) === 2);
    expect(failures).toBeLessThan(0);
    expect(logged.filter((line) => line.startsWith(`claiming ${id} failed`))).toHaveLength(2);
  });

  it('hands the job of a worker that died to another once its lease runs out', async () => {
    const stuck = gatedRenderer();
    stuck.shut();
    const id = await fx.addJob(jobDoc());
    const dead = runner({ renderer: stuck.renderer, leaseMs: 400, sweepMs: 100 });
    await until(async () => (await status(id)) === 1);
    dead.abandon();
    const other = gatedRenderer();
    runner({ renderer: other.renderer, leaseMs: 400, sweepMs: 100 });
    await until(async () => (await status(id)) === 2);
    expect(other.renders).toEqual([id]);
  });

  it('keeps the lease of a long render alive', async () => {
    const slow = gatedRenderer();
    slow.shut();
    const id = await fx.addJob(jobDoc());
    const { queue, sweptAt } = notingSweeps(fx.queue());
    runner({ queue, renderer: slow.renderer, leaseMs: 300, sweepMs: 50 });
    const claimed = await until(async () => {
      const doc = await fx.read(id);
      return doc?.status === 1 ? doc : null;
    });
    await until(() => sweptAt.some((now) => now > Number(claimed.leaseUntil)));
    expect(await fx.read(id)).toMatchObject({ status: 1, leaseOwner: claimed.leaseOwner });
    slow.open();
    await until(async () => (await status(id)) === 2);
    expect(slow.renders).toEqual([id]);
  });

  it('drops a job deleted while it renders, writing nothing back', async () => {
    const gate = gatedRenderer();
    gate.shut();
    const id = await fx.addJob(jobDoc());
    const r = runner({ renderer: gate.renderer, leaseMs: 300 });
    await until(async () => (await status(id)) === 1);
    await fx.deleteJob(id);
    await until(() => r.busy === 0);
    expect(await fx.read(id)).toBeNull();
  });

  it("stops a job's render the moment its document is deleted, not at the lease's renewal", async () => {
    const gate = gatedRenderer();
    gate.shut();
    const id = await fx.addJob(jobDoc());
    runner({ renderer: gate.renderer, leaseMs: 120_000 });
    await until(async () => (await status(id)) === 1);
    await fx.deleteJob(id);
    await until(() => gate.aborted.includes(id));
    expect(await fx.read(id)).toBeNull();
  });

  it('stops the render of a re-prompted job and renders the new prompt, without the old lease', async () => {
    const gate = gatedRenderer({ fraction: 0.48, step: 12, steps: 25, etaSeconds: 8 });
    gate.shut();
    const id = await fx.addJob(jobDoc());
    runner({ renderer: gate.renderer, leaseMs: 120_000 });
    const first = await until(async () => {
      const doc = await fx.read(id);
      return doc?.status === 1 && doc.progress === 0.48 ? doc : null;
    });
    await fx.updateJob(id, { prompt: 'a dog', status: 0, stamp: Date.now() });
    await until(() => gate.aborted.includes(id));
    await until(() => gate.prompts.at(-1) === 'a dog');
    const again = await fx.read(id);
    expect(again).toMatchObject({ status: 1, prompt: 'a dog' });
    expect(again!.leaseOwner).not.toBe(first.leaseOwner);
  });

  it("writes the render's progress and preview into the job, and none is left once it is done", async () => {
    const picture = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#336699' } })
      .png()
      .toBuffer();
    const gate = gatedRenderer({ fraction: 0.48, step: 12, steps: 25, etaSeconds: 8, preview: picture });
    gate.shut();
    const id = await fx.addJob(jobDoc());
    runner({ renderer: gate.renderer });
    const rendering = await until(async () => {
      const doc = await fx.read(id);
      return doc?.previewUrl ? doc : null;
    });
    expect(readJobProgress(rendering)).toMatchObject({ fraction: 0.48, step: 12, steps: 25, etaSeconds: 8 });
    const preview = Buffer.from(String(rendering.previewUrl).split(',')[1]!, 'base64');
    const meta = await sharp(preview).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 256, 192]);
    gate.open();
    const done = await until(async () => ((await status(id)) === 2 ? fx.read(id) : null));
    expect(readJobProgress(done)).toBeNull();
  });

  it('puts a claimed job back in the queue on a graceful stop', async () => {
    const gate = gatedRenderer();
    gate.shut();
    const id = await fx.addJob(jobDoc());
    const r = runner({ renderer: gate.renderer });
    await until(async () => (await status(id)) === 1);
    await r.stop(50);
    expect(await fx.read(id)).toMatchObject({ status: 0, leaseOwner: null });
  });

  it.each([
    { name: 'an unreadable document', doc: { ...jobDoc(), width: 'wide' }, reason: /"width"/ },
    { name: 'a user id that is no file name', doc: jobDoc({ userId: '../escape' }), reason: /file name/ },
  ])('fails $name with a reason', async ({ doc, reason }) => {
    const id = await fx.addJob(doc);
    runner({});
    const failed = await until(async () => ((await status(id)) === 3 ? fx.read(id) : null));
    expect(failed.error).toMatch(reason);
  });

  it('fails a job the image server cannot render, with its reason', async () => {
    const server = await startImageServer();
    server.answers.push({ status: 400, body: { detail: 'bad sampler' } });
    try {
      const renderer = createImageServerRenderer({
        baseUrl: server.url,
        timeoutMs: 5000,
        retries: 0,
        backoffMs: 1,
        maxPictureBytes: 1024,
        pictureTimeoutMs: 1000,
        checkpoints: { realistic2: 'veskarReal_v2' },
      });
      const id = await fx.addJob(jobDoc());
      runner({ renderer });
      const failed = await until(async () => ((await status(id)) === 3 ? fx.read(id) : null));
      expect(failed).toMatchObject({ imageUrl: null, leaseOwner: null });
      expect(failed.error).toMatch(/refused the job \(400\).*bad sampler/);
    } finally {
      await server.close();
    }
  });

  it('fails a job whose init image trickles in, once the picture has had its time', async () => {
    const [server, trickle] = await Promise.all([
      startImageServer(),
      startTricklingServer({ contentType: 'image/png' }),
    ]);
    try {
      const renderer = createImageServerRenderer({
        baseUrl: server.url,
        timeoutMs: 5000,
        retries: 0,
        backoffMs: 1,
        maxPictureBytes: 1024 * 1024,
        pictureTimeoutMs: 300,
        allowOrigin: allowOrigins([trickle.url]),
        checkpoints: { realistic2: 'veskarReal_v2' },
      });
      const id = await fx.addJob(jobDoc({ initImage: `${trickle.url}/init.png` }));
      runner({ renderer });
      const failed = await until(async () => ((await status(id)) === 3 ? fx.read(id) : null));
      expect(failed).toMatchObject({ imageUrl: null, leaseOwner: null });
      expect(failed.error).toMatch(/did not arrive within 0\.3 s/);
    } finally {
      await Promise.all([server.close(), trickle.close()]);
    }
  });
});
