import { memo, useEffect, useReducer } from 'react';
import { App, SHOWCASE_TAG } from '../controllers/app_ctrl';
import type { Art } from '../models/art';
import { useCtrl } from '../platform/use_ctrl';
import { ArtCollection } from './gallery/art_collection';
import { TabSpinner } from './gallery/tab_spinner';
import './gallery/art_collection.css';

const newestFirst = (arts: readonly Art[]) => [...arts].sort((a, b) => b.stamp - a.stamp);

/**
 * The showcase: every art of the curated account, whatever its status, newest first. It follows the
 * showcase's own announcements; of the general ones only those that change what it reads (the loading
 * flag, grid or list) redraw it, so a tab opened before the jobs arrived does not stay on its spinner.
 */
export const ExploreTab = memo(function ExploreTab() {
  const app = useCtrl(App, SHOWCASE_TAG);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { jobsLoading, gridView } = app;
  useEffect(
    () =>
      app.subscribe(() => {
        if (app.jobsLoading !== jobsLoading || app.gridView !== gridView) redraw();
      }),
    [app, jobsLoading, gridView],
  );
  if (jobsLoading) {
    return <TabSpinner />;
  }
  const arts = newestFirst(app.showcaseArts);
  return (
    <div className="gallery-tab explore-tab">
      {arts.length === 0 ? (
        <div className="gallery-center">
          <h2 className="gallery-heading">Empty Folder</h2>
          <p>Generated photos will be shown here.</p>
        </div>
      ) : (
        <ArtCollection arts={arts} grid={gridView} />
      )}
    </div>
  );
});
