import { App } from '@capacitor/app';
import type { AppPresence } from '../app_presence';

/** Android tells the app when it leaves the screen and when it comes back. */
export function createCapacitorPresence(): AppPresence {
  let active = true;
  void App.addListener('appStateChange', (state) => (active = state.isActive));
  void App.getState().then((state) => (active = state.isActive));
  return { inBackground: () => !active };
}
