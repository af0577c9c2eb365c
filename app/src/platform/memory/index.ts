import type { Backend } from '../backend';
import { MemoryAnalytics } from './analytics';
import { MemoryAuthService } from './auth_service';
import { MemoryConnection } from './connection';
import { MemoryCrashReporter } from './crash_reporter';
import { MemoryDocStore } from './doc_store';
import { MemoryFileStore } from './file_store';
import { MemoryGooglePicker } from './google_picker';
import { MemoryLocalStore } from './local_store';

export { MemoryLocalStore };

/** The memory adapters under their concrete types, so a test can prepare and inspect them. */
export interface MemoryControls {
  docs: MemoryDocStore;
  auth: MemoryAuthService;
  googlePicker: MemoryGooglePicker;
  files: MemoryFileStore;
  crash: MemoryCrashReporter;
  analytics: MemoryAnalytics;
  connection: MemoryConnection;
}

/** A whole backend in memory, for tests and for a build without any cloud. */
export function createMemoryBackend(): { backend: Backend; controls: MemoryControls } {
  const controls: MemoryControls = {
    docs: new MemoryDocStore(),
    auth: new MemoryAuthService(),
    googlePicker: new MemoryGooglePicker(),
    files: new MemoryFileStore(),
    crash: new MemoryCrashReporter(),
    analytics: new MemoryAnalytics(),
    connection: new MemoryConnection(),
  };
  return { backend: controls, controls };
}

export function createMemoryLocalStore(initial?: Record<string, unknown>): MemoryLocalStore {
  return new MemoryLocalStore(initial);
}
