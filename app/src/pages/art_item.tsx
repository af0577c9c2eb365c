import { IonSpinner } from '@ionic/react';
import { IonIcon } from '../ui/ionic_elements';
import { informationCircleOutline } from 'ionicons/icons';
import type { Art } from '../models/art';
import { useModal } from '../ui/use_modal';
import { service } from '../platform/services';
import { ArtPropertiesPopup, propertiesModalOptions } from './art_properties_popup';
import { showArtActions } from './art_actions_sheet';
import { HomeCtrl } from '../controllers/home_ctrl';
import { useCtrl } from '../platform/use_ctrl';
import { useLongPress } from './gallery/long_press';
import { SelectMark } from './gallery/select_mark';
import { NetworkPicture } from './gallery/network_picture';
import { useNetworkImage } from './gallery/use_network_image';
import './art_item.css';

/** The card of one art, shared by the home tab and the showcase. */
export function ArtItem({ art }: { art: Art }) {
  return <ArtCard art={art} selection={null} />;
}

/** A card of the home tab, where the owner's pictures can be selected to be acted on together. */
function SelectableArtItem({ art }: { art: Art }) {
  const home = useCtrl(HomeCtrl);
  return <ArtCard art={art} selection={home} />;
}

function ArtCard({ art, selection }: { art: Art; selection: HomeCtrl | null }) {
  const { image, state } = useNetworkImage(art.imageUrl, true);
  const [showProperties, hideProperties, propertiesModal] = useModal(ArtPropertiesPopup, {
    art,
    onClose: () => hideProperties(),
  });
  const selecting = !!selection?.selecting;
  const selected = selecting && selection.isSelected(art);
  // While selecting, a tap and a long press alike take the card in or out of the selection.
  const press = useLongPress({
    onTap: () => (selecting ? selection.toggle(art) : void service('ui').navigator.push('artView', { art })),
    onLongPress: () =>
      selecting
        ? selection.toggle(art)
        : void showArtActions(art, image, selection ? () => selection.startSelection(art) : undefined),
  });
  return (
    <div
      className={`art-item${selected ? ' art-item-selected' : ''}`}
      data-testid="art-item"
      data-art-id={art.id ?? ''}
    >
      {/* Named by the prompt, as the picture's alternative text is, also while the picture is loading. */}
      <div
        className="art-item-picture"
        role="button"
        tabIndex={0}
        aria-label={art.prompt}
        aria-pressed={selecting ? selected : undefined}
        {...press}
      >
        {art.imageUrl ? <NetworkPicture state={state} alt={art.prompt} /> : <IonSpinner name="circular" />}
      </div>
      {selecting && <SelectMark selected={selected} />}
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

export function artItem(art: Art, selectable = false) {
  const key = art.id ?? art.stamp;
  return selectable ? <SelectableArtItem key={key} art={art} /> : <ArtItem key={key} art={art} />;
}
