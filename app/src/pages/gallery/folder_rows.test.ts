// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventually } from '../../../test/support/world';
import { service } from '../../platform/services';
import { EMPTY_FOLDER_NAME_MESSAGE, FolderRows } from './folder_rows';
import { startGalleryWorld, type GalleryWorld } from '../../../test/support/gallery_screens';

let world: GalleryWorld;

beforeEach(async () => {
  world = await startGalleryWorld({ folders: ['Cats', 'Dogs', 'Birds'] });
  await world.job('a1', { category: 'dogs' });
});
afterEach(() => world.close());

const storedFolders = async () => (await service('docs').get('users', world.uid)).data?.folders;
const names = (rows: FolderRows) => rows.rows.map((folder) => folder.name);
const refusal = { title: 'Error', message: EMPTY_FOLDER_NAME_MESSAGE, tone: 'error' };

describe('FolderRows', () => {
  it('lists General first, then the profile folders as the same records', () => {
    const rows = new FolderRows(world.app.profile);
    expect(names(rows)).toEqual(['', 'Cats', 'Dogs', 'Birds']);
    expect(rows.rows[1]).toBe(world.app.profile?.folders[0]);
  });

  it('deletes the second of three: the first and the third stay, in order', async () => {
    const rows = new FolderRows(world.app.profile);
    rows.remove(2);
    expect(names(rows)).toEqual(['', 'Cats', 'Birds']);
    await eventually(async () =>
      expect(await storedFolders()).toEqual([
        { name: 'Cats', requirePassword: false },
        { name: 'Birds', requirePassword: false },
      ]),
    );
  });

  it('creates as typed and renames in place, blanks being a name', async () => {
    const rows = new FolderRows(world.app.profile);
    expect(rows.create('cats')).toBe(true);
    expect(rows.rename(1, '  ')).toBe(true);
    expect(names(rows)).toEqual(['', '  ', 'Dogs', 'Birds', 'cats']);
    expect(world.app.profile?.folders.map((folder) => folder.name)).toEqual(['  ', 'Dogs', 'Birds', 'cats']);
    await eventually(async () => expect((await storedFolders()) as unknown[]).toHaveLength(4));
  });

  it.each([
    { what: 'create', act: (rows: FolderRows) => rows.create('') },
    { what: 'rename', act: (rows: FolderRows) => rows.rename(1, '') },
  ])('refuses an empty name on $what', async ({ act }) => {
    const rows = new FolderRows(world.app.profile);
    expect(act(rows)).toBe(false);
    expect(world.ui.snackbars).toEqual([refusal]);
    expect(names(rows)).toEqual(['', 'Cats', 'Dogs', 'Birds']);
  });

  it('never touches a job document, nor the selected folder', async () => {
    world.app.selectedFolder = 'dogs';
    const before = (await service('docs').get('arts', 'a1')).data;
    const rows = new FolderRows(world.app.profile);
    rows.rename(2, 'Hounds');
    rows.remove(2);
    rows.create('Dogs');
    await eventually(async () => expect((await storedFolders()) as unknown[]).toHaveLength(3));
    expect((await service('docs').get('arts', 'a1')).data).toEqual(before);
    expect(world.app.selectedFolder).toBe('dogs');
  });

  it('lists only General without a profile, and stores nothing', () => {
    const rows = new FolderRows(null);
    expect(rows.create('Cats')).toBe(false);
    expect(names(rows)).toEqual(['']);
  });
});
