import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { IonTextarea } from '../ui/ionic_fields';
import {
  arrowBack,
  checkmark,
  cloudDownloadOutline,
  informationCircleOutline,
  pencilOutline,
  shareSocialOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { App } from '../controllers/app_ctrl';
import { ArtView } from '../controllers/art_view_ctrl';
import type { Art } from '../models/art';
import { find, isRegistered, put, remove } from '../platform/ctrl';
import { service } from '../platform/services';
import { useCtrl } from '../platform/use_ctrl';
import { ArtPropertiesPopup, propertiesModalOptions } from './art_properties_popup';
import { NetworkPicture } from './gallery/network_picture';
import { savePicture, sharePicture } from './gallery/picture_actions';
import { FavouriteStar } from './gallery/favourite_star';
import { useArtPicture } from './gallery/use_art_picture';
import { IonIcon } from '../ui/ionic_elements';
import { JobProgress } from './job_progress';
import { tellsProgress } from './job_progress_model';
import { holdForBack } from '../ui/overlay_stack';
import { useModal } from '../ui/use_modal';
import './art_view.css';

/** Registers the page's own controller for as long as the page is open. */
function useArtView(art: Art): ArtView {
  const [ctrl] = useState(() => {
    const created = new ArtView(art);
    put(created);
    return created;
  });
  useEffect(() => {
    // A remount (as in React's strict mode) registers the same controller again.
    if (!isRegistered(ArtView) || find(ArtView) !== ctrl) put(ctrl);
    return () => {
      if (isRegistered(ArtView) && find(ArtView) === ctrl) remove(ArtView);
    };
  }, [ctrl]);
  return ctrl;
}

function IconButton(props: { label: string; icon: string; onClick: () => void }) {
  return (
    <IonButton fill="clear" aria-label={props.label} onClick={props.onClick}>
      <IonIcon aria-hidden="true" slot="icon-only" icon={props.icon} />
    </IonButton>
  );
}

/** One art full screen: zoomable, with its actions and, for its owner, deletion and a new prompt for the same job. */
export function ArtViewPage(props: { art: Art }) {
  useArtView(props.art);
  const view = useCtrl(ArtView);
  // Ownership follows the signed-in user, whose sign-out comes with App's updates.
  const app = useCtrl(App);
  const art = view.art;
  // The thumbnail the card drew is shown at once; save and share wait for the full picture's bytes.
  const { full: image, state } = useArtPicture(art, false);
  const [showProperties, hideProperties, propertiesModal] = useModal(ArtPropertiesPopup, {
    art: art ?? props.art,
    onClose: () => hideProperties(),
  });

  // While the prompt is being edited, back leaves editing before it leaves the page, as the edit button does.
  const editing = view.editing;
  useEffect(() => (editing ? holdForBack(() => view.toggleEditing()) : undefined), [editing, view]);

  if (!art?.imageUrl) {
    return (
      <div className="art-view-waiting" aria-busy="true">
        <IonSpinner name="circular" />
      </div>
    );
  }

  const owner = view.isOwner(app.signedInId);
  const close = () => service('ui').navigator.pop();
  return (
    <>
      <IonHeader>
        <IonToolbar className="art-view-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={close}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          {owner && (
            <IonButtons slot="end">
              <IonButton
                aria-label="Delete"
                onClick={() => {
                  view.deleteArt();
                  close();
                }}
              >
                <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="art-view-body">
          <div className="art-view-picture">
            {/* A new picture (the job rendered again) is shown whole: a zoom into the old one meant nothing for it. */}
            <TransformWrapper key={art.imageUrl} minScale={1} maxScale={8}>
              <TransformComponent wrapperClass="art-view-zoom" contentClass="art-view-zoom">
                <NetworkPicture state={state} alt={art.prompt} className="art-view-image" />
              </TransformComponent>
            </TransformWrapper>
          </div>
          {view.queued && <JobProgress art={art} label="Queued" testId="queue-indicator" />}
          {/* A render the back end says nothing about shows nothing here, as the page always did. */}
          {view.generating && tellsProgress(art) && (
            <JobProgress art={art} label="Generating" testId="render-progress" />
          )}
          {view.editing && (
            // Kept clear of snackbars, as the bars beneath are: what they say is about this field.
            <div className="art-view-edit" data-foot-bar>
              <IonTextarea
                aria-label="Prompt"
                placeholder="Enter a prompt"
                autoGrow
                rows={1}
                value={view.newPrompt}
                onIonInput={(event) => (view.newPrompt = event.detail.value ?? '')}
              />
              <IconButton label="Confirm prompt" icon={checkmark} onClick={() => view.confirmPrompt()} />
            </div>
          )}
        </div>
      </IonContent>
      <IonFooter>
        <IonToolbar>
          <div className="art-view-actions">
            <IconButton label="Share" icon={shareSocialOutline} onClick={() => sharePicture(image, art)} />
            <IconButton
              label="Save"
              icon={cloudDownloadOutline}
              onClick={() => void savePicture(image, art, 'Image saved to gallery.')}
            />
            <IconButton
              label="Properties"
              icon={informationCircleOutline}
              onClick={() => showProperties(propertiesModalOptions)}
            />
            {owner && <FavouriteStar art={art} className="art-view-star" />}
            {owner &&
              (view.queued ? (
                <IonSpinner name="circular" className="art-view-edit-spinner" data-testid="edit-spinner" />
              ) : (
                <IconButton label="Edit prompt" icon={pencilOutline} onClick={() => view.toggleEditing()} />
              ))}
          </div>
        </IonToolbar>
      </IonFooter>
      {propertiesModal}
    </>
  );
}
