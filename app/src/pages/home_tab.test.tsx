import { act, render, screen } from '@testing-library/react';
import { VirtuosoGridMockContext, VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventually } from '../../test/support/world';
import { JobStatus } from '../enums/job_status';
import { layoutIcons } from '../widgets/layout_icons';
import { HomeTab } from './home_tab';
import { startGalleryWorld, type GalleryWorld } from '../../test/support/gallery_screens';

let world: GalleryWorld;

beforeEach(async () => {
  world = await startGalleryWorld();
});
afterEach(() => world.close());

function renderTab() {
  return render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 900, itemHeight: 200 }}>
      <VirtuosoGridMockContext.Provider
        value={{ viewportHeight: 900, viewportWidth: 400, itemHeight: 200, itemWidth: 200 }}
      >
        <HomeTab />
      </VirtuosoGridMockContext.Provider>
    </VirtuosoMockContext.Provider>,
  );
}

const shownIds = () => screen.queryAllByTestId('art-item').map((card) => card.dataset.artId);

describe('HomeTab', () => {
  it('shows the grid loading, not the welcome, until the jobs have come', async () => {
    act(() => {
      world.app.jobsLoading = true;
      world.app.update();
    });
    renderTab();
    expect(screen.getByRole('status', { name: 'Loading pictures' })).toBeTruthy();
    expect(screen.queryByText('Welcome to Veskar')).toBeNull();
    act(() => {
      world.app.jobsLoading = false;
      world.app.update();
    });
    expect(screen.queryByRole('status', { name: 'Loading pictures' })).toBeNull();
    expect(screen.getByText('Welcome to Veskar')).toBeTruthy();
  });

  it('shows the welcome panel while every job is in processing, failed or cancelled', async () => {
    const statuses = [JobStatus.queued, JobStatus.generating, JobStatus.failed, JobStatus.cancelled];
    for (const [i, status] of statuses.entries()) await world.job(`j${i}`, { status });
    await eventually(() => expect(world.app.jobs).toHaveLength(4));
    renderTab();
    expect(screen.getByText('Welcome to Veskar')).toBeTruthy();
    expect(screen.getByText('Have fun!')).toBeTruthy();
    // The very picture of the composer's button: the same drawing.
    const pathOf = (svg: Element | Document | null) => svg?.querySelector('path')?.getAttribute('d');
    const composerSvg = new DOMParser().parseFromString(layoutIcons.composer, 'image/svg+xml');
    expect(pathOf(screen.getByLabelText('composer'))).toBe(pathOf(composerSvg));
    expect(pathOf(composerSvg)).toBeTruthy();
    expect(shownIds()).toEqual([]);
  });

  it.each([true, false])('lists done jobs with a picture, newest first (grid: %s)', async (grid) => {
    await world.job('old', { stamp: 10 });
    await world.job('new', { stamp: 30 });
    await world.job('no-picture', { stamp: 20, imageUrl: null });
    await eventually(() => expect(world.app.jobs).toHaveLength(3));
    world.app.gridView = grid;
    renderTab();
    // The grid is fetched when there is a first picture to show.
    await eventually(() => expect(shownIds()).toEqual(['new', 'old']));
  });

  it.each([
    { folder: 'my cats', title: 'My Cats' },
    { folder: '', title: 'General' },
  ])('titles the folder "$folder" as "$title"', async ({ folder, title }) => {
    renderTab();
    act(() => {
      world.app.selectedFolder = folder;
    });
    expect(screen.getByText(title)).toBeTruthy();
  });
});
