import defaultAvatar from '../../../assets/default_avatar.svg';
import { NetworkPicture } from '../gallery/network_picture';
import { useNetworkImage } from '../gallery/use_network_image';
import { IonAvatar } from '../../ui/ionic_elements';
import './profile_avatar.css';

const SIZE = 48;

/** The profile's picture in a circle, or the app's own default avatar when the profile has none. */
export function ProfileAvatar({ url, slot }: { url: string | null; slot?: string }) {
  const { state } = useNetworkImage(url, true);
  return (
    <IonAvatar slot={slot} className="profile-avatar">
      {url ? (
        <NetworkPicture state={state} alt="Avatar" />
      ) : (
        <img src={defaultAvatar} alt="Default avatar" width={SIZE} height={SIZE} />
      )}
    </IonAvatar>
  );
}
