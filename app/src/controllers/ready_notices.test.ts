// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Art } from '../models/art';
import { put } from '../platform/ctrl';
import { service } from '../platform/services';
import { startSignedInApp } from '../../test/support/signed_in';
import { eventually, startWorld, type ControllerWorld } from '../../test/support/world';
import { newJob, storedJob } from '../../test/support/documents';
import { FAILED_TITLE, READY_TITLE } from './picture_notice';
import { ASK_MESSAGE, NOTICES_ASKED_KEY, ReadyNotices } from './ready_notices';

let world: ControllerWorld;
beforeEach(async () => {
  world = await startWorld();
});
afterEach(() => world.close());

/** A signed-in user whose job "j" is generating, with App and the notices following it. */
async function rendering() {
  const { app, uid } = await startSignedInApp(world);
  const notices = put(new ReadyNotices(), { permanent: true });
  await world.serviceSet(
    'arts',
    'j',
    newJob(uid, { prompt: 'a lighthouse on a headland at dusk, its beam lit over the waves', status: 1 }),
  );
  await eventually(() => expect(app.jobs.map((job) => job.status)).toEqual([1]));
  return { app, uid, notices };
}

describe('ReadyNotices', () => {
  it.each([
    [
      'ready, with its thumbnail',
      { status: 2, imageUrl: 'https://x/j.png', thumbnailUrl: 'https://x/j.webp' },
      {
        title: READY_TITLE,
        body: 'a lighthouse on a headland at dusk, its…',
        pictureUrl: 'https://x/j.webp',
      },
    ],
    [
      'ready, with only the picture',
      { status: 2, imageUrl: 'https://x/j.png' },
      {
        title: READY_TITLE,
        body: 'a lighthouse on a headland at dusk, its…',
        pictureUrl: 'https://x/j.png',
      },
    ],
    [
      'failed, with the reason',
      { status: 3, error: 'The image server stopped this job before it finished.' },
      {
        title: FAILED_TITLE,
        body: 'a lighthouse on a headland at dusk, its…\nThe image server stopped this job before it finished.',
        pictureUrl: null,
      },
    ],
  ])('tells of a job that ended %s while the app was in the background', async (_, end, notice) => {
    world.notifier.state = 'granted';
    const { uid, app } = await rendering();
    world.presence.background = true;
    await world.serviceSet(
      'arts',
      'j',
      storedJob(uid, { prompt: 'a lighthouse on a headland at dusk, its beam lit over the waves', ...end }),
    );
    await eventually(() => expect(world.notifier.shown).toEqual([{ artId: 'j', ...notice }]));
    expect(app.jobs[0]!.status).toBe(end.status);
  });

  it('says nothing of a job that ended in view, nor without the permission', async () => {
    for (const [state, background] of [
      ['granted', false],
      ['denied', true],
    ] as const) {
      world.notifier.state = state;
      const { uid, app } = await rendering();
      world.presence.background = background;
      await world.serviceSet('arts', 'j', storedJob(uid, { status: 2, imageUrl: 'https://x/j.png' }));
      await eventually(() => expect(app.jobs[0]!.status).toBe(2));
      expect(world.notifier.shown).toEqual([]);
      await world.close();
      world = await startWorld();
    }
  });

  it('opens the page of the art whose notice is tapped, read from the store when the list lacks it', async () => {
    world.notifier.state = 'granted';
    const { uid } = await rendering();
    await world.serviceSet(
      'arts',
      'other',
      storedJob(uid, { category: 'cats', imageUrl: 'https://x/o.png' }),
    );
    world.notifier.tap('j');
    world.notifier.tap('other');
    await eventually(() => expect(world.ui.pushed).toHaveLength(1));
    // "j" is still rendering, without a picture: there is no page to show for it.
    const [opened] = world.ui.pushed;
    expect(opened!.page).toBe('artView');
    expect((opened!.props!.art as Art).id).toBe('other');
  });

  it.each([
    ['allowed, and granted by the platform', [true], 'granted', 1, 'granted'],
    ['allowed, and refused at the platform', [true], 'denied', 1, 'refused'],
    ['declined before the platform asked', [false], 'granted', 0, 'refused'],
  ] as const)(
    'asks once at the first Generate: %s',
    async (_, answers, platformAnswer, prompts, remembered) => {
      const { notices } = await rendering();
      world.ui.answers.push(...answers);
      world.notifier.answer = platformAnswer;
      await notices.offerOnce();
      await notices.offerOnce();
      expect(world.ui.asked.map((asked) => asked.message)).toEqual([ASK_MESSAGE]);
      expect(world.notifier.prompts).toBe(prompts);
      expect(service('local').read(NOTICES_ASKED_KEY)).toBe(remembered);
    },
  );

  it('never asks where the platform has decided already', async () => {
    world.notifier.state = 'denied';
    const { notices } = await rendering();
    await notices.offerOnce();
    expect(world.ui.asked).toEqual([]);
    expect(world.notifier.prompts).toBe(0);
  });
});
