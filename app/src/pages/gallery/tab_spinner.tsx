import { IonSpinner } from '@ionic/react';
import './art_collection.css';

/** A whole tab waiting for its first result: one centred circular progress indicator. */
export function TabSpinner() {
  return (
    <div className="gallery-tab">
      <div className="gallery-center">
        <IonSpinner name="circular" />
      </div>
    </div>
  );
}
