import { IonIcon } from '@ionic/react';
import { flash } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { layoutIcons } from '../../widgets/layout_icons';
import './welcome_panel.css';

// Plain elements dressed as the toolkit's cards: this is the first thing a new user sees, and a toolkit
// card shows nothing until its own script has drawn it, which on a slow phone is the better part of a
// second after the rest of the page.
function WelcomeCard({ children }: { children: ReactNode }) {
  return (
    <div className="welcome-card">
      <div className="welcome-card-content">{children}</div>
    </div>
  );
}

/** What a folder without finished pictures shows: how to make the first one. */
export function WelcomePanel() {
  return (
    <div className="gallery-center welcome-panel">
      <h2 className="gallery-heading">Welcome to Veskar</h2>
      <WelcomeCard>
        {/* The very icons of the buttons it points at: the main layout's composer button and Generate. */}
        Tap <IonIcon icon={layoutIcons.composer} aria-label="composer" /> to set and customize.
      </WelcomeCard>
      <WelcomeCard>
        Tap <IonIcon icon={flash} aria-label="generate" /> to generate an image.
      </WelcomeCard>
      <WelcomeCard>
        Wait for it to finish generating.
        <br />
        It can take seconds to minutes.
      </WelcomeCard>
      <WelcomeCard>Your generated images will appear here.</WelcomeCard>
      <WelcomeCard>Have fun!</WelcomeCard>
    </div>
  );
}
