// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventually } from '../../test/support/world';
import { Folder } from '../models/folder';
import { Art } from '../models/art';
import { service } from '../platform/services';
import type { SheetOption } from '../platform/ui';
import { showArtActions } from './art_actions_sheet';
import { instantImages, startGalleryWorld, type GalleryWorld } from '../../test/support/gallery_screens';
import { moveArt, SAVE_FAILED_MESSAGE } from './gallery/picture_actions';
import { storedJob } from '../../test/support/documents';

let world: GalleryWorld;
let offered: SheetOption[][];

beforeEach(async () => {
  world = await startGalleryWorld({ folders: ['My Cats'] });
  offered = [];
  await world.job('a1', { category: 'dogs' });
});
afterEach(() => world.close());

/** The next sheet picks the row with this value; the folder page (if opened) returns `folder`. */
function script(choice: string, folder?: Folder) {
  world.ui.sheets.choose = async ({ options }) => {
    offered.push(options);
    return choice as never;
  };
  world.ui.navigator.push = async () => folder as never;
}

async function theArt(): Promise<Art> {
  return Art.fromJson('a1', (await service('docs').get('arts', 'a1')).data);
}

const image = () => instantImages().open('https://pictures.test/a1.png', { diskCache: true });
const category = async () => (await service('docs').get('arts', 'a1')).data?.category;

describe('the art actions sheet', () => {
  it('offers five rows until the first move, then the quick move naming the folder as listed', async () => {
    const art = await theArt();
    script('move', new Folder({ name: 'My Cats' }));
    await showArtActions(art, image());
    await eventually(async () => expect(await category()).toBe('my cats'));
    script('share');
    await showArtActions(art, image());
    expect(offered.map((rows) => rows.map((row) => row.text))).toEqual([
      ['Share', 'Save to Gallery', 'Move to', 'Delete'],
      ['Share', 'Save to Gallery', 'Move to My Cats', 'Move to', 'Delete'],
    ]);
    expect(world.app.lastMoveFolder).toBe('My Cats');
    await eventually(() =>
      expect(world.ui.snackbars).toEqual([
        { title: 'Success', message: 'Moved to My Cats', tone: 'success' },
      ]),
    );
  });

  it("offers only Share and Save to Gallery for someone else's art, even after a move", async () => {
    world.app.lastMoveFolder = 'My Cats';
    const theirs = storedJob('showcase-owner', { stamp: 1, category: 'showcase' });
    script('share');
    await showArtActions(Art.fromJson('theirs', theirs), image());
    expect(offered.map((rows) => rows.map((row) => row.text))).toEqual([['Share', 'Save to Gallery']]);
  });

  it('says nothing of a move the store refuses', async () => {
    const theirs = storedJob('someone-else', { stamp: 1 });
    await world.serviceSet('arts', 'theirs', theirs);
    moveArt(Art.fromJson('theirs', theirs), 'My Cats');
    await eventually(() => expect(world.crashes).toHaveLength(1));
    expect(world.ui.snackbars).toEqual([]);
  });

  it.each(['move', 'quickMove'])('moves to General as null through the %s row', async (row) => {
    world.app.lastMoveFolder = '';
    script(row, new Folder({ name: '' }));
    await showArtActions(await theArt(), image());
    await eventually(async () => expect(await category()).toBeNull());
    await eventually(() => expect(world.ui.snackbars.map((s) => s.message)).toEqual(['Moved to General']));
  });

  it('changes nothing when the folder page is left without a choice', async () => {
    script('move', undefined);
    await showArtActions(await theArt(), image());
    expect(await category()).toBe('dogs');
    expect(world.app.lastMoveFolder).toBeNull();
  });

  it('deletes without asking', async () => {
    script('delete');
    await showArtActions(await theArt(), image());
    await eventually(async () => expect((await service('docs').get('arts', 'a1')).exists).toBe(false));
    expect(world.ui.snackbars).toEqual([]);
  });

  it.each([
    {
      fails: false,
      snackbar: { title: 'Success', message: 'Image saved', tone: 'success' },
      saved: ['a1.jpeg'],
    },
    { fails: true, snackbar: { title: 'Error', message: SAVE_FAILED_MESSAGE, tone: 'error' }, saved: [] },
  ])('reports a save as the platform does (failing: $fails)', async ({ fails, snackbar, saved }) => {
    world.device.failSaves = fails;
    script('save');
    await showArtActions(await theArt(), image());
    expect(world.ui.snackbars).toEqual([snackbar]);
    expect(world.device.saved).toEqual(saved);
  });

  it('neither saves nor shares nor says anything while the picture has no bytes', async () => {
    await world.job('a1', { imageUrl: 'https://pictures.test/broken.png' });
    const broken = instantImages().open('https://pictures.test/broken.png', { diskCache: true });
    for (const row of ['save', 'share']) {
      for (const source of [broken, null]) {
        script(row);
        await showArtActions(await theArt(), source);
      }
    }
    expect([world.device.saved, world.device.shared, world.ui.snackbars]).toEqual([[], [], []]);
  });

  it('saves and shares the full picture from a card that draws only the thumbnail', async () => {
    await world.job('a1', { thumbnailUrl: 'https://pictures.test/a1-thumb.webp' });
    const opened: string[] = [];
    const images = instantImages();
    service('images').open = (url, options) => (opened.push(url), images.open(url, options));
    for (const row of ['save', 'share']) {
      script(row);
      await showArtActions(await theArt(), null);
    }
    await eventually(() => expect(world.device.shared).toEqual(['a1.jpeg']));
    expect(world.device.saved).toEqual(['a1.jpeg']);
    expect(opened).toEqual(['https://pictures.test/a1.png', 'https://pictures.test/a1.png']);
  });

  it('shares the bytes as "<id>.jpeg"', async () => {
    script('share');
    await showArtActions(await theArt(), image());
    await eventually(() => expect(world.device.shared).toEqual(['a1.jpeg']));
  });
});
