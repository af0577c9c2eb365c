import fs from 'node:fs';
import type { Download } from '@playwright/test';
import exifr from 'exifr';
import { PARAMETERS_KEYWORD, withPngText } from '@veskar/protocol';
import { doneJob, PNG, putJob, uploadPicture } from './support/back_end';
import { expect, test } from './support/fixtures';
import { longPress } from './support/long_press';
import { createUser, signIn } from './support/sign_in';

// "Save to Gallery" writes a JPEG, which has no PNG text chunk: how the picture was made travels in its
// EXIF UserComment instead, read back here by an EXIF reader of its own.

const CARRIED =
  'a lighthouse at dusk\nNegative prompt: blurry\nSteps: 30, Sampler: Euler a, CFG scale: 6.5, Seed: 99, Size: 512x512, Model: lighthouse_v3.safetensors';

async function savedComment(download: Promise<Download>): Promise<string> {
  const file = await (await download).path();
  const tags = (await exifr.parse(fs.readFileSync(file), { pick: ['UserComment'] })) as
    { userComment?: unknown } | undefined;
  const raw = tags?.userComment;
  if (typeof raw === 'string') return raw;
  if (!(raw instanceof Uint8Array)) throw new Error('The saved picture has no UserComment.');
  expect(Buffer.from(raw.subarray(0, 8)).toString('latin1')).toBe('UNICODE\0');
  return new TextDecoder('utf-16be').decode(raw.subarray(8));
}

for (const [name, picture, expected] of [
  [
    'the parameters text its PNG carries',
    Buffer.from(withPngText(PNG, PARAMETERS_KEYWORD, CARRIED)),
    CARRIED,
  ],
  [
    'the parameters its job tells, where its PNG carries none',
    PNG,
    'a fox in the snow\nNegative prompt: dark\nSteps: 25, Sampler: DPM++ 2M Karras, CFG scale: 7.0, Seed: 4242, Size: 512x512, Model: anime1',
  ],
] as const) {
  test(`a picture saved to the gallery keeps ${name}`, async ({ app, cloud, serviceFetch }) => {
    const user = await createUser(serviceFetch);
    const imageUrl = await uploadPicture(serviceFetch, `results/${user.uid}/fox.png`, picture);
    const job = doneJob(user.uid, Date.now(), {
      prompt: 'a fox in the snow',
      negative_prompt: 'dark',
      seed: 4242,
      model: 'anime1',
      imageUrl,
    });
    await putJob(serviceFetch, 'fox', job);
    await signIn(app, cloud.url, user);
    await expect(app.locator('[data-art-id="fox"] img')).toBeVisible();

    await longPress(app.locator('[data-art-id="fox"] .art-item-picture'));
    const download = app.waitForEvent('download');
    await app.getByRole('button', { name: 'Save to Gallery' }).click();
    expect((await download).suggestedFilename()).toBe('fox.jpeg');
    expect(await savedComment(download)).toBe(expected);
  });
}
