// The Veskar cloud client, for the app (in the browser) and for the back end (in Node, passing the `ws`
// package's WebSocket class, as Node 20 has none built in).
//
//   const client = connectCloud({ url, getIdToken: async () => idTokenOrServiceKey, WebSocket });
//   await client.docs.add('arts', job);
//   await client.docs.update('arts', id, { status: 1 }, { field: 'status', value: 0 }); // compare-and-set
//   const stop = client.live.watchQuery(query, (docs) => ..., (error) => ...);
//   client.credentialsChanged(); // after a sign-in, sign-out or token refresh
import { createAccountsClient } from './accounts';
import { createDocsClient } from './docs';
import { createFilesClient } from './files';
import { LiveClient, type WebSocketClass } from './live';

export interface CloudClientOptions {
  /** Base address of the cloud, e.g. http://127.0.0.1:8080. */
  url: string;
  /** A user's ID token, the service key, or null for nobody; asked before every request and socket login. */
  getIdToken: () => Promise<string | null>;
  /** The WebSocket class; the global one when omitted. */
  WebSocket?: WebSocketClass;
  fetch?: typeof fetch;
  backoff?: { first: number; max: number };
  /** How often the live socket checks that the server still answers. */
  heartbeatMs?: number;
  /** The live socket's credential stopped holding (expired or ended); renew it or sign out. */
  onCredentialsEnded?: (code: string) => void;
}

/** Documents, live queries, accounts and files of one cloud, all asking `getIdToken` for the credential. */
export function connectCloud(options: CloudClientOptions) {
  const WebSocketImpl = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketClass }).WebSocket;
  if (!WebSocketImpl) throw new Error('No WebSocket class: pass one (in Node, the "ws" package\'s).');
  const live = new LiveClient({ ...options, WebSocket: WebSocketImpl });
  return {
    docs: createDocsClient(options),
    live,
    accounts: createAccountsClient(options),
    files: createFilesClient(options),
    credentialsChanged: () => live.credentialsChanged(),
    close: () => live.close(),
  };
}

export type CloudClient = ReturnType<typeof connectCloud>;

export * from './docs';
export * from './live';
export * from './http';
export * from './accounts';
export * from './files';
