// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JobStatus } from '../enums/job_status';
import { Art } from '../models/art';
import { put, remove } from '../platform/ctrl';
import type { DocSnapshot, Watch } from '../platform/doc_store';
import { service } from '../platform/services';
import { startGalleryWorld, type GalleryWorld } from '../../test/support/gallery_screens';
import { ArtView } from './art_view_ctrl';
import { eventually } from '../../test/support/world';

let world: GalleryWorld;
let view: ArtView;
const watches: Watch[] = [];

beforeEach(async () => {
  world = await startGalleryWorld();
  await world.job('a1', { prompt: 'a red fox', seed: 99, stamp: 1000 });
  view = put(new ArtView(Art.fromJson('a1', (await service('docs').get('arts', 'a1')).data)));
});
afterEach(async () => {
  for (const watch of watches.splice(0)) watch.cancel();
  await world.close();
});

const stored = async () => (await service('docs').get('arts', 'a1')).data ?? {};

/**
 * A watch of the same job opened after the view's, once it holds the document as it is now. A change
 * reaches the two watches in the order they were opened, so by the time this one has heard of it the view
 * has too: what the view shows then is what it does with that change.
 */
async function watchAfterTheView() {
  const seen: DocSnapshot[] = [];
  const watch = service('docs').watchDoc('arts', 'a1', (snapshot) => void seen.push(snapshot));
  watches.push(watch);
  await eventually(() => expect(seen).not.toHaveLength(0));
  return { last: () => seen.at(-1) };
}

describe('ArtView', () => {
  it('follows the document and keeps the last state when it is deleted', async () => {
    await world.job('a1', { prompt: 'a red fox', status: JobStatus.queued, imageUrl: null });
    await eventually(() => expect(view.queued).toBe(true));
    expect(view.art?.imageUrl).toBeNull();
    const later = await watchAfterTheView();
    await service('docs').delete('arts', 'a1');
    await eventually(() => expect(later.last()?.exists).toBe(false));
    expect(view.art?.prompt).toBe('a red fox');
  });

  it('writes nothing when the prompt is confirmed unchanged, and only the three keys when changed', async () => {
    const update = vi.spyOn(service('docs'), 'update');
    view.toggleEditing();
    view.confirmPrompt();
    expect(update).not.toHaveBeenCalled();
    expect(view.editing).toBe(false);

    view.toggleEditing();
    view.newPrompt = 'a blue fox';
    const before = await stored();
    view.confirmPrompt();
    expect(update).toHaveBeenCalledTimes(1);
    expect(Object.keys(update.mock.calls[0]?.[2] ?? {}).sort()).toEqual(['prompt', 'stamp', 'status']);
    await eventually(() => expect(view.queued).toBe(true));
    const after = await stored();
    expect(after).toEqual({ ...before, prompt: 'a blue fox', status: 0, stamp: expect.any(Number) });
    expect(after.stamp).toBeGreaterThan(1000);
  });

  it('keeps an edit closed with the edit button for the next opening, writing nothing', async () => {
    const update = vi.spyOn(service('docs'), 'update');
    view.toggleEditing();
    view.newPrompt = 'half typed';
    view.toggleEditing();
    expect([view.editing, view.newPrompt, update.mock.calls.length]).toEqual([false, 'half typed', 0]);
  });

  it('tells the owner apart', () => {
    expect([view.isOwner(world.uid), view.isOwner('someone-else'), view.isOwner(null)]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('stops following when the page closes', async () => {
    remove(ArtView);
    const later = await watchAfterTheView();
    await world.job('a1', { prompt: 'changed elsewhere' });
    await eventually(() => expect(later.last()?.data?.prompt).toBe('changed elsewhere'));
    expect(view.art?.prompt).toBe('a red fox');
  });
});
