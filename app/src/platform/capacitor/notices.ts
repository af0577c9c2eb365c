import type { AppPresence } from '../app_presence';
import type { Notifier } from '../notifier';
import { createCapacitorPresence } from './app_presence';
import { createCapacitorNotifier } from './notifier';

export function createCapacitorNotices(): { notifier: Notifier; presence: AppPresence } {
  return { notifier: createCapacitorNotifier(), presence: createCapacitorPresence() };
}
