import { IonIcon, IonItem, IonSpinner } from '@ionic/react';
import { lazy, Suspense } from 'react';
import { folderOutline } from 'ionicons/icons';
import { App } from '../controllers/app_ctrl';
import { JobStatus } from '../enums/job_status';
import type { Folder } from '../models/folder';
import { capitalizeWords } from '../pkg/capitalize_words';
import { service } from '../platform/services';
import { useCtrl } from '../platform/use_ctrl';
import type { Art } from '../models/art';
import { WelcomePanel } from './gallery/welcome_panel';
import './gallery/art_collection.css';

// A first-time user sees the welcome panel; the grid and its cards load once there is a picture to show.
const ArtCollection = lazy(async () => ({
  default: (await import('./gallery/art_collection')).ArtCollection,
}));

/** The finished pictures of a folder, newest first. */
export function shownArts(jobs: readonly Art[]): Art[] {
  return jobs
    .filter((art) => art.status === JobStatus.done && !!art.imageUrl)
    .sort((a, b) => b.stamp - a.stamp);
}

export function HomeTab() {
  const app = useCtrl(App);
  const chooseFolder = async () => {
    const folder = await service('ui').navigator.push<Folder>('folderSelect');
    if (folder) app.selectedFolder = folder.name.toLowerCase();
  };
  const arts = shownArts(app.jobs);
  return (
    <div className="gallery-tab home-tab">
      <IonItem
        button
        detail={false}
        lines="none"
        onClick={() => void chooseFolder()}
        className="home-tab-header"
      >
        <IonIcon aria-hidden="true" icon={folderOutline} slot="start" />
        <span className="home-tab-title">
          {app.selectedFolder ? capitalizeWords(app.selectedFolder) : 'General'}
        </span>
      </IonItem>
      {app.jobsLoading ? (
        <div className="gallery-center">
          <IonSpinner name="circular" />
        </div>
      ) : arts.length === 0 ? (
        <WelcomePanel />
      ) : (
        <Suspense fallback={null}>
          <ArtCollection arts={arts} grid={app.gridView} />
        </Suspense>
      )}
    </div>
  );
}
