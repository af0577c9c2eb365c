import { put } from '../platform/ctrl';
import { App } from './app_ctrl';
import { ExploreCtrl } from './explore_ctrl';
import { HomeCtrl } from './home_ctrl';
import { LoginCtrl } from './login_ctrl';
import { PromptCtrl } from './prompt_ctrl';

// Creates and registers the long-lived controllers, in the order in which they find each other: PromptCtrl
// sets App's folder while it is built, so App comes first.
export function registerControllers(): void {
  put(new App(), { permanent: true });
  put(new HomeCtrl(), { permanent: true });
  put(new LoginCtrl());
  put(new PromptCtrl(), { permanent: true });
  put(new ExploreCtrl(), { permanent: true });
}

/**
 * Follows App's jobs, so it comes after App, once the notifier and the presence are provided; loaded beside
 * the first screen rather than before it. No job can have ended unseen by then: an ending is a job seen in
 * processing first.
 */
export async function registerNotices(): Promise<void> {
  const { ReadyNotices } = await import('./ready_notices');
  put(new ReadyNotices(), { permanent: true });
}
