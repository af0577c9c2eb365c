import { deleteApp, getApps } from 'firebase/app';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { DocError } from '../doc_store';
import { EMULATOR_CONFIG } from '../../../test/support/emulator_apps';
import { createFirebaseBackend } from './index';

// Nothing here reaches the network: the SDKs connect on the first real request only.
describe('createFirebaseBackend', () => {
  afterAll(() => Promise.all(getApps().map((app) => deleteApp(app))));

  it('starts signed out, refuses a malformed query through onError, and logs crashes to the given log', async () => {
    const log = vi.fn();
    const backend = await createFirebaseBackend({
      config: EMULATOR_CONFIG,
      native: false,
      appName: 'wiring',
      cache: 'memory',
      crashLog: log,
    });
    expect(backend.auth.currentUser()).toBeNull();

    const failure = await new Promise<Error>((resolve) => {
      const watch = backend.docs.watchQuery({ collection: 'arts', limit: 0 }, () => {}, resolve);
      expect(watch.cancel).toBeTypeOf('function');
    });
    expect(failure).toBeInstanceOf(DocError);
    expect((failure as DocError).code).toBe('invalid-argument');

    backend.crash.recordError(new TypeError('boom'), { fatal: true, context: 'button' });
    expect(log).toHaveBeenCalledWith('Fatal error (button): TypeError: boom', expect.any(TypeError));
  });

  it('names the missing build settings when it has no configuration', async () => {
    await expect(createFirebaseBackend({ native: false, appName: 'unset' })).rejects.toThrow(
      /VITE_FIREBASE_API_KEY/,
    );
  });
});
