import { IonApp } from '@ionic/react';
import { MobileLayoutPage } from './pages/layout_mobile';
import type { BrowserUi } from './ui/browser_ui';
import { RootNav } from './ui/root_nav';
import { Staged } from './ui/staged';
import { useStages } from './ui/stages';
import './theme/palette.css';
import './theme/components.css';

/**
 * The root of the user interface: one dark theme, and one route, the main layout, with every other screen
 * opened over it by the navigator. Title and language are fixed in index.html ("Veskar", en-US).
 */
export function MyApp({ ui }: { ui: BrowserUi }) {
  // The app's frame and the screen stack are drawn in a task each.
  const navReady = useStages(1) >= 1;
  return (
    <IonApp>
      <Staged ready={navReady}>
        <RootNav navigator={ui.navigator} root={MobileLayoutPage} />
      </Staged>
    </IonApp>
  );
}
