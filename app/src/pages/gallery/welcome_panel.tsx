import { IonCard, IonCardContent } from '@ionic/react';
import { InlineIcon } from '../../widgets/inline_icon';
import { layoutIcons } from '../../widgets/layout_icons';
import './welcome_panel.css';

/** What a folder without finished pictures shows: how to make the first one. */
export function WelcomePanel() {
  return (
    <div className="gallery-center welcome-panel">
      <h2 className="gallery-heading">Welcome to Veskar</h2>
      <IonCard>
        <IonCardContent>
          {/* The very icons of the buttons it points at: the main layout's composer button and Generate. */}
          Tap <InlineIcon svg={layoutIcons.composer} label="composer" /> to set and customize.
        </IonCardContent>
      </IonCard>
      <IonCard>
        <IonCardContent>
          Tap <InlineIcon svg={layoutIcons.flash} label="generate" /> to generate an image.
        </IonCardContent>
      </IonCard>
      <IonCard>
        <IonCardContent>
          Wait for it to finish generating.
          <br />
          It can take seconds to minutes.
        </IonCardContent>
      </IonCard>
      <IonCard>
        <IonCardContent>Your generated images will appear here.</IonCardContent>
      </IonCard>
      <IonCard>
        <IonCardContent>Have fun!</IonCardContent>
      </IonCard>
    </div>
  );
}
