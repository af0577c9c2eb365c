import { connectCloud, type WebSocketClass, type WebSocketLike } from '@veskar/cloud/client';
import type { Backend } from '../backend';
import type { LocalStore } from '../local_store';
import { CloudAnalytics } from './analytics';
import { CloudAppleSignIn } from './apple_sign_in';
import { CloudAuthService } from './auth_service';
import { CloudConnection } from './connection';
import { CloudCrashReporter } from './crash_reporter';
import { CloudDocStore } from './doc_store';
import { CloudFileStore } from './file_store';
import { CloudGooglePicker } from './google_picker';
import type { ProviderSignInSettings } from './provider_settings';
import { SessionKeeper } from './session';

export interface CloudBackendOptions {
  /** Base address of the Veskar cloud, e.g. http://127.0.0.1:8080. */
  url: string;
  /** Where the session is kept so that a relaunch stays signed in. */
  local: LocalStore;
  /** The WebSocket class; the browser's own when omitted (Node has none before version 22). */
  WebSocket?: WebSocketClass;
  /** Google's and Apple's own sign-in in this build; without it only a development cloud offers them. */
  providers?: ProviderSignInSettings;
}

/** The local cloud's adapters, and the one way to let go of their live socket and timer. */
export interface CloudBackend extends Backend {
  /**
   * Closes the live socket and stops renewing the ID token, resolving once the socket is closed. Nothing
   * else ends: the session stays signed in and kept, and requests under way finish.
   */
  close(): Promise<void>;
}

/** Sockets wait a little for the server's close answer; one that never comes must not hold `close` up. */
const SOCKET_CLOSE_WAIT_MS = 2000;
const CLOSED = 3;

export function createCloudBackend(options: CloudBackendOptions): CloudBackend {
  const { url } = options;
  const sockets = trackSockets(options.WebSocket);
  const getIdToken = () => session.idToken();
  const client = connectCloud({
    url,
    getIdToken,
    WebSocket: sockets.WebSocket,
    // Renewing tells a lapsed token from an ended session: the first signs the socket in again, the
    // second signs the user out here as well.
    onCredentialsEnded: () => void session.refresh(),
  });
  const { accounts } = client;
  // The live socket asks for the token itself; it is told to ask again whenever the user or token changes.
  const session = new SessionKeeper(accounts, options.local, () => client.credentialsChanged());

  return {
    docs: new CloudDocStore(client),
    auth: new CloudAuthService(
      accounts,
      session,
      new CloudAppleSignIn(url, accounts, undefined, options.providers),
    ),
    googlePicker: new CloudGooglePicker(url, accounts, undefined, options.providers),
    files: new CloudFileStore(client.files),
    crash: new CloudCrashReporter(url, getIdToken),
    analytics: new CloudAnalytics(),
    connection: new CloudConnection(client.live),
    async close() {
      session.dispose();
      client.close();
      await sockets.allClosed(SOCKET_CLOSE_WAIT_MS);
    },
  };
}

/** The WebSocket class the live client uses, noting each socket until it has closed. */
function trackSockets(given: WebSocketClass | undefined) {
  const Base = given ?? (globalThis as { WebSocket?: WebSocketClass }).WebSocket;
  const open = new Map<WebSocketLike, Promise<void>>();
  const WebSocket = Base
    ? class extends Base {
        constructor(address: string) {
          super(address);
          const target = this as unknown as Pick<EventTarget, 'addEventListener'>;
          open.set(
            this,
            new Promise<void>((resolve) =>
              target.addEventListener('close', () => {
                open.delete(this);
                resolve();
              }),
            ),
          );
        }
      }
    : undefined;
  return {
    WebSocket,
    async allClosed(waitMs: number): Promise<void> {
      const closing = [...open].flatMap(([socket, closed]) => (socket.readyState === CLOSED ? [] : [closed]));
      if (closing.length === 0) return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)));
      await Promise.race([Promise.all(closing), late]);
      clearTimeout(timer);
    },
  };
}
