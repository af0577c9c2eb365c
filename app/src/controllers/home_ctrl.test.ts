// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JobStatus } from '../enums/job_status';
import { Art } from '../models/art';
import { find } from '../platform/ctrl';
import { service } from '../platform/services';
import { storedJob } from '../../test/support/documents';
import { eventually } from '../../test/support/world';
import { startGalleryWorld, type GalleryWorld } from '../../test/support/gallery_screens';
import { HomeCtrl } from './home_ctrl';

let world: GalleryWorld;
let home: HomeCtrl;

// Newest first on screen: c, b, a.
const prompts = { a: 'Café at night, rain', b: 'sunset over the OCEAN', c: 'a cat in the snow' };

beforeEach(async () => {
  world = await startGalleryWorld({ folders: ['Dogs'] });
  home = find(HomeCtrl);
  for (const [i, [id, prompt]] of Object.entries(prompts).entries()) {
    await world.job(id, { prompt, stamp: 1000 + i });
  }
  await world.job('queued', { prompt: 'a cat, queued', status: JobStatus.queued, stamp: 5000 });
  await eventually(() => expect(world.app.jobs).toHaveLength(4));
});
afterEach(() => world.close());

const ids = (arts: { id: string | null }[]) => arts.map((art) => art.id);
const art = (id: string) => home.folderArts().find((candidate) => candidate.id === id)!;

describe('HomeCtrl search', () => {
  it.each([
    ['', ['c', 'b', 'a']],
    ['cafe', ['a']],
    ['ocean sun', ['b']],
    ['CAT', ['c']],
    ['cat rain', []],
  ])('%j shows %j of the finished pictures, newest first', (query, expected) => {
    home.setSearch(query);
    expect(ids(home.shown())).toEqual(expected);
    home.setSearch('');
    expect(ids(home.shown())).toEqual(['c', 'b', 'a']);
  });

  it('narrows a new delivery of the jobs as it comes', async () => {
    home.setSearch('snow');
    await world.job('d', { prompt: 'Snowy mountains', stamp: 2000 });
    await eventually(() => expect(ids(home.shown())).toEqual(['d', 'c']));
  });
});

describe('HomeCtrl selection', () => {
  it('starts with one picture, toggles others, and ends when the last is deselected', () => {
    home.startSelection(art('b'));
    expect(home.selecting).toBe(true);
    expect(ids(home.selectedArts())).toEqual(['b']);
    home.toggle(art('a'));
    home.toggle(art('c'));
    expect(ids(home.selectedArts())).toEqual(['c', 'b', 'a']);
    home.toggle(art('b'));
    expect(home.isSelected(art('b'))).toBe(false);
    home.toggle(art('a'));
    home.toggle(art('c'));
    expect(home.selecting).toBe(false);
    // Outside a selection a toggle selects nothing.
    home.toggle(art('a'));
    expect(home.selecting).toBe(false);
    expect(home.isSelected(art('a'))).toBe(false);
  });

  it('acts only on the selected pictures the search leaves on screen, and keeps the hidden ones', () => {
    home.startSelection(art('a'));
    home.toggle(art('b'));
    home.setSearch('ocean');
    expect(ids(home.selectedArts())).toEqual(['b']);
    home.setSearch('');
    expect(ids(home.selectedArts())).toEqual(['b', 'a']);
  });

  it("does not select someone else's picture", () => {
    const theirs = Art.fromJson('theirs', storedJob('someone-else', { imageUrl: 'https://p.test/t.png' }));
    home.startSelection(theirs);
    expect(home.selecting).toBe(false);
    home.startSelection(art('a'));
    home.toggle(theirs);
    expect(home.isSelected(theirs)).toBe(false);
  });

  it('drops pictures that leave the folder, and ends when none is left', async () => {
    home.startSelection(art('a'));
    home.toggle(art('b'));
    await world.serviceSet('arts', 'a', storedJob(world.uid, { prompt: prompts.a, category: 'dogs' }));
    await eventually(() => expect(ids(home.selectedArts())).toEqual(['b']));
    expect(home.selecting).toBe(true);
    // Deleted from another of the owner's devices.
    await service('docs').delete('arts', 'b');
    await eventually(() => expect(home.selecting).toBe(false));
  });

  it.each([
    ['another folder is chosen', () => (world.app.selectedFolder = 'dogs')],
    ['another tab is shown', () => ((world.app.tabIndex = 1), world.app.update())],
    // General stays the selected folder while the favourites are shown, but they are another list.
    ['the favourites are shown', () => world.app.showFavourites()],
  ])('ends when %s', (_, leave) => {
    home.startSelection(art('a'));
    leave();
    expect(home.selecting).toBe(false);
    expect(home.selectedArts()).toEqual([]);
  });
});

describe('HomeCtrl over the favourites', () => {
  it('searches and selects the favourites across folders while they are shown', async () => {
    await world.job('dog', { prompt: 'a dog on a beach', category: 'dogs', favorite: true, stamp: 3000 });
    await world.job('a', { prompt: prompts.a, stamp: 1000, favorite: true });
    world.app.showFavourites();
    await eventually(() => expect(ids(home.folderArts())).toEqual(['dog', 'a']));
    home.setSearch('beach');
    expect(ids(home.shown())).toEqual(['dog']);
    home.startSelection(art('dog'));
    // Taken out of the favourites elsewhere: it leaves the list and the selection.
    await service('docs').update('arts', 'dog', { favorite: false });
    await eventually(() => expect(home.selecting).toBe(false));
    expect(ids(home.folderArts())).toEqual(['a']);
  });
});
