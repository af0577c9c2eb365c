import { IonButton } from '@ionic/react';
import { IonIcon } from '../../ui/ionic_elements';
import { createOutline } from 'ionicons/icons';
import { showPickImageBottomSheet } from '../../pkg/pick_image';
import { NetworkPicture } from '../gallery/network_picture';
import { useNetworkImage } from '../gallery/use_network_image';

/** The edit button that picks and uploads a picture; backing out leaves the caller's picture as it was. */
export function PickPictureButton(props: { label: string; onPicked: (url: string) => void }) {
  const pick = async () => {
    const url = await showPickImageBottomSheet();
    if (url !== null) props.onPicked(url);
  };
  return (
    <IonButton fill="clear" aria-label={props.label} onClick={() => void pick()}>
      <IonIcon aria-hidden="true" slot="icon-only" icon={createOutline} />
    </IonButton>
  );
}

export function Thumbnail({ url, label }: { url: string; label: string }) {
  return <img className="composer-thumbnail" src={url} alt={label} />;
}

/** The face picture comes through the image cache, so reopening the drawer does not fetch it again. */
export function CachedThumbnail({ url, label }: { url: string; label: string }) {
  const { state } = useNetworkImage(url, true);
  return <NetworkPicture state={state} alt={label} className="composer-thumbnail" />;
}
