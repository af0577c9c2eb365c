import {
  createAccountsClient,
  createCloudClient,
  createFilesClient,
  type WebSocketClass,
} from '@veskar/cloud/client';
import type { Backend } from '../backend';
import type { LocalStore } from '../local_store';
import { CloudAnalytics } from './analytics';
import { CloudAppleSignIn } from './apple_sign_in';
import { CloudAuthService } from './auth_service';
import { CloudCrashReporter } from './crash_reporter';
import { CloudDocStore } from './doc_store';
import { CloudFileStore } from './file_store';
import { CloudGooglePicker } from './google_picker';
import { SessionKeeper } from './session';

export interface CloudBackendOptions {
  /** Base address of the Veskar cloud, e.g. http://127.0.0.1:8080. */
  url: string;
  /** Where the session is kept so that a relaunch stays signed in. */
  local: LocalStore;
  /** The WebSocket class; the browser's own when omitted (Node has none before version 22). */
  WebSocket?: WebSocketClass;
}

export function createCloudBackend(options: CloudBackendOptions): Backend {
  const { url } = options;
  const accounts = createAccountsClient({ url });
  // The live socket asks for the token itself; it is told to ask again whenever the user or token changes.
  let credentialsChanged = () => {};
  const session = new SessionKeeper(accounts, options.local, () => credentialsChanged());
  const getIdToken = () => session.idToken();
  const client = createCloudClient({ url, getIdToken, WebSocket: options.WebSocket });
  credentialsChanged = () => client.credentialsChanged();

  return {
    docs: new CloudDocStore(client),
    auth: new CloudAuthService(accounts, session, new CloudAppleSignIn(url, accounts)),
    googlePicker: new CloudGooglePicker(url, accounts),
    files: new CloudFileStore(createFilesClient({ url, getIdToken })),
    crash: new CloudCrashReporter(url, getIdToken),
    analytics: new CloudAnalytics(),
  };
}
