import { IonSpinner } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import type { NetworkImageState } from '../../platform/image_cache';
import { IonIcon, IonProgressBar } from '../../ui/ionic_elements';
import './network_picture.css';

/** A picture of an image source: progress while it loads, a plain mark when it could not be loaded. */
export function NetworkPicture(props: { state: NetworkImageState; alt: string; className?: string }) {
  const { state } = props;
  if (state.status === 'ready' && state.displayUrl) {
    return (
      <img className={`network-picture ${props.className ?? ''}`} src={state.displayUrl} alt={props.alt} />
    );
  }
  if (state.status === 'failed') {
    return (
      <div
        className={`network-picture-placeholder ${props.className ?? ''}`}
        role="img"
        aria-label="Picture not loaded"
      >
        <IonIcon aria-hidden="true" icon={imageOutline} />
      </div>
    );
  }
  return (
    <div className={`network-picture-placeholder ${props.className ?? ''}`} aria-busy="true">
      {state.total ? <IonProgressBar value={state.received / state.total} /> : <IonSpinner name="circular" />}
    </div>
  );
}
