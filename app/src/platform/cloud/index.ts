import type { Backend } from '../backend';
import type { LocalStore } from '../local_store';

export interface CloudBackendOptions {
  /** Base address of the Veskar cloud, e.g. http://127.0.0.1:8080. */
  url: string;
  /** Where the session is kept so that a relaunch stays signed in. */
  local: LocalStore;
}

export function createCloudBackend(_options: CloudBackendOptions): Backend {
  throw new Error('The cloud backend is not available in this build yet.');
}
