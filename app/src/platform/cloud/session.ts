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

/**
 * A renewal refused as superseded means that another tab of the app renewed with the same token a moment
 * ago; renewing is tried again this much later, taking that tab's session from the store if it is there.
 */
export const SUPERSEDED_RETRY_MS = 2_000;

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
  private readonly userListeners = new Set<(user: AuthUser | null, ended?: boolean) => void>();

  constructor(
    private readonly accounts: AccountsClient,
    private readonly local: LocalStore,
    private readonly onCredentialsChanged: () => void,
  ) {}

  current(): CloudSession | null {
    this.load();
    return this.session;
  }

  onUser(listener: (user: AuthUser | null, ended?: boolean) => void): () => void {
    this.load();
    this.userListeners.add(listener);
    return () => this.userListeners.delete(listener);
  }

  /** Takes a new session (or none) and announces it; `ended` when the cloud ended the one held. */
  replace(session: CloudSession | null, ended = false): void {
    this.load();
    const userChanged = JSON.stringify(authUserOf(this.session)) !== JSON.stringify(authUserOf(session));
    this.session = session;
    this.local.write(SESSION_KEY, session);
    this.schedule();
    this.onCredentialsChanged();
    if (userChanged) {
      const user = authUserOf(session);
      for (const listener of [...this.userListeners]) listener(user, ended);
    }
  }

  /** A valid ID token of the signed-in user, renewed first when it is about to run out; null for nobody. */
  async idToken(): Promise<string | null> {
    const session = this.current();
    if (!session) return null;
    if (this.due()) await this.refresh();
    return this.session?.idToken ?? null;
  }

  /**
   * Renews the ID token; a session the cloud has ended signs the user out here too. Another tab sharing
   * the stored session may have renewed it already, with the same refresh token: its newer session is
   * taken instead of renewing with a token the cloud has replaced.
   */
  refresh(): Promise<void> {
    if (this.refreshing) return this.refreshing;
    if (this.adoptStored() && !this.due()) return Promise.resolve();
    const session = this.current();
    if (!session) return Promise.resolve();
    this.refreshing ??= this.accounts
      .refresh(session.refreshToken)
      .then(
        (renewed) => {
          if (this.session?.refreshToken === session.refreshToken) this.replace(renewed);
        },
        (error: unknown) => {
          if (!(error instanceof CloudApiError)) return;
          // Another tab renewed with this token a moment ago; its session reaches the store shortly.
          if (error.code === 'refresh-superseded') return this.schedule(SUPERSEDED_RETRY_MS);
          const ended = error.status === 401 || error.status === 400;
          if (ended && this.session?.refreshToken === session.refreshToken) this.replace(null, true);
        },
      )
      .finally(() => (this.refreshing = null));
    return this.refreshing;
  }

  private due(): boolean {
    return !!this.session && this.session.expiresAt - Date.now() < REFRESH_MARGIN_MS;
  }

  private stored(): CloudSession | null {
    const parsed = storedSession.safeParse(this.local.read(SESSION_KEY));
    return parsed.success ? parsed.data : null;
  }

  /** Takes the stored session when it is a newer one of the same user, written by another tab. */
  private adoptStored(): boolean {
    const mine = this.current();
    const stored = this.stored();
    const newer = mine && stored?.user.uid === mine.user.uid && stored.refreshToken !== mine.refreshToken;
    if (!newer || stored.expiresAt < mine.expiresAt) return false;
    this.replace(stored);
    return true;
  }

  /** Stops renewing for good; a renewal already under way still lands, but schedules no next one. */
  dispose(): void {
    this.disposed = true;
    this.clearTimer();
  }

  private load(): void {
    if (this.loaded) return;
    this.loaded = true;
    this.session = this.stored();
    // Confirms at once that the kept session is still alive and brings the user's flags up to date.
    if (this.session) void this.refresh();
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(after?: number): void {
    this.clearTimer();
    if (!this.session || this.disposed) return;
    const wait = after ?? Math.max(0, this.session.expiresAt - REFRESH_MARGIN_MS - Date.now());
    this.timer = setTimeout(() => void this.refresh(), wait);
  }
}
