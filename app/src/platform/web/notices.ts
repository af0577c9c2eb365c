import type { AppPresence } from '../app_presence';
import type { Notifier } from '../notifier';
import { createWebNotifier } from './notifier';
import { createPagePresence } from './page_presence';

export function createWebNotices(): { notifier: Notifier; presence: AppPresence } {
  return { notifier: createWebNotifier(), presence: createPagePresence() };
}
