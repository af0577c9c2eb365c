import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.always.css';

/** Readies Ionic in Material Design mode with its dark palette, before anything is drawn. */
export function setupUiToolkit(): void {
  setupIonicReact({
    mode: 'md',
    // The back button is ours (startup/back_button.ts): drawers, then screens, in one place.
    hardwareBackButton: false,
  });
}
