import { z } from '../../pkg/schema';
import {
  CloudApiError,
  cloudSessionSchema,
  type AccountsClient,
  type CloudSession,
} from '@veskar/cloud/client';
import type { AuthUser } from '../auth_service';
import type { LocalStore } from '../local_store';

export const SESSION_KEY = 'cloudSession';
/** ID tokens are renewed this long before they run out, so a request never carries an expired one. */
export const REFRESH_MARGIN_MS = 5 * 60 * 1000;

const storedSession = cloudSessionSchema;

export function authUserOf(session: CloudSession | null): AuthUser | null {
  if (!session) return null;
  const { uid, email, emailVerified, displayName, photoUrl, phoneNumber, providerIds } = session.user;
  return { uid, email, emailVerified, displayName, photoUrl, phoneNumber, providerIds: [...providerIds] };
}

/**
 * The signed-in session: kept in the local store so that a relaunch stays signed in, its ID token renewed
 * before it expires, and everyone who follows it told when the user or the token changes.
 */
export class SessionKeeper {
  private session: CloudSession | null = null;
  private loaded = false;
  private refreshing: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private readonly userListeners = new Set<(user: AuthUser | null) => void>();

  constructor(
    private readonly accounts: AccountsClient,
    private readonly local: LocalStore,
    private readonly onCredentialsChanged: () => void,
  ) {}

  current(): CloudSession | null {
    this.load();
    return this.session;
  }

  onUser(listener: (user: AuthUser | null) => void): () => void {
    this.load();
    this.userListeners.add(listener);
    return () => this.userListeners.delete(listener);
  }

  /** Takes a new session (or none) and announces it. */
  replace(session: CloudSession | null): void {
    this.load();
    const userChanged = JSON.stringify(authUserOf(this.session)) !== JSON.stringify(authUserOf(session));
    this.session = session;
    this.local.write(SESSION_KEY, session);
    this.schedule();
    this.onCredentialsChanged();
    if (userChanged) {
      const user = authUserOf(session);
      for (const listener of [...this.userListeners]) listener(user);
    }
  }

  /** A valid ID token of the signed-in user, renewed first when it is about to run out; null for nobody. */
  async idToken(): Promise<string | null> {
    const session = this.current();
    if (!session) return null;
    if (session.expiresAt - Date.now() < REFRESH_MARGIN_MS) await this.refresh();
    return this.session?.idToken ?? null;
  }

  /** Renews the ID token; a session the cloud has ended signs the user out here too. */
  refresh(): Promise<void> {
    const session = this.current();
    if (!session) return Promise.resolve();
    this.refreshing ??= this.accounts
      .refresh(session.refreshToken)
      .then(
        (renewed) => {
          if (this.session?.refreshToken === session.refreshToken) this.replace(renewed);
        },
        (error: unknown) => {
          const ended = error instanceof CloudApiError && (error.status === 401 || error.status === 400);
          if (ended && this.session?.refreshToken === session.refreshToken) this.replace(null);
        },
      )
      .finally(() => (this.refreshing = null));
    return this.refreshing;
  }

  /** Stops renewing for good; a renewal already under way still lands, but schedules no next one. */
  dispose(): void {
    this.disposed = true;
    this.clearTimer();
  }

  private load(): void {
    if (this.loaded) return;
    this.loaded = true;
    const parsed = z.nullable(storedSession).safeParse(this.local.read(SESSION_KEY) ?? null);
    this.session = parsed.success ? parsed.data : null;
    // Confirms at once that the kept session is still alive and brings the user's flags up to date.
    if (this.session) void this.refresh();
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    this.clearTimer();
    if (!this.session || this.disposed) return;
    const wait = Math.max(0, this.session.expiresAt - REFRESH_MARGIN_MS - Date.now());
    this.timer = setTimeout(() => void this.refresh(), wait);
  }
}
