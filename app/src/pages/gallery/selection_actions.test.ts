// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Art } from '../../models/art';
import { service } from '../../platform/services';
import { storedJob } from '../../../test/support/documents';
import { eventually } from '../../../test/support/world';
import { confirmDelete, deleteArts, moveArts, saveArts, shareArts } from './selection_actions';
import { startGalleryWorld, type GalleryWorld } from '../../../test/support/gallery_screens';

let world: GalleryWorld;

beforeEach(async () => {
  world = await startGalleryWorld({ folders: ['My Cats'] });
  for (const id of ['a', 'b']) await world.job(id, {});
  await world.serviceSet('arts', 'theirs', storedJob('someone-else', { imageUrl: 'https://p.test/t.png' }));
});
afterEach(() => world.close());

const stored = async (id: string) => (await service('docs').get('arts', id)).data;
const arts = (...ids: string[]) =>
  ids.map((id) =>
    id === 'theirs'
      ? Art.fromJson(id, storedJob('someone-else', { imageUrl: 'https://p.test/t.png' }))
      : Art.fromJson(id, storedJob(world.uid, { imageUrl: `https://pictures.test/${id}.png` })),
  );
const messages = () => world.ui.snackbars.map(({ tone, message }) => `${tone}: ${message}`);

describe('moving and deleting the selection', () => {
  it.each([
    [['a', 'b'], 'success: Moved 2 pictures to My Cats'],
    [['a'], 'success: Moved to My Cats'],
    [['a', 'theirs', 'b'], 'error: 1 of 3 pictures could not be moved.'],
  ])('files %j, one partial update each, and says %j', async (ids, said) => {
    await moveArts(arts(...ids), 'My Cats');
    for (const id of ids.filter((id) => id !== 'theirs')) {
      expect((await stored(id))?.category).toBe('my cats');
    }
    expect(messages()).toEqual([said]);
  });

  it('moves to General as null', async () => {
    await world.job('a', { category: 'my cats' });
    await moveArts(arts('a', 'b'), '');
    expect([(await stored('a'))?.category, (await stored('b'))?.category]).toEqual([null, null]);
    expect(messages()).toEqual(['success: Moved 2 pictures to General']);
  });

  it('deletes each and says only how many were refused', async () => {
    await deleteArts(arts('a', 'b'));
    expect(await stored('a')).toBeNull();
    expect(messages()).toEqual([]);
    await world.job('a', {});
    await deleteArts(arts('a', 'theirs'));
    expect(await stored('a')).toBeNull();
    expect(messages()).toEqual(['error: 1 of 2 pictures could not be deleted.']);
    await eventually(() => expect(world.crashes.length).toBeGreaterThan(0));
  });

  it.each([
    [1, [], true],
    [3, ['Delete 3 pictures?'], true],
    [3, ['Delete 3 pictures?'], false],
  ])('asks before deleting %i pictures: %j, answered %s', async (count, asked, answer) => {
    world.ui.answers = [answer];
    expect(await confirmDelete(count)).toBe(count === 1 || answer);
    expect(world.ui.asked.map((question) => question.title)).toEqual(asked);
  });
});

describe('saving and sharing the selection', () => {
  const withBroken = () => [
    ...arts('a', 'b'),
    Art.fromJson('x', storedJob(world.uid, { imageUrl: 'https://p.test/broken.png' })),
  ];

  it('saves each downloaded picture and counts those that could not be', async () => {
    await saveArts(arts('a', 'b'));
    expect(world.device.saved).toEqual(['a.jpeg', 'b.jpeg']);
    await saveArts(withBroken());
    world.device.failSaves = true;
    await saveArts(arts('a'));
    expect(messages()).toEqual([
      'success: 2 pictures saved',
      'error: 1 of 3 pictures could not be saved.',
      'error: Image could not be saved.',
    ]);
  });

  it.each([
    ['saving', saveArts],
    ['sharing', shareArts],
  ])('tells how far %s has come, up to all of the pictures', async (_, action) => {
    const steps: string[] = [];
    await action(arts('a', 'b'), (done, total) => steps.push(`${done}/${total}`));
    expect(steps).toEqual(['0/2', '1/2', '2/2']);
  });

  it('shares the downloaded pictures in one sheet and counts the rest', async () => {
    await shareArts(withBroken());
    expect(world.device.shared).toEqual(['a.jpeg', 'b.jpeg']);
    expect(messages()).toEqual(['error: 1 of 3 pictures could not be shared.']);
  });
});
