import type { Locator, Page } from '@playwright/test';
import { startImageServer, type ImageServer } from '@veskar/worker/testing';
import { expect, generate, shot, storedDoc, test as system, top, writePrompt } from './journeys/system';
import type { ServiceFetch } from './support/fixtures';
import { clickNotice, notices, setHidden, watchNotices } from './support/notices';
import { createUser, signIn } from './support/sign_in';
import { openTasks } from './support/tasks_drawer';

// A job from the composer as the txt2img worker renders it on the image-server stand-in, against the real
// cloud: the server's steps and pictures so far reach the card and the art view, Cancel stops the server's
// render of that job and nothing else, and a picture made while the page is hidden is told.

// A preview every third step: the worker publishes one within its first few seconds of rendering.
const PREVIEW_EVERY = 3;

const test = system.extend<{ imageServer: ImageServer }>({
  imageServer: async ({ renderMs }, use) => {
    const server = await startImageServer({}, { renderMs, previewEvery: PREVIEW_EVERY });
    try {
      await use(server);
    } finally {
      await server.close();
    }
  },
  // The worker as an operator runs it against an image server: every catalogue model on a checkpoint the
  // stand-in has installed, and the server's progress read once a second, as by default.
  workerEnv: async ({ imageServer }, use) => {
    await use({
      VESKAR_WORKER_RENDERER: 'txt2img',
      VESKAR_TXT2IMG_URL: imageServer.url,
      VESKAR_TXT2IMG_RETRIES: '0',
      VESKAR_TXT2IMG_CHECKPOINTS:
        'realistic1=veskarReal_v1.safetensors,realistic2=veskarReal_v2.safetensors,anime1=anime/veskarToon.safetensors',
    });
  },
});

/** The id of the user's one job. */
async function jobIdOf(serviceFetch: ServiceFetch, uid: string): Promise<string> {
  const response = await serviceFetch('/v1/query', {
    method: 'POST',
    json: { collection: 'arts', where: [{ field: 'user_id', op: '==', value: uid }] },
  });
  const { docs } = (await response.json()) as { docs: { id: string }[] };
  expect(docs).toHaveLength(1);
  return docs[0]!.id;
}

/** The task the worker forced for this job on the server, once its request has arrived there. */
async function taskOf(server: ImageServer, jobId: string): Promise<string> {
  const forced = () =>
    server.requests
      .map((r) => String(r.body.force_task_id))
      .find((task) => task.startsWith(`veskar-${jobId}-`));
  await expect.poll(forced, { timeout: 15_000 }).toBeTruthy();
  return forced()!;
}

/** Whether the server renders this task now, by its own task lists. */
async function active(server: ImageServer, task: string): Promise<boolean> {
  const response = await fetch(`${server.url}/internal/progress`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id_task: task }),
  });
  return ((await response.json()) as { active: boolean }).active;
}

/** Signs a new user in, writes a prompt in the composer and taps Generate; gives back the job's id. */
async function generateFromComposer(app: Page, cloudUrl: string, serviceFetch: ServiceFetch, prompt: string) {
  const user = await createUser(serviceFetch);
  await signIn(app, cloudUrl, user);
  await writePrompt(app, prompt);
  await generate(app, serviceFetch, user.uid);
  return jobIdOf(serviceFetch, user.uid);
}

/** The stand-in's picture so far, made small by the worker: shown, and no wider than 256 px. */
async function expectPreview(preview: Locator): Promise<void> {
  await expect(preview).toHaveAttribute('src', /^(data:image\/(jpeg|webp)|https?:)/, { timeout: 15_000 });
  await expect(preview).toHaveJSProperty('complete', true);
  const width = await preview.evaluate((img: HTMLImageElement) => img.naturalWidth);
  expect(width).toBeGreaterThan(0);
  expect(width).toBeLessThanOrEqual(256);
}

const STEP_LINE = /^Step \d+ of 25 · about \d+ s left$/;

test.describe('while it renders', () => {
  // Slow enough for a preview to be published and seen before the render ends.
  test.use({ renderMs: 20_000 });

  test('the card and the art view show the stand-in’s steps and its picture so far, through the worker', async ({
    app,
    cloud,
    serviceFetch,
    imageServer,
    worker: _worker,
  }) => {
    test.setTimeout(120_000);
    const id = await generateFromComposer(app, cloud.url, serviceFetch, 'a lighthouse at dusk');
    await app.keyboard.press('Escape');
    await openTasks(app, 1);
    const card = app.getByTestId('task-card');
    await expect(card.locator('.job-progress__line')).toHaveText(STEP_LINE, { timeout: 15_000 });
    await expect(card.getByRole('progressbar', { name: 'Generating' })).toHaveAttribute(
      'aria-valuenow',
      /^0\.\d+$/,
    );
    await expectPreview(card.getByRole('img', { name: 'The picture so far' }));
    expect(imageServer.renders).toHaveLength(0);
    await shot(app, 'render_live', 'card_with_progress_and_preview');

    // The home tab lists finished pictures only: the art view follows a render once its prompt is changed.
    await expect(app.getByText('Tasks that are still processing will appear here.')).toBeVisible({
      timeout: 30_000,
    });
    await app.keyboard.press('Escape');
    await app.locator(`[data-art-id="${id}"] .art-item-picture`).click();
    const view = top(app);
    await view.getByRole('button', { name: 'Edit prompt' }).click();
    await app.getByPlaceholder('Enter a prompt').fill('a lighthouse at dawn');
    await view.getByRole('button', { name: 'Confirm prompt' }).click();
    await expect(view.getByTestId('render-progress')).toHaveAttribute('aria-valuenow', /^0\.\d+$/, {
      timeout: 15_000,
    });
    await expect(view.locator('.job-progress__line')).toHaveText(STEP_LINE);
    await expectPreview(view.getByRole('img', { name: 'The picture so far' }));
    await shot(app, 'render_live', 'art_view_with_progress_and_preview');
    expect(imageServer.requests.map((r) => r.body.prompt)).toEqual([
      'a lighthouse at dusk',
      'a lighthouse at dawn',
    ]);
  });
});

test.describe('cancelled', () => {
  test.use({ renderMs: 60_000 });

  test('Cancel on the card stops the server’s render of this job alone, and nothing is written back', async ({
    app,
    cloud,
    serviceFetch,
    imageServer,
    worker,
  }) => {
    test.setTimeout(90_000);
    const id = await generateFromComposer(app, cloud.url, serviceFetch, 'a heron in the reeds');
    const task = await taskOf(imageServer, id);
    await expect.poll(() => active(imageServer, task)).toBe(true);
    // Another client's job, waiting on the server behind ours: the interrupt must not reach it.
    const other = imageServer.occupy(1000, 10);
    await app.keyboard.press('Escape');
    await openTasks(app, 1);
    await expect(app.getByTestId('task-card').locator('.job-progress__line')).toHaveText(STEP_LINE);

    const tapped = Date.now();
    await app.getByTestId('task-card').getByRole('button', { name: 'Cancel' }).click();
    await expect(app.getByText('Tasks that are still processing will appear here.')).toBeVisible();
    await expect.poll(() => imageServer.interruptedAt.length, { timeout: 10_000 }).toBe(1);
    const latency = imageServer.interruptedAt[0]! - tapped;
    test
      .info()
      .annotations.push({ type: 'tap on Cancel to the server’s interrupt', description: `${latency} ms` });
    console.log(`tap on Cancel to the server's interrupt: ${latency} ms`);
    await expect.poll(() => imageServer.renders.map((r) => [r.task, r.interrupted])).toEqual([[task, true]]);

    // The other client's job ran all its steps, uninterrupted, and ours was the only interrupt.
    await other;
    const { state } = (await (await fetch(`${imageServer.url}/sdapi/v1/progress`)).json()) as {
      state: { interrupted: boolean; sampling_step: number; sampling_steps: number };
    };
    expect(state).toMatchObject({ interrupted: false, sampling_step: 10, sampling_steps: 10 });
    expect(imageServer.interrupts).toBe(1);

    // Once the worker has let go of the job, its document is still gone: no picture, no failure written.
    await expect.poll(() => worker.busy).toBe(0);
    expect((await storedDoc(serviceFetch, `arts/${id}`)).exists).toBe(false);
    await expect(app.locator('.layout-count')).toHaveText('0');
  });
});

test.describe('finished while the page is hidden', () => {
  test.use({ renderMs: 3000 });

  test('the picture from the stand-in is told in a notification, which opens it', async ({
    app,
    cloud,
    serviceFetch,
    imageServer,
    worker: _worker,
  }) => {
    test.setTimeout(60_000);
    await watchNotices(app);
    const prompt = 'glowing jellyfish under a night sea, drifting slowly past the old harbour wall';
    const user = await createUser(serviceFetch);
    await signIn(app, cloud.url, user);
    await writePrompt(app, prompt);
    await setHidden(app, true);
    await generate(app, serviceFetch, user.uid);
    await expect.poll(() => notices(app), { timeout: 30_000 }).toHaveLength(1);
    expect((await notices(app))[0]).toMatchObject({
      title: 'Your picture is ready',
      body: 'glowing jellyfish under a night sea, drifting slowly…',
      icon: expect.stringMatching(/\/v1\/files\//),
    });
    expect(imageServer.renders).toMatchObject([{ path: '/sdapi/v1/txt2img', interrupted: false }]);

    await app.keyboard.press('Escape');
    await clickNotice(app, 0);
    await expect(app.locator('.art-view-actions').getByRole('button', { name: 'Share' })).toBeVisible();
    await expect(top(app).getByRole('img', { name: /^glowing jellyfish/ })).toBeVisible();
  });
});
