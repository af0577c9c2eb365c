// The real local cloud as the controllers' backend: real SQLite, HTTP and WebSocket, started in this
// process on a temporary folder. Only Google's and Apple's own pages are stood in for, by a scripted
// window that answers the cloud's development sign-in page the way a person would.
import WebSocket from 'ws';
import { createAccountsClient, type WebSocketClass } from '@veskar/cloud/client';
import { startCloud } from '@veskar/cloud/testing';
import type { GoogleAccount } from '../../src/platform/auth_service';
// The test kit, like main.tsx, is where adapters are wired.
import { createCloudBackend } from '../../src/platform/cloud/index';
import { createMemoryLocalStore } from '../../src/platform/memory';
import type { RecordedError, TestBackend } from './world';

interface Choice {
  email: string;
  displayName: string | null;
}

/** Stands in for the browser window in which the sign-in popups open. */
function scriptedWindow(accounts: ReturnType<typeof createAccountsClient>) {
  const choices: (Choice | null)[] = [];
  const listeners = new Set<(event: MessageEvent) => void>();
  const host = {
    location: { origin: 'http://app.test', href: 'http://app.test/' },
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) =>
      void listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: MessageEvent) => void) =>
      void listeners.delete(listener),
    open(url: string) {
      const popup = { closed: false, close: () => void (popup.closed = true) };
      const params = new URL(url).searchParams;
      const provider = params.get('provider') === 'apple' ? 'apple.com' : 'google.com';
      const choice = choices.shift() ?? null;
      void (async () => {
        if (choice) {
          const idToken = await accounts.devIdToken(provider, choice.email, choice.displayName);
          const data = { type: 'veskar-dev-sign-in', state: params.get('state'), idToken, ...choice };
          const event = { origin: new URL(url).origin, data } as MessageEvent;
          for (const listener of [...listeners]) listener(event);
        }
        popup.close();
      })();
      return popup;
    },
  };
  return { host, choices };
}

/** The cloud started with its development pages and these settings besides. */
export async function startCloudTestBackend(settings: Record<string, string> = {}): Promise<TestBackend> {
  const cloud = await startCloud({ VESKAR_DEV: '1', ...settings });
  const accounts = createAccountsClient({ url: cloud.url });
  const popups = scriptedWindow(accounts);
  const globals = globalThis as { window?: unknown };
  const previousWindow = globals.window;
  globals.window = popups.host;

  const backend = createCloudBackend({
    url: cloud.url,
    local: createMemoryLocalStore(),
    WebSocket: WebSocket as unknown as WebSocketClass,
  });
  const crashes: RecordedError[] = [];
  const asService = (path: string, method: string, json: unknown) =>
    fetch(new URL(path, cloud.url), {
      method,
      headers: { authorization: `Bearer ${cloud.serviceKey}`, 'content-type': 'application/json' },
      body: JSON.stringify(json),
    }).then(async (response) => {
      if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
      return response;
    });
  let accountNumber = 0;

  return {
    backend: {
      ...backend,
      crash: { recordError: (error, options) => void crashes.push({ error, ...options }) },
    },
    crashes,
    serviceSet: async (collection, id, data) =>
      void (await asService(`/v1/docs/${collection}/${id}`, 'PUT', { data })),
    addEmailAccount: async (email, password, { verified }) => {
      if (!verified) return (await accounts.signUp(email, password)).user.uid;
      const uid = `ctrlTestUser${++accountNumber}${Date.now()}`;
      await asService('/v1/accounts/service/accounts', 'POST', { uid, email, password });
      return uid;
    },
    nextGoogleChoice: (account: GoogleAccount | null) => void popups.choices.push(account),
    nextAppleChoice: (account) => void popups.choices.push(account),
    close: async () => {
      await backend.auth.signOut().catch(() => {});
      globals.window = previousWindow;
      await backend.close();
      // A write that a test left in flight keeps its connection open and would hold the server's close up.
      const cutter = setInterval(() => cloud.app.server.closeAllConnections(), 50);
      try {
        await cloud.close();
      } finally {
        clearInterval(cutter);
      }
    },
  };
}
