import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { App } from '../controllers/app_ctrl';
import { ExploreCtrl } from '../controllers/explore_ctrl';
import { LoginCtrl } from '../controllers/login_ctrl';
import { PromptCtrl } from '../controllers/prompt_ctrl';
import { isPermanent, isRegistered, resetRegistry } from '../platform/ctrl';
import type { Device } from '../platform/device';
import type { ImageCache } from '../platform/image_cache';
import { createMemoryBackend, MemoryLocalStore } from '../platform/memory/index';
import { MemoryNotifier, MemoryPresence } from '../platform/memory/notifier';
import { resetServices } from '../platform/services';
import type { PageTable } from '../ui/nav_navigator';
import { start } from './start';

// A store that refuses to be read before it is open, as the phone's does, and that opens only when the
// test says so: whatever start does before it is open, it does while the store is still opening.
class GatedLocalStore extends MemoryLocalStore {
  ready = false;
  opening = false;
  private finish = () => {};
  private readonly opened = new Promise<void>((resolve) => (this.finish = resolve));
  override async init(): Promise<void> {
    this.opening = true;
    await this.opened;
    this.ready = true;
  }
  finishOpening(): void {
    this.finish();
  }
  override read(key: string): unknown {
    if (!this.ready) throw new Error(`"${key}" read before the local store was opened`);
    return super.read(key);
  }
}

afterEach(() => {
  resetRegistry();
  resetServices();
});

describe('start', () => {
  it('opens the store before the controllers are built, registers all four, switches analytics on, then shows the app', async () => {
    const { backend, controls } = createMemoryBackend();
    const container = document.body.appendChild(document.createElement('div'));
    const store = new GatedLocalStore();
    const starting = start(container, {
      openLocalStore: async () => store,
      openBackend: async () => backend,
      device: () => ({}) as Device,
      images: () => ({}) as ImageCache,
      notices: async () => ({ notifier: new MemoryNotifier(), presence: new MemoryPresence() }),
      pages: {} as PageTable,
    });
    await waitFor(() => expect(store.opening).toBe(true));
    expect([App, LoginCtrl, PromptCtrl, ExploreCtrl].filter(isRegistered)).toEqual([]);
    store.finishOpening();
    const root = await starting;

    expect(
      [App, LoginCtrl, PromptCtrl, ExploreCtrl].map((type) => [
        type.name,
        isRegistered(type),
        isPermanent(type),
      ]),
    ).toEqual([
      ['App', true, true],
      ['LoginCtrl', true, false],
      ['PromptCtrl', true, true],
      ['ExploreCtrl', true, true],
    ]);
    expect(controls.analytics.collectionEnabled).toBe(true);
    expect(controls.crash.recorded).toEqual([]);
    await waitFor(() => expect(container.querySelector('ion-app ion-nav')).not.toBeNull());
    root.unmount();
  });
});
