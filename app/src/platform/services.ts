import type { AppPresence } from './app_presence';
import type { Backend } from './backend';
import type { Device } from './device';
import type { ImageCache } from './image_cache';
import type { LocalStore } from './local_store';
import type { Notifier } from './notifier';
import type { Ui } from './ui';

/**
 * The ports that start-up wires once. Controllers and records reach the outside only through these, so
 * tests provide fakes or the real local cloud in the same place.
 */
export interface Services extends Backend {
  local: LocalStore;
  ui: Ui;
  device: Device;
  images: ImageCache;
  notifier: Notifier;
  presence: AppPresence;
}

const provided: Partial<Services> = {};

export function provideServices(services: Partial<Services>): void {
  Object.assign(provided, services);
}

export function service<K extends keyof Services>(key: K): Services[K] {
  const found = provided[key];
  if (found === undefined) throw new Error(`The "${key}" service has not been provided at start-up.`);
  return found as Services[K];
}

/** Forgets every provided service; for tests. */
export function resetServices(): void {
  for (const key of Object.keys(provided) as (keyof Services)[]) delete provided[key];
}
