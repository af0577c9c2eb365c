import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { pngFile } from '@veskar/testkit/picture_files';
import { doneJob, putJob, putPreset, uploadPicture, type ServiceFetch } from './support/back_end';
import { expect, test } from './support/fixtures';
import { createUser, signIn, type TestUser } from './support/sign_in';

// "Download my pictures" on the account tab, against a real cloud: the archive the browser downloads is
// opened with a zip reader and its entries checked against what the cloud holds.

const snackbar = (page: Page) => page.locator('ion-toast');
const exportButton = (page: Page) => page.locator('ion-item', { hasText: 'Download my pictures' });

/** A finished job whose picture carries its own parameters text, filed in `folder`. */
async function pictureJob(serviceFetch: ServiceFetch, user: TestUser, id: string, folder: string | null) {
  const bytes = Buffer.from(pngFile({ kind: 'tEXt', value: `${id}\nSteps: 20, Sampler: Euler a, Seed: 1` }));
  const imageUrl = await uploadPicture(serviceFetch, `results/${user.uid}/${id}.png`, bytes);
  await putJob(serviceFetch, id, doneJob(user.uid, Date.now(), { prompt: id, imageUrl, category: folder }));
  return bytes;
}

async function openAccount(page: Page) {
  await page.getByRole('tab', { name: 'Account' }).click();
  await expect(exportButton(page)).toBeVisible();
}

test('the archive holds every picture of every folder as stored, and the jobs and presets', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await createUser(serviceFetch);
  const pictures = {
    'job-general': await pictureJob(serviceFetch, user, 'job-general', null),
    'job-cats': await pictureJob(serviceFetch, user, 'job-cats', 'cats'),
  };
  // A picture gone from the store is counted, and the rest still come.
  await putJob(
    serviceFetch,
    'job-lost',
    doneJob(user.uid, Date.now(), {
      imageUrl: `${cloud.url}/v1/files/results/${user.uid}/lost.png?token=gone`,
    }),
  );
  // A job still queued has no picture, but its document comes along.
  await putJob(
    serviceFetch,
    'job-queued',
    doneJob(user.uid, Date.now(), { status: 0, prompt: 'still waiting' }),
  );
  await putPreset(serviceFetch, user.uid, 'preset-owl');
  await signIn(app, cloud.url, user);
  await openAccount(app);

  const download = app.waitForEvent('download');
  await exportButton(app).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^veskar-pictures-\d{4}-\d{2}-\d{2}\.zip$/);
  await expect(snackbar(app)).toContainText(
    'Your archive holds 2 pictures and your settings. 1 picture could not be downloaded.',
  );
  await app.screenshot({ path: test.info().outputPath('export-done.png') });

  const entries = unzipSync(new Uint8Array(fs.readFileSync(await file.path())));
  expect(Object.keys(entries).sort()).toEqual(['job-cats.png', 'job-general.png', 'veskar-documents.json']);
  for (const [id, bytes] of Object.entries(pictures))
    expect(Buffer.from(entries[`${id}.png`]!)).toEqual(bytes);
  const documents = JSON.parse(new TextDecoder().decode(entries['veskar-documents.json'])) as {
    jobs: { id: string; data: { prompt: string; user_id: string } }[];
    presets: { id: string; data: { prompt: string } }[];
  };
  expect(documents.jobs.map((job) => job.id).sort()).toEqual([
    'job-cats',
    'job-general',
    'job-lost',
    'job-queued',
  ]);
  expect(documents.jobs.every((job) => job.data.user_id === user.uid)).toBe(true);
  expect(documents.presets).toEqual([
    { id: 'preset-owl', data: expect.objectContaining({ prompt: 'a snowy owl at night' }) },
  ]);
});

test('the progress bar shows while pictures come, and Cancel stops it without a download', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await createUser(serviceFetch);
  await pictureJob(serviceFetch, user, 'job-a', null);
  await pictureJob(serviceFetch, user, 'job-b', null);
  await signIn(app, cloud.url, user);
  await openAccount(app);

  // Pictures are held back until the test lets them go, so that the run is seen midway.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await app.route('**/v1/files/results/**', async (route) => {
    await held;
    await route.continue().catch(() => {});
  });
  let downloaded = false;
  app.on('download', () => (downloaded = true));

  await exportButton(app).click();
  await expect(app.getByRole('status')).toHaveText('Packing picture 1 of 2');
  // Nothing packed yet while the first picture is on its way.
  await expect(app.getByRole('progressbar', { name: 'Progress of the download' })).toHaveAttribute(
    'aria-valuenow',
    '0',
  );
  await app.screenshot({ path: test.info().outputPath('export-running.png') });
  await app.getByRole('button', { name: 'Cancel' }).click();
  await expect(snackbar(app)).toContainText('The download of your pictures was cancelled.');
  release();
  await expect(exportButton(app)).toBeVisible();
  expect(downloaded).toBe(false);
});

test.describe('an account with more jobs than a live connection may hold', () => {
  // The bound the export once ran into, set low: its jobs are read a page at a time, not watched.
  test.use({ cloudEnv: { VESKAR_LIVE_MAX_DOCS_PER_SOCKET: '40' } });

  test('the archive still holds every job and every picture', async ({ app, cloud, serviceFetch }) => {
    const user = await createUser(serviceFetch);
    // Filed away from General, so that the home tab's own list stays within the bound.
    for (const id of ['job-old-1', 'job-old-2', 'job-old-3']) await pictureJob(serviceFetch, user, id, 'old');
    const plain = Array.from({ length: 57 }, (_, i) => `job-plain-${String(i).padStart(2, '0')}`);
    for (const [i, id] of plain.entries())
      await putJob(serviceFetch, id, doneJob(user.uid, i + 1, { category: 'old', status: 3 }));
    await signIn(app, cloud.url, user);
    await openAccount(app);

    const download = app.waitForEvent('download');
    await exportButton(app).click();
    const file = await download;
    await expect(snackbar(app)).toContainText('Your archive holds 3 pictures and your settings.');
    const entries = unzipSync(new Uint8Array(fs.readFileSync(await file.path())));
    const documents = JSON.parse(new TextDecoder().decode(entries['veskar-documents.json'])) as {
      jobs: { id: string }[];
    };
    expect(documents.jobs.map((job) => job.id).sort()).toEqual(
      ['job-old-1', 'job-old-2', 'job-old-3', ...plain].sort(),
    );
    expect(
      Object.keys(entries)
        .filter((name) => name.endsWith('.png'))
        .sort(),
    ).toEqual(['job-old-1.png', 'job-old-2.png', 'job-old-3.png']);
  });
});
