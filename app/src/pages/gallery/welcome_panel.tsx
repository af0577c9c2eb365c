import { InlineIcon } from '../../widgets/inline_icon';
import { layoutIcons } from '../../widgets/layout_icons';
import './welcome_panel.css';

/** What a folder without finished pictures shows: how to make the first one. */
export function WelcomePanel() {
  return (
    <div className="gallery-center welcome-panel">
      <h2 className="gallery-heading">Welcome to Veskar</h2>
      {/* The very icons of the buttons it points at: the main layout's composer button and Generate. */}
      <p className="welcome-card">
        Tap <InlineIcon svg={layoutIcons.composer} label="composer" /> to set and customize.
      </p>
      <p className="welcome-card">
        Tap <InlineIcon svg={layoutIcons.flash} label="generate" /> to generate an image.
      </p>
      <p className="welcome-card">
        Wait for it to finish generating.
        <br />
        It can take seconds to minutes.
      </p>
      <p className="welcome-card">Your generated images will appear here.</p>
      <p className="welcome-card">Have fun!</p>
    </div>
  );
}
