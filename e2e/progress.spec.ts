import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { CLEARED_PROGRESS } from '@veskar/protocol';
import { finishedArt, putDoc, type ServiceFetch } from './support/back_end';
import { expect, test } from './support/fixtures';
import { createUser, signIn } from './support/sign_in';
import { newJob } from '@veskar/cloud/testing/documents';
import { openTasks } from './support/tasks_drawer';

// A job as it renders, against a real cloud: the back end's progress and preview are written into the job
// document with the service key, as a worker writes them, and the app shows them as they arrive.

const shotsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), 'artifacts/progress');

/** A small render so far, as a worker publishes one: a dusk gradient, as a JPEG data address. */
async function previewUrl(): Promise<string> {
  const side = 96;
  const pixels = Buffer.alloc(side * side * 3);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) pixels.set([40 + y * 2, 60 + x, 160 - y], (y * side + x) * 3);
  const jpeg = await sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
    .jpeg({ quality: 70 })
    .toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

const patch = async (serviceFetch: ServiceFetch, id: string, data: Record<string, unknown>) => {
  const response = await serviceFetch(`/v1/docs/arts/${id}`, { method: 'PATCH', json: { data } });
  expect(response.ok, await response.text()).toBe(true);
};

const rendering = (preview: string | null) => ({
  progress: 0.48,
  progressStep: 12,
  progressSteps: 25,
  etaSeconds: 8,
  previewUrl: preview,
});

test('the card shows the render as the back end measures it, its place in the queue, and the picture forming', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await createUser(serviceFetch);
  const now = Date.now();
  const job = (prompt: string, status: number, stamp: number) =>
    newJob(user.uid, { prompt, status, stamp, weight: stamp });
  await putDoc(serviceFetch, 'arts/render', job('a lighthouse at dusk', 1, now - 5000));
  await putDoc(serviceFetch, 'arts/waits', job('a heron in reeds', 0, now));
  await signIn(app, cloud.url, user);
  await openTasks(app, 2);
  const render = app.getByTestId('task-card').nth(0);
  const waits = app.getByTestId('task-card').nth(1);
  const bar = render.getByRole('progressbar', { name: 'Generating' });

  // Before the back end says anything, the card is as it always was: a bar that runs without a measure.
  await expect(render).toContainText('a lighthouse at dusk');
  await expect(bar).not.toHaveAttribute('aria-valuenow');
  await expect(render.locator('.job-progress__line')).toHaveCount(0);

  const preview = await previewUrl();
  await patch(serviceFetch, 'render', rendering(preview));
  await patch(serviceFetch, 'waits', { queueAhead: 1 });
  await expect(render.locator('.job-progress__line')).toHaveText('Step 12 of 25 · about 8 s left');
  await expect(bar).toHaveAttribute('aria-valuenow', '0.48');
  const picture = render.getByRole('img', { name: 'The picture so far' });
  await expect(picture).toHaveAttribute('src', preview);
  await expect(picture).toHaveJSProperty('complete', true);
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96);
  await expect(waits.locator('.job-progress__line')).toHaveText('1 job ahead');
  await expect(waits.getByRole('progressbar', { name: 'Queued' })).not.toHaveAttribute('aria-valuenow');
  await app.screenshot({ path: `${shotsDir}/card_with_progress.png` });

  await patch(serviceFetch, 'render', { progress: 0.92, progressStep: 23, etaSeconds: 1 });
  await expect(render.locator('.job-progress__line')).toHaveText('Step 23 of 25 · about 1 s left');
  await expect(bar).toHaveAttribute('aria-valuenow', '0.92');

  // The back end finishes the render and clears what it said: the card leaves, the next one renders.
  await patch(serviceFetch, 'render', { ...CLEARED_PROGRESS, status: 2 });
  await patch(serviceFetch, 'waits', { ...CLEARED_PROGRESS, status: 1, progress: 0.04 });
  await expect(app.getByTestId('task-card')).toHaveCount(1);
  await expect(app.getByTestId('task-card').getByRole('progressbar', { name: 'Generating' })).toHaveAttribute(
    'aria-valuenow',
    '0.04',
  );
});

test('the art view of a re-prompted picture shows its place in the queue, then the render and its preview', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await createUser(serviceFetch);
  await finishedArt(serviceFetch, user.uid, 'fox', { prompt: 'a red fox in snow' });
  await signIn(app, cloud.url, user);
  await app.locator('[data-art-id="fox"] .art-item-picture').click();
  const actions = app.locator('.art-view-actions');
  await expect(actions.getByRole('button', { name: 'Share' })).toBeVisible();

  await patch(serviceFetch, 'fox', { status: 0, queueAhead: 2 });
  const queued = app.getByTestId('queue-indicator');
  await expect(queued).toHaveAccessibleName('Queued');
  await expect(app.locator('.art-view-body .job-progress__line')).toHaveText('2 jobs ahead');

  // A render that says nothing of itself shows nothing under the picture, as before.
  await patch(serviceFetch, 'fox', { ...CLEARED_PROGRESS, status: 1 });
  await expect(queued).toHaveCount(0);
  await expect(app.locator('.art-view-body .job-progress')).toHaveCount(0);

  const preview = await previewUrl();
  await patch(serviceFetch, 'fox', rendering(preview));
  const bar = app.getByTestId('render-progress');
  await expect(bar).toHaveAccessibleName('Generating');
  await expect(bar).toHaveAttribute('aria-valuenow', '0.48');
  await expect(app.locator('.art-view-body .job-progress__line')).toHaveText(
    'Step 12 of 25 · about 8 s left',
  );
  await expect(app.getByRole('img', { name: 'The picture so far' })).toHaveJSProperty('complete', true);
  await app.screenshot({ path: `${shotsDir}/art_view_with_progress.png` });

  await patch(serviceFetch, 'fox', { ...CLEARED_PROGRESS, status: 2 });
  await expect(app.locator('.art-view-body .job-progress')).toHaveCount(0);
  await expect(actions.getByRole('button', { name: 'Edit prompt' })).toBeVisible();
});
