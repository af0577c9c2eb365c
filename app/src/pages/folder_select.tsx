import { IonButton, IonButtons, IonContent, IonHeader, IonLabel, IonTitle, IonToolbar } from '@ionic/react';
import { add, arrowBack, folderOutline, pencilOutline, starOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import { App } from '../controllers/app_ctrl';
import { service } from '../platform/services';
import { useCtrl } from '../platform/use_ctrl';
import { FAVOURITES, type FolderSelectProps } from './gallery/folder_choice';
import { FolderRows } from './gallery/folder_rows';
import { presentAlert } from '../ui/dialogs';
import { IonIcon, IonItem } from '../ui/ionic_elements';
import './folder_select.css';

const FOLDER_NAME = 'Folder Name';

/**
 * Lists the folders to choose from, and is where folders are made, renamed and deleted. Offered, the
 * favourites across folders come first, as a choice of what to show and never a place to move to.
 */
export function FolderSelectPage({ offerFavourites = false }: FolderSelectProps) {
  const app = useCtrl(App);
  const [rows, setRows] = useState(() => new FolderRows(app.profile));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Opened before the profile was loaded: the folders are listed as soon as it is.
  useEffect(() => {
    if (!rows.hasProfile && app.profile) setRows(new FolderRows(app.profile));
  }, [rows, app.profile]);
  // A dialog opened before the profile arrived answers to the rows built with it, not to those of its opening.
  const latestRows = useRef(rows);
  latestRows.current = rows;
  const { navigator, dialogs } = service('ui');

  const create = () =>
    void presentAlert({
      header: 'New Folder',
      // The dialog's fields take no label of their own: the message above the field is its visible label.
      message: FOLDER_NAME,
      cssClass: 'folder-dialog',
      inputs: [
        {
          name: 'name',
          type: 'text',
          placeholder: FOLDER_NAME,
          attributes: { 'aria-label': FOLDER_NAME },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'OK',
          // The dialog closes first; an empty name is refused after it.
          handler: (values: { name?: string }) => {
            if (latestRows.current.create(values.name ?? '')) redraw();
          },
        },
      ],
    });

  const rename = (row: number, current: string) => {
    // Held apart from the field: "OK" before any edit is an empty name, though the field shows the old one.
    let newName = '';
    void presentAlert({
      header: 'Rename Folder',
      message: FOLDER_NAME,
      cssClass: 'folder-dialog',
      inputs: [
        {
          name: 'name',
          type: 'text',
          value: current,
          placeholder: current,
          attributes: {
            'aria-label': FOLDER_NAME,
            // Rendered with the field, so what is typed while the dialog is still opening counts too.
            onInput: (event: Event) => (newName = (event.target as HTMLInputElement).value),
          },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'OK',
          handler: () => {
            if (!rows.rename(row, newName)) return false;
            redraw();
            return true;
          },
        },
      ],
    });
  };

  const remove = async (row: number) => {
    const confirmed = await dialogs.confirm({
      title: 'Delete Folder',
      message: 'Are you sure you want to delete this folder?',
      confirmLabel: 'Delete',
      cancelLabel: 'Cancel',
      destructive: true,
    });
    if (!confirmed) return;
    rows.remove(row);
    redraw();
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => navigator.pop()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>Select Folder</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="New Folder" onClick={create}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={add} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {/* The row's own button and its Rename and Delete sit side by side, not one inside the other, so
            that each is a control of its own to a screen reader. */}
        <div role="list" className="folder-list">
          {offerFavourites && (
            <div role="listitem" className="folder-row folder-row--favourites">
              <IonItem
                button
                detail={false}
                className="folder-row__open"
                onClick={() => navigator.pop(FAVOURITES)}
              >
                <IonIcon aria-hidden="true" icon={starOutline} slot="start" />
                <IonLabel>Favourites</IonLabel>
              </IonItem>
            </div>
          )}
          {rows.rows.map((folder, row) => (
            <div key={row} role="listitem" className="folder-row" data-testid="folder-row">
              <IonItem
                button
                detail={false}
                className={row > 0 ? 'folder-row__open folder-row__open--with-actions' : 'folder-row__open'}
                onClick={() => navigator.pop(folder)}
              >
                <IonIcon aria-hidden="true" icon={folderOutline} slot="start" />
                <IonLabel>{folder.name || 'General'}</IonLabel>
              </IonItem>
              {row > 0 && (
                <IonButtons className="folder-row__actions">
                  <IonButton aria-label="Rename" onClick={() => rename(row, folder.name)}>
                    <IonIcon aria-hidden="true" slot="icon-only" icon={pencilOutline} />
                  </IonButton>
                  <IonButton aria-label="Delete" onClick={() => void remove(row)}>
                    <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} />
                  </IonButton>
                </IonButtons>
              )}
            </div>
          ))}
        </div>
      </IonContent>
    </>
  );
}
