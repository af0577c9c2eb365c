import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { finishedArt, jobsOf as jobsOfUid } from './support/back_end';
import { expect, test, type ServiceFetch } from './support/fixtures';
import { generate } from './support/generate';
import { createUser, signIn, type TestUser } from './support/sign_in';
import { settled } from './support/controls';
import { composerOf } from './support/screens';

// The composer in the left drawer, against a real cloud: what it stores under "lastSettings", the job
// document that "Generate" writes, and the pictures it picks (the sheet, the browser's file chooser, the
// reduction to 1024 JPEG and the upload into today's folder with the uploader's id).

/** The composer's row titled `title` exactly; other rows may name it in their hints. */
const composerRow = (composer: Locator, title: string) =>
  composer.locator('.composer-row').filter({
    has: composer.page().locator('.composer-row__title', { hasText: new RegExp(`^${title}$`) }),
  });

async function openComposer(page: Page) {
  await page.getByRole('button', { name: 'Open the prompt composer' }).click();
  await expect(composerOf(page).getByRole('heading', { name: 'Generate' })).toBeVisible();
}

/** A fresh user signed in with the composer open; gives the user and the composer's locator. */
async function signedInComposer(page: Page, cloudUrl: string, serviceFetch: ServiceFetch) {
  const user = await createUser(serviceFetch);
  await signIn(page, cloudUrl, user);
  await openComposer(page);
  return { user, composer: composerOf(page) };
}

async function lastSettings(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.lastSettings'));
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

const jobsOf = (serviceFetch: ServiceFetch, user: TestUser) => jobsOfUid(serviceFetch, user.uid);
const generateOnce = (page: Page, serviceFetch: ServiceFetch, user: TestUser) =>
  generate(page, serviceFetch, user.uid);

test('composing through the rows is stored, and Generate writes that job', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const { user, composer } = await signedInComposer(app, cloud.url, serviceFetch);

  await composer.getByRole('button', { name: 'Starter prompts' }).click();
  await app.getByRole('button', { name: /A Beautiful Girl/ }).click();
  await expect(
    composer.getByText('girl, detailed face, detailed skin, formal outfit, elegant, iridescent gold'),
  ).toBeVisible();

  await composer.getByRole('button', { name: /Style/ }).click();
  await app.getByRole('button', { name: /Veskar Anime/ }).click();
  await expect(composer.getByRole('button', { name: /Style/ })).toContainText('Veskar Anime');

  await composer.getByRole('button', { name: 'Advanced View' }).click();
  await expect(composer.getByRole('button', { name: 'Simple View' })).toBeVisible();
  await composer.getByRole('button', { name: '768×512' }).click();
  await expect(composer.getByRole('button', { name: '768×512' })).toHaveAttribute('aria-pressed', 'true');
  await expect(composer.getByRole('button', { name: '512×512' })).toHaveAttribute('aria-pressed', 'false');
  await composer.getByRole('button', { name: 'Upscale 2×' }).click();
  await expect(composer.getByRole('button', { name: 'Upscale 2×' })).toHaveAttribute('aria-pressed', 'true');
  // The current choice is drawn in the accent colour, the others in grey.
  for (const [name, colour] of [
    ['768×512', 'rgb(163, 46, 232)'],
    ['512×512', 'rgb(97, 97, 97)'],
    ['Upscale 2×', 'rgb(163, 46, 232)'],
    ['Upscale None', 'rgb(97, 97, 97)'],
  ]) {
    await expect(composer.getByRole('button', { name })).toHaveCSS('background-color', colour!);
  }

  // Dragged past either end, the slider stops at the bound and shows it with one decimal.
  const slider = (await composer.locator('ion-range').boundingBox())!;
  const drag = async (fromX: number, toX: number) => {
    await app.mouse.move(fromX, slider.y + slider.height / 2);
    await app.mouse.down();
    await app.mouse.move(toX, slider.y + slider.height / 2, { steps: 8 });
    await app.mouse.up();
  };
  await drag(slider.x + slider.width * 0.45, slider.x + slider.width + 40);
  await expect(composer.getByTestId('denoise-value')).toHaveText('1.0');
  await drag(slider.x + slider.width - 2, slider.x - 40);
  await expect(composer.getByTestId('denoise-value')).toHaveText('0.0');
  await drag(slider.x + 2, slider.x + slider.width + 40);
  await expect(composer.getByTestId('denoise-value')).toHaveText('1.0');

  await composer.getByRole('button', { name: 'Lock the seed' }).click();
  const seedRow = composerRow(composer, 'Seed');
  const seedBefore = await seedRow.locator('.composer-row__subtitle').textContent();
  await composer.getByRole('button', { name: 'New seed' }).click();
  await expect(seedRow.locator('.composer-row__subtitle')).not.toHaveText(seedBefore ?? '');
  const seed = Number(await seedRow.locator('.composer-row__subtitle').textContent());

  await expect
    .poll(() => lastSettings(app))
    .toMatchObject({
      prompt: 'girl, detailed face, detailed skin, formal outfit, elegant, iridescent gold',
      model: 'anime1',
      isXl: false,
      width: 768,
      height: 512,
      upscale: 2,
      denoising_strength: 1,
      seed,
      autoRandomize: false,
      advancedView: true,
      category: '',
    });

  const [job] = await generateOnce(app, serviceFetch, user);
  expect(job).toMatchObject({
    user_id: user.uid,
    prompt: 'girl, detailed face, detailed skin, formal outfit, elegant, iridescent gold',
    negative_prompt: '',
    seed,
    width: 768,
    height: 512,
    model: 'anime1',
    status: 0,
    steps: 25,
    mode: 1,
    category: null,
    upscale: 2,
    enable_hr: true,
    hr_scale: 2,
    hr_upscaler: 'R-ESRGAN 4x+',
    denoising_strength: 1,
    sampler_name: 'DPM++ 2M Karras',
    sampler_index: 'DPM++ 2M Karras',
  });
  expect(job).not.toHaveProperty('init_image_url');
  expect(job).not.toHaveProperty('reactor_source');
  // The drawer stays open for the next submission.
  await expect(composer.getByRole('heading', { name: 'Generate' })).toBeVisible();
});

test('a prompt typed into the open field is what Generate sends', async ({ app, cloud, serviceFetch }) => {
  const { user, composer } = await signedInComposer(app, cloud.url, serviceFetch);
  await composer.getByRole('button', { name: /^Prompt/ }).click();
  const field = composer.locator('ion-textarea textarea');
  await field.fill('  a red fox in the snow ');
  await expect.poll(async () => (await jobsOf(serviceFetch, user)).length).toBe(0);

  const [job] = await generateOnce(app, serviceFetch, user);
  expect(job?.prompt).toBe('  a red fox in the snow ');
  await expect(field).toBeVisible();
});

test('the open prompt field is 4 to 10 lines high, and what it holds is stored only when it closes', async ({
  app,
}) => {
  await openComposer(app);
  await composerOf(app)
    .getByRole('button', { name: /^Prompt/ })
    .click();
  const field = composerOf(app).locator('ion-textarea textarea');
  const heightWith = async (lines: number) => {
    await field.fill(Array.from({ length: lines }, (_, i) => `line ${i + 1}`).join('\n'));
    // The toolkit sizes the field in its next frame after the input: measure once that frame is drawn.
    return field.evaluate(
      (element) =>
        new Promise<{ height: number; content: number }>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              resolve({ height: element.clientHeight, content: element.scrollHeight }),
            ),
          ),
        ),
    );
  };
  const one = await heightWith(1);
  expect((await heightWith(4)).height).toBe(one.height);
  const ten = await heightWith(10);
  expect(ten.height).toBeGreaterThan(one.height * 2);
  const twenty = await heightWith(20);
  expect(twenty.height).toBe(ten.height);
  expect(twenty.content).toBeGreaterThan(twenty.height);

  // Typing alone is not stored: a relaunch with the field still open restores the last closed prompt.
  await app.reload();
  await openComposer(app);
  await expect(composerOf(app).getByText('rabbit, grass, beautiful landscape, blue sky')).toBeVisible();
});

test('Generate with an empty prompt shows the error and writes nothing', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const { user, composer } = await signedInComposer(app, cloud.url, serviceFetch);
  await composer.getByRole('button', { name: /^Prompt/ }).click();
  await composer.locator('ion-textarea textarea').fill('');
  await composer.getByRole('button', { name: 'Done with Prompt' }).click();
  await expect(composer.getByText('Tap to edit, or tap (+) to select a starter prompt')).toBeVisible();

  await app.locator('.generate-button').click();
  await expect(app.getByText('Please enter what you want to generate in Prompt field.')).toBeVisible();
  expect(await jobsOf(serviceFetch, user)).toEqual([]);
});

test('Generate with a prompt past 4,000 characters says so, keeps every character and writes nothing', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const { user, composer } = await signedInComposer(app, cloud.url, serviceFetch);
  const long = 'a lighthouse on a cliff at dusk, '.repeat(125);
  expect(long.length).toBeGreaterThan(4000);
  await composer.getByRole('button', { name: /^Prompt/ }).click();
  await composer.locator('ion-textarea textarea').fill(long);
  await composer.getByRole('button', { name: 'Done with Prompt' }).click();

  await app.locator('.generate-button').click();
  await expect(
    app.getByText('The prompt and the negative prompt may hold at most 4000 characters each.', {
      exact: false,
    }),
  ).toBeVisible();
  expect(await jobsOf(serviceFetch, user)).toEqual([]);
  expect((await lastSettings(app))?.prompt).toBe(long);
});

test('Generate or Add to Library while signed out opens the sign-in screen, which says why', async ({
  app,
}) => {
  const signInScreen = () => app.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
  const reasons = ['Sign in to generate pictures.', 'Sign in to save presets to your library.'];
  await openComposer(app);
  for (const [button, reason] of [
    [app.locator('.generate-button'), reasons[0]],
    [composerOf(app).getByRole('button', { name: 'Add to Library' }), reasons[1]],
  ] as const) {
    await button.click();
    await expect(signInScreen().getByRole('button', { name: 'Login with email' })).toBeVisible();
    await expect(signInScreen().getByText(reason!)).toBeVisible();
    await signInScreen().getByRole('button', { name: 'Back' }).click();
    await expect(app.locator('.generate-button')).toBeVisible();
  }

  // Asked for by the person, from the account tab, it needs no reason.
  await settled(app);
  await app.touchscreen.tap(400, 450);
  await expect(app.locator('ion-menu.layout-prompt-menu')).not.toHaveClass(/show-menu/);
  await app.locator('ion-tab-button', { hasText: 'Account' }).click();
  await app.getByRole('button', { name: 'Login' }).click();
  await expect(signInScreen().getByRole('button', { name: 'Login with email' })).toBeVisible();
  for (const reason of reasons) await expect(app.getByText(reason)).toHaveCount(0);
});

test('a prompt of 4,400 characters takes three lines of its row, and every other row stays on screen', async ({
  app,
}) => {
  await openComposer(app);
  const composer = composerOf(app);
  await composer.getByRole('button', { name: /^Prompt/ }).click();
  await composer.locator('ion-textarea textarea').fill('a lighthouse on a cliff at dusk, '.repeat(133));
  await composer.getByRole('button', { name: 'Done with Prompt' }).click();
  const second = (row: string) =>
    composer.locator('.composer-row', { hasText: row }).first().locator('.composer-row__subtitle');
  // Measured in lines of the one-line "Style" row beneath.
  const line = (await second('Style').boundingBox())!.height;
  const prompt = second('Prompt');
  expect(Math.round((await prompt.boundingBox())!.height / line)).toBe(3);
  expect(await prompt.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
  for (const row of ['Style', 'Faceswap', 'Advanced View']) {
    await expect(composer.locator('.composer-row', { hasText: row }).first()).toBeInViewport({ ratio: 1 });
  }
});

test('each size shows its shape over its size in pixels', async ({ app }) => {
  await openComposer(app);
  await composerOf(app).getByRole('button', { name: 'Advanced View' }).click();
  const sizes = composerOf(app).locator('.choice-buttons').first().getByRole('button');
  await expect(sizes).toHaveText(['512×512', '768×512', '512×768']);
  for (const size of await sizes.all()) {
    const [shape, caption] = [size.locator('.size-box'), size.getByText(/^\d+×\d+$/)];
    const [shapeBox, captionBox] = [(await shape.boundingBox())!, (await caption.boundingBox())!];
    expect(shapeBox.y + shapeBox.height).toBeLessThanOrEqual(captionBox.y);
  }
});

test('the sheets of the composer: a title in line with the rows, clear of the handle, and the chosen style marked', async ({
  app,
}) => {
  await openComposer(app);
  const sheet = app.locator('ion-modal.bottom-sheet');
  // Where the text starts, inside any padding.
  const text = (locator: Locator) =>
    locator.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return { x: box.x + parseFloat(style.paddingLeft), y: box.y + parseFloat(style.paddingTop) };
    });

  // Where each sheet's first row starts: its title, or the green dot in front of a style's name.
  for (const [open, title, firstRow] of [
    ['Starter prompts', 'Set Prompt', '.composer-row__title >> nth=0'],
    [/^Style/, 'Style', '.model-row__dot >> nth=0'],
  ] as const) {
    await composerOf(app).getByRole('button', { name: open }).click();
    const heading = sheet.getByRole('heading', { name: title });
    // Fully slid in.
    await expect(heading).toBeInViewport({ ratio: 1 });
    await settled(app);
    const row = sheet.locator(firstRow);
    // The title starts where the rows start, and sits between the handle and the first row.
    const [headingText, rowText] = [await text(heading), await text(row)];
    expect(headingText.x).toBe(rowText.x);
    const handle = (await sheet.locator('.bottom-sheet__handle').boundingBox())!;
    expect(headingText.y).toBeGreaterThanOrEqual(handle.y + handle.height + 8);
    expect(rowText.y).toBeGreaterThan(headingText.y + (await heading.boundingBox())!.height / 2);
    if (title === 'Style') {
      await expect(sheet.locator('[aria-current="true"]')).toHaveText(/^Veskar v2 \(Recommended\)/);
      await expect(sheet.locator('.model-row__current')).toHaveCount(1);
      await sheet.getByRole('button', { name: /^Veskar Anime/ }).click();
      await expect(sheet).toHaveCount(0);
      await composerOf(app)
        .getByRole('button', { name: /^Style/ })
        .click();
      await expect(sheet.locator('[aria-current="true"]')).toHaveText(/^Veskar Anime/);
      await sheet.getByRole('button', { name: /^Veskar Anime/ }).click();
    } else {
      // A tap beside the sheet closes it (here over the composer's heading, which does nothing).
      await app.touchscreen.tap(100, 40);
    }
    await expect(sheet).toHaveCount(0);
  }
});

test('a stored 1024×1024 highlights none of the three sizes', async ({ app }) => {
  await app.evaluate(() =>
    localStorage.setItem(
      'CapacitorStorage.lastSettings',
      JSON.stringify({ prompt: 'a lake', width: 1024, height: 1024, isXl: false, advancedView: true }),
    ),
  );
  await app.reload();
  await openComposer(app);
  const sizes = composerOf(app).locator('.choice-buttons').first().getByRole('button');
  await expect(sizes).toHaveCount(3);
  for (const size of await sizes.all()) await expect(size).toHaveAttribute('aria-pressed', 'false');
});

async function bigPng(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 90 } } })
    .png()
    .toBuffer();
}

async function pickFromGallery(page: Page, button: string, picture: Buffer) {
  await composerOf(page).getByRole('button', { name: button }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: picture });
}

function todayFolder(): string {
  const now = new Date();
  return `uploads/${now.getFullYear()}/${now.getMonth() + 1}/${now.getDate()}/`;
}

test('a picture larger than 1024 is uploaded reduced, as JPEG, under today with the uid', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const { user } = await signedInComposer(app, cloud.url, serviceFetch);
  await composerOf(app).getByRole('button', { name: 'Advanced View' }).click();

  await pickFromGallery(app, 'Pick initial image', await bigPng(2400, 1600));
  const thumbnail = composerOf(app).getByRole('img', { name: 'Initial image' });
  await expect(thumbnail).toBeVisible();

  const url = new URL((await thumbnail.getAttribute('src'))!);
  const path = decodeURIComponent(url.pathname.replace(/^\/v1\/files\//, ''));
  // The browser and this test share the machine's time zone, so both see the same local day.
  expect(path.startsWith(todayFolder())).toBe(true);
  expect(path).toMatch(/\/\d+\.jpg$/);

  const info = await (await serviceFetch(`/v1/file-info/${path}`)).json();
  expect(info).toMatchObject({ contentType: 'image/jpeg', customMetadata: { uid: user.uid } });
  const stored = Buffer.from(await (await fetch(url)).arrayBuffer());
  const { width, height, format } = await sharp(stored).metadata();
  expect({ width, height, format }).toEqual({ width: 1024, height: 683, format: 'jpeg' });
});

test('the face source goes with each job until cancelled', async ({ app, cloud, serviceFetch }) => {
  const { user } = await signedInComposer(app, cloud.url, serviceFetch);
  await pickFromGallery(app, 'Pick face source', await bigPng(300, 300));
  await expect(composerOf(app).getByRole('img', { name: 'Face source' })).toBeVisible();
  const [first] = await generateOnce(app, serviceFetch, user);
  expect(first?.reactor_source).toMatch(/\/v1\/files\/uploads\/.+\.jpg\?token=/);

  await composerOf(app).getByRole('button', { name: 'Remove face source' }).click();
  await expect(composerOf(app).getByRole('img', { name: 'Face source' })).toHaveCount(0);
  await expect(composerOf(app).getByRole('button', { name: 'Pick face source' })).toBeVisible();
  const jobs = await generateOnce(app, serviceFetch, user);
  expect(jobs.filter((job) => 'reactor_source' in job)).toHaveLength(1);
});

test('backing out of the picture sheet changes nothing', async ({ app, cloud, serviceFetch }) => {
  await signedInComposer(app, cloud.url, serviceFetch);
  await composerOf(app).getByRole('button', { name: 'Pick face source' }).click();
  await expect(app.getByRole('button', { name: 'Gallery' })).toBeVisible();
  await app.locator('ion-action-sheet ion-backdrop').click();
  await expect(app.getByRole('button', { name: 'Gallery' })).toBeHidden();
  await expect(composerOf(app).getByRole('button', { name: 'Pick face source' })).toBeVisible();
  await expect(composerOf(app).locator('.composer-thumbnail')).toHaveCount(0);
});

test('a picture that cannot be decoded is named in an error, and nothing changes', async ({
  app,
  cloud,
  serviceFetch,
  crashes,
}) => {
  await signedInComposer(app, cloud.url, serviceFetch);
  await pickFromGallery(app, 'Pick face source', Buffer.from('not a picture at all'));
  await expect(app.locator('ion-toast')).toContainText('Error');
  await expect(app.locator('ion-toast')).toContainText('The picture could not be opened.');
  await expect(composerOf(app).getByRole('button', { name: 'Pick face source' })).toBeVisible();
  await expect(composerOf(app).getByRole('img', { name: 'Face source' })).toHaveCount(0);
  expect((await crashes()).filter((report) => report.fatal)).toEqual([]);
});

test('the denoise slider moves a hundredth per key and shows two decimals at most', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const { composer } = await signedInComposer(app, cloud.url, serviceFetch);
  await composer.getByRole('button', { name: 'Advanced View' }).click();
  const knob = composer.locator('ion-range').getByRole('slider');
  await knob.focus();
  for (let i = 0; i < 15; i++) await knob.press('ArrowRight');
  await expect(composer.getByTestId('denoise-value')).toHaveText('0.6');
  await knob.press('ArrowLeft');
  await expect(composer.getByTestId('denoise-value')).toHaveText('0.59');
  await expect.poll(async () => (await lastSettings(app))?.denoising_strength).toBeCloseTo(0.59, 6);
});

test('the negative prompt hint is read in full; the picture sheet leaves 100 below "Gallery"', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const { composer } = await signedInComposer(app, cloud.url, serviceFetch);
  await composer.getByRole('button', { name: 'Advanced View' }).click();
  const hint = composer.locator('.composer-row', { hasText: 'Negative Prompt' }).locator('.is-hint');
  await expect(hint).toHaveText(
    "Optional. You can specify things that you don't want to see in generated image. Tap to edit.",
  );
  // Cut text keeps its full height inside a shorter box.
  expect(await hint.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);

  await composer.getByRole('button', { name: 'Pick face source' }).click();
  const gallery = app.getByRole('button', { name: 'Gallery' });
  await expect(gallery).toBeVisible();
  const sheet = app.locator('ion-action-sheet .action-sheet-container');
  await expect
    .poll(async () => {
      const [row, bottom] = [await gallery.boundingBox(), await sheet.boundingBox()];
      return Math.round(bottom!.y + bottom!.height - (row!.y + row!.height));
    })
    .toBeGreaterThanOrEqual(100);
});

test("a setting taken over from an art's properties shows in a composer opened before", async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await createUser(serviceFetch);
  await finishedArt(serviceFetch, user.uid, 'owl', { prompt: 'a barn owl on a fence', seed: 99 });
  await signIn(app, cloud.url, user);
  await openComposer(app);
  const composer = composerOf(app);
  await composer.getByRole('button', { name: 'Advanced View' }).click();
  await app.goBack();
  await expect(app.locator('ion-menu[menu-id="prompt-drawer"]')).not.toHaveClass(/show-menu/);

  await app.locator('[data-art-id="owl"]').getByRole('button', { name: 'Properties' }).click();
  const dialog = app.locator('ion-modal.art-properties-modal');
  await dialog.getByRole('button', { name: 'Apply Prompt' }).click();
  await dialog.getByRole('button', { name: 'Apply Seed' }).click();
  await app.goBack();
  await expect(dialog).toHaveCount(0);

  await openComposer(app);
  await expect(composer.locator('.composer-row', { hasText: 'Prompt' }).first()).toContainText(
    'a barn owl on a fence',
  );
  await expect(composerRow(composer, 'Seed')).toContainText('99');
  // Shown, not stored: the stored settings catch up with the next save.
  expect(await lastSettings(app)).not.toMatchObject({ prompt: 'a barn owl on a fence' });
});

test('three pictures per tap write three jobs with the locked seed and the two after it', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const { user, composer } = await signedInComposer(app, cloud.url, serviceFetch);
  await composer.getByRole('button', { name: 'Advanced View' }).click();
  await composer.getByRole('button', { name: 'Lock the seed' }).click();
  await composer.getByRole('button', { name: '3 pictures per tap' }).click();
  await expect(composer.getByRole('button', { name: '3 pictures per tap' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect.poll(async () => (await lastSettings(app))?.picturesPerTap).toBe(3);
  await app.screenshot({ path: test.info().outputPath('pictures-per-tap.png') });
  const seed = Number((await lastSettings(app))?.seed);

  await generateOnce(app, serviceFetch, user);
  await expect.poll(async () => (await jobsOf(serviceFetch, user)).length).toBe(3);
  const seeds = (await jobsOf(serviceFetch, user)).map((job) => job.seed as number).sort((a, b) => a - b);
  expect(seeds).toEqual([seed, seed + 1, seed + 2].map((s) => s % 2 ** 32).sort((a, b) => a - b));
});
