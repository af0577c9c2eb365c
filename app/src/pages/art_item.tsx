import { IonSpinner } from '@ionic/react';
import { IonIcon } from '../ui/ionic_elements';
import { informationCircleOutline } from 'ionicons/icons';
import { App } from '../controllers/app_ctrl';
import type { Art } from '../models/art';
import { find } from '../platform/ctrl';
import { useModal } from '../ui/use_modal';
import { service } from '../platform/services';
import { ArtPropertiesPopup, propertiesModalOptions } from './art_properties_popup';
import { showArtActions } from './art_actions_sheet';
import { HomeCtrl } from '../controllers/home_ctrl';
import { useCtrl } from '../platform/use_ctrl';
import { useLongPress } from './gallery/long_press';
import { SelectMark } from './gallery/select_mark';
import { FavouriteStar } from './gallery/favourite_star';
import { NetworkPicture } from './gallery/network_picture';
import { useArtPicture } from './gallery/use_art_picture';
import { useNetworkImage } from './gallery/use_network_image';
import './gallery/icon_tap.css';
import './art_item.css';

/**
 * The card of one art, shared by the home tab and the showcase. In the grid it draws the thumbnail alone;
 * `large` (the list's full-width cards) draws the thumbnail first and the full picture once it is there.
 */
export function ArtItem({ art, large = false }: { art: Art; large?: boolean }) {
  return <ArtCard art={art} selection={null} large={large} />;
}

/** A card of the home tab, where the owner's pictures can be selected to be acted on together. */
function SelectableArtItem({ art, large }: { art: Art; large: boolean }) {
  const home = useCtrl(HomeCtrl);
  return <ArtCard art={art} selection={home} large={large} />;
}

function ArtCard({ art, selection, large }: { art: Art; selection: HomeCtrl | null; large: boolean }) {
  const small = useNetworkImage(large ? null : art.smallPictureUrl, true);
  const big = useArtPicture(large ? art : null, true);
  const state = large ? big.state : small.state;
  // Only the owner marks favourites: on the showcase a visitor's star would only be refused.
  const owner = art.isOwnedBy(find(App).signedInId);
  const [showProperties, hideProperties, propertiesModal] = useModal(ArtPropertiesPopup, {
    art,
    onClose: () => hideProperties(),
  });
  const selecting = !!selection?.selecting;
  const selected = selecting && selection.isSelected(art);
  // While selecting, a tap and a long press alike take the card in or out of the selection.
  const press = useLongPress({
    onTap: () => (selecting ? selection.toggle(art) : void service('ui').navigator.push('artView', { art })),
    // Save and Share take the full picture: the one on screen where it is already there.
    onLongPress: () =>
      selecting
        ? selection.toggle(art)
        : void showArtActions(art, big.full, selection ? () => selection.startSelection(art) : undefined),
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
      {owner && !selecting && <FavouriteStar art={art} className="art-item-overlay art-item-star" />}
      <button
        type="button"
        className="icon-tap art-item-overlay art-item-info"
        aria-label="Properties"
        onClick={() => showProperties(propertiesModalOptions)}
      >
        <IonIcon aria-hidden="true" icon={informationCircleOutline} />
      </button>
      {propertiesModal}
    </div>
  );
}

export function artItem(art: Art, selectable = false, large = false) {
  const key = art.id ?? art.stamp;
  return selectable ? (
    <SelectableArtItem key={key} art={art} large={large} />
  ) : (
    <ArtItem key={key} art={art} large={large} />
  );
}
