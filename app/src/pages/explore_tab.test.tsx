import { act, render, screen } from '@testing-library/react';
import { VirtuosoGridMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SHOWCASE_TAG } from '../controllers/app_ctrl';
import { JobStatus } from '../enums/job_status';
import { Art } from '../models/art';
import { ExploreTab } from './explore_tab';
import { startGalleryWorld, type GalleryWorld } from '../../test/support/gallery_screens';

let world: GalleryWorld;

beforeEach(async () => {
  world = await startGalleryWorld();
});
afterEach(() => world.close());

const art = (id: string, stamp: number, fields: Partial<ConstructorParameters<typeof Art>[0]> = {}) =>
  new Art({
    id,
    userId: 'curator',
    prompt: id,
    negativePrompt: '',
    seed: 1,
    width: 512,
    height: 512,
    model: null,
    upscale: 0,
    detailerPrompts: [],
    category: 'showcase',
    stamp,
    weight: null,
    status: JobStatus.done,
    imageUrl: `https://pictures.test/${id}.png`,
    ...fields,
  });

const renderTab = () =>
  render(
    <VirtuosoGridMockContext.Provider
      value={{ viewportHeight: 900, viewportWidth: 400, itemHeight: 200, itemWidth: 200 }}
    >
      <ExploreTab />
    </VirtuosoGridMockContext.Provider>,
  );
const shownIds = () => screen.queryAllByTestId('art-item').map((card) => card.dataset.artId);

describe('ExploreTab', () => {
  it('shows the "Empty Folder" panel without showcase arts', () => {
    renderTab();
    expect(screen.getByText('Empty Folder')).toBeTruthy();
    expect(screen.getByText('Generated photos will be shown here.')).toBeTruthy();
  });

  it('redraws on the showcase announcement only, newest first, whatever the status', () => {
    renderTab();
    act(() => {
      world.app.showcaseArts = [
        art('old', 1),
        art('queued', 3, { status: JobStatus.queued, imageUrl: null }),
        art('new', 2),
      ];
      world.app.update();
    });
    expect(shownIds()).toEqual([]);
    act(() => world.app.update(SHOWCASE_TAG));
    expect(shownIds()).toEqual(['queued', 'new', 'old']);
  });

  it("waits for the user's own jobs, then draws at once when they arrive", () => {
    world.app.showcaseArts = [art('a', 1)];
    world.app.jobsLoading = true;
    renderTab();
    expect(document.querySelector('ion-spinner')).not.toBeNull();
    expect(shownIds()).toEqual([]);
    act(() => {
      world.app.jobsLoading = false;
      world.app.update();
    });
    expect(shownIds()).toEqual(['a']);
  });
});
