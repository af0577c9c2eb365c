// What the tests run against: a whole backend, the local store and UI ports that record what the
// controllers and screens asked of them. Controller tests get the real local cloud (VESKAR_TEST_BACKEND=memory
// runs them on the memory adapters, which must give the same answers); screens under jsdom, whose live
// socket would need Node's own networking, get the memory world.
import { vi } from 'vitest';
import type { GoogleAccount } from '../../src/platform/auth_service';
import type { Backend } from '../../src/platform/backend';
import type { CrashReporter } from '../../src/platform/crash_reporter';
import { resetRegistry } from '../../src/platform/ctrl';
import type { DocData } from '../../src/platform/doc_store';
import type { LocalStore } from '../../src/platform/local_store';
// The test kit, like main.tsx, is where adapters are wired.
import { createMemoryBackend, createMemoryLocalStore } from '../../src/platform/memory';
import { MemoryNotifier, MemoryPresence } from '../../src/platform/memory/notifier';
import { provideServices, resetServices, type Services } from '../../src/platform/services';
import { recordingUi, type RecordingUi } from './recording_ui';

export interface RecordedError {
  error: unknown;
  fatal: boolean;
  context?: string;
}

export interface ProviderAccount {
  email: string;
  displayName: string | null;
}

/** A backend for one test, with the back end's own powers for preparing and inspecting documents. */
export interface TestBackend {
  backend: Backend;
  crashes: RecordedError[];
  /** Writes a whole document with the generation back end's rights, past the access rules. */
  serviceSet(collection: string, id: string, data: DocData): Promise<void>;
  /** An e-mail account that is not signed in; returns its user id. */
  addEmailAccount(email: string, password: string, options: { verified: boolean }): Promise<string>;
  /** The next run of Google's account chooser picks this account, or is closed without a choice. */
  nextGoogleChoice(account: GoogleAccount | null): void;
  /** The next run of Apple's pages signs in with this account, or is cancelled. */
  nextAppleChoice(account: ProviderAccount | null): void;
  close(): Promise<void>;
}

function recordingCrashReporter(crashes: RecordedError[]): CrashReporter {
  return { recordError: (error, options) => void crashes.push({ error, ...options }) };
}

async function startMemoryBackend(): Promise<TestBackend> {
  const { backend, controls } = createMemoryBackend();
  const crashes: RecordedError[] = [];
  return {
    backend: { ...backend, crash: recordingCrashReporter(crashes) },
    crashes,
    serviceSet: async (collection, id, data) => controls.docs.seed(collection, id, data),
    addEmailAccount: async (email, password, { verified }) =>
      controls.auth.addAccount({ email, password, emailVerified: verified }).uid,
    nextGoogleChoice: (account) =>
      account ? controls.googlePicker.chooseNext(account) : controls.googlePicker.closeNext(),
    nextAppleChoice: (account) =>
      account ? controls.auth.apple.chooseNext(account) : controls.auth.apple.cancelNext(),
    close: async () => {},
  };
}

/** The backend the tests run on; `cloudSettings` are the local cloud's, which the memory one has none of. */
export async function startTestBackend(cloudSettings?: Record<string, string>): Promise<TestBackend> {
  const kind = process.env.VESKAR_TEST_BACKEND ?? 'cloud';
  if (kind === 'memory') return startMemoryBackend();
  if (kind === 'cloud') return (await import('./cloud_backend')).startCloudTestBackend(cloudSettings);
  throw new Error(`VESKAR_TEST_BACKEND must be "memory" or "cloud", not "${kind}".`);
}

export interface ControllerWorld extends TestBackend {
  ui: RecordingUi;
  local: LocalStore;
  notifier: MemoryNotifier;
  presence: MemoryPresence;
}

/**
 * Provides every service afresh, with the local store holding `stored` (nothing when omitted) and the
 * local cloud started with `cloudSettings`.
 */
export async function startWorld(
  stored?: Record<string, unknown>,
  cloudSettings?: Record<string, string>,
): Promise<ControllerWorld> {
  resetRegistry();
  resetServices();
  const test = await startTestBackend(cloudSettings);
  const ui = recordingUi();
  const local = createMemoryLocalStore(stored);
  const notifier = new MemoryNotifier();
  const presence = new MemoryPresence();
  provideServices({ ...test.backend, local, ui, notifier, presence });
  return {
    ...test,
    ui,
    local,
    notifier,
    presence,
    close: async () => {
      resetRegistry();
      resetServices();
      await test.close();
    },
  };
}

/**
 * The screens' world under jsdom, set up at once: the memory backend with its controls for scripting it,
 * the local store holding `stored`, the recording UI, and `services` over them (a device, images).
 */
export function startMemoryWorld(
  options: { stored?: Record<string, unknown>; services?: Partial<Services> } = {},
) {
  resetRegistry();
  resetServices();
  const { backend, controls } = createMemoryBackend();
  const ui = recordingUi();
  const local = createMemoryLocalStore(options.stored);
  const notifier = new MemoryNotifier();
  const presence = new MemoryPresence();
  provideServices({ ...backend, local, ui, notifier, presence, ...options.services });
  return { controls, ui, local, notifier, presence };
}

/** Puts every controller and service away, as closing a world does. */
export function stopMemoryWorld(): void {
  resetRegistry();
  resetServices();
}

/** Waits until the check passes; the controllers' own one-second timer is real, so allow for it. */
export function eventually<T>(check: () => T, timeout = 4000): Promise<T> {
  return vi.waitFor(check, { timeout, interval: 20 });
}
