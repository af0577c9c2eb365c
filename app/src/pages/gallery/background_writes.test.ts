// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventually } from '../../../test/support/world';
import { storedJob } from '../../../test/support/documents';
import { Art } from '../../models/art';
import { writeInBackground } from '../../platform/background_write';
import { DocError } from '../../platform/doc_store';
import { service } from '../../platform/services';
import { deleteArt, moveArt } from './picture_actions';
import { startGalleryWorld, type GalleryWorld } from '../../../test/support/gallery_screens';

let world: GalleryWorld;

beforeEach(async () => {
  world = await startGalleryWorld({ folders: ['Cats'] });
});
afterEach(() => world.close());

describe('writes nobody waits for', () => {
  // Another user's job: the real access rules refuse every change the signed-in user tries.
  it.each<[string, (art: Art) => void]>([
    ['move job', (art) => moveArt(art, 'Cats')],
    ['delete job', (art) => deleteArt(art)],
  ])("%s: a refusal reaches the crash reporter, non-fatal, with the store's code", async (what, act) => {
    const theirs = storedJob('someone-else', { stamp: 1 });
    await world.serviceSet('arts', 'theirs', theirs);
    const art = Art.fromJson('theirs', theirs);
    act(art);
    await eventually(() =>
      expect(world.crashes).toEqual([
        expect.objectContaining({ fatal: false, context: `${what}: refused (permission-denied)` }),
      ]),
    );
  });

  it('leaves a write lost to the network unreported, and reports what is not a store error as internal', async () => {
    writeInBackground(Promise.reject(new DocError('unavailable', 'offline')), 'new preset');
    writeInBackground(Promise.reject(new Error('boom')), 'folders');
    writeInBackground(service('docs').set('users', world.uid, { bad: [[1]] }), 'new user document');
    await eventually(() =>
      expect(world.crashes.map((c) => c.context).sort()).toEqual([
        'folders: refused (internal)',
        'new user document: refused (invalid-argument)',
      ]),
    );
    expect(world.crashes.every((c) => !c.fatal)).toBe(true);
  });
});
