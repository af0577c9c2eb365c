import { IonButton, IonButtons, IonTitle, IonToolbar } from '@ionic/react';
import {
  closeOutline,
  downloadOutline,
  folderOpenOutline,
  shareSocialOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { App } from '../../controllers/app_ctrl';
import { HomeCtrl } from '../../controllers/home_ctrl';
import type { Folder } from '../../models/folder';
import { find } from '../../platform/ctrl';
import { service } from '../../platform/services';
import { useCtrl } from '../../platform/use_ctrl';
import { IonIcon, IonProgressBar } from '../../ui/ionic_elements';
import { holdForBack } from '../../ui/overlay_stack';
import { confirmDelete, deleteArts, moveArts, saveArts, shareArts } from './selection_actions';
import './selection_bar.css';

/**
 * The top bar while pictures are selected: how many, the actions for all of them, and the way out. Back
 * leaves the selection before anything else, except while a page (the folder page) stands over the tab.
 */
export function SelectionBar() {
  const home = useCtrl(HomeCtrl);
  // Saving and sharing fetch every picture first, which takes a moment for many: the bar stays, with its
  // progress, until they are handed over.
  const [progress, setProgress] = useState<number | null>(null);
  const covered = home.covered;
  useEffect(() => (covered ? undefined : holdForBack(() => home.endSelection())), [home, covered]);
  const arts = home.selectedArts();
  const none = arts.length === 0 || progress !== null;

  const move = async () => {
    const folder = await home.beneath(() => service('ui').navigator.push<Folder>('folderSelect'));
    if (!folder) return;
    find(App).lastMoveFolder = folder.name;
    home.endSelection();
    await moveArts(arts, folder.name);
  };
  const remove = async () => {
    if (!(await confirmDelete(arts.length))) return;
    home.endSelection();
    await deleteArts(arts);
  };
  const act = (action: typeof saveArts) => async () => {
    setProgress(0);
    try {
      await action(arts, (done, total) => setProgress(done / total));
    } finally {
      setProgress(null);
      home.endSelection();
    }
  };

  return (
    <>
      <IonToolbar className="layout-toolbar selection-bar">
        <IonButtons slot="start">
          <IonButton aria-label="Leave selection" onClick={() => home.endSelection()}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={closeOutline} />
          </IonButton>
        </IonButtons>
        <IonTitle className="selection-bar-title" role="status">
          {arts.length} selected
        </IonTitle>
        <IonButtons slot="end">
          <IonButton aria-label="Move to" disabled={none} onClick={() => void move()}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={folderOpenOutline} />
          </IonButton>
          <IonButton aria-label="Save to Gallery" disabled={none} onClick={() => void act(saveArts)()}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={downloadOutline} />
          </IonButton>
          <IonButton aria-label="Share" disabled={none} onClick={() => void act(shareArts)()}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={shareSocialOutline} />
          </IonButton>
          <IonButton aria-label="Delete" disabled={none} onClick={() => void remove()}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
      {progress !== null && (
        <IonProgressBar
          className="selection-bar-progress"
          // Until the first picture is through there is nothing to measure, only work going on.
          type={progress === 0 ? 'indeterminate' : 'determinate'}
          value={progress}
          aria-label="Getting the pictures ready"
        />
      )}
    </>
  );
}
