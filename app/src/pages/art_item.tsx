import { IonSpinner } from '@ionic/react';
import { IonIcon } from '../ui/ionic_elements';
import { informationCircleOutline } from 'ionicons/icons';
import type { Art } from '../models/art';
import { useModal } from '../ui/use_modal';
import { service } from '../platform/services';
import { ArtPropertiesPopup, propertiesModalOptions } from './art_properties_popup';
import { showArtActions } from './art_actions_sheet';
import { useLongPress } from './gallery/long_press';
import { NetworkPicture } from './gallery/network_picture';
import { useNetworkImage } from './gallery/use_network_image';
import './art_item.css';

/** The card of one art, shared by the home tab and the showcase. */
export function ArtItem({ art }: { art: Art }) {
  const { image, state } = useNetworkImage(art.imageUrl, true);
  const [showProperties, hideProperties, propertiesModal] = useModal(ArtPropertiesPopup, {
    art,
    onClose: () => hideProperties(),
  });
  const press = useLongPress({
    onTap: () => void service('ui').navigator.push('artView', { art }),
    onLongPress: () => void showArtActions(art, image),
  });
  return (
    <div className="art-item" data-testid="art-item" data-art-id={art.id ?? ''}>
      {/* Named by the prompt, as the picture's alternative text is, also while the picture is loading. */}
      <div className="art-item-picture" role="button" tabIndex={0} aria-label={art.prompt} {...press}>
        {art.imageUrl ? <NetworkPicture state={state} alt={art.prompt} /> : <IonSpinner name="circular" />}
      </div>
      <button
        type="button"
        className="art-item-info"
        aria-label="Properties"
        onClick={() => showProperties(propertiesModalOptions)}
      >
        <IonIcon aria-hidden="true" icon={informationCircleOutline} />
      </button>
      {propertiesModal}
    </div>
  );
}

export function artItem(art: Art) {
  return <ArtItem key={art.id ?? art.stamp} art={art} />;
}
