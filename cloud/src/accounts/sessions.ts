import type { Db } from '../db';
import { randomToken } from '../secrets';
import { HttpError } from '../http/http_error';
import type { IdTokens } from './id_tokens';
import { digest } from './uid';

const REFRESH_TTL_MS = 90 * 24 * 60 * 60 * 1000;
/** How long after a sign-in or re-authentication a password change is still allowed. */
export const RECENT_LOGIN_MS = 5 * 60 * 1000;

export interface IssuedSession {
  idToken: string;
  refreshToken: string;
  expiresAt: number;
}

interface SessionRow {
  id: string;
  uid: string;
  auth_at: number;
  expires_at: number;
  revoked_at: number | null;
}

/**
 * Sessions pair a long-lived refresh token (only its digest is stored) with short-lived ID tokens that
 * name the session, so that revoking a session also ends its ID tokens at once.
 */
export class Sessions {
  private readonly insert;
  private readonly byRefresh;
  private readonly byId;
  private readonly revokeOne;
  private readonly revokeOthers;
  private readonly touchAuth;
  private readonly revokeEvery;
  private readonly rotate;
  private readonly retire;
  private readonly retiredOwner;
  private readonly retiredAt;
  private readonly forgetRetired;
  private readonly db: Db;
  private readonly endedListeners = new Set<(uid: string) => void>();

  /**
   * @param reuseGraceMs how long a replaced refresh token may still come back without counting as theft:
   * two tabs sharing one stored session, or an app killed before the new token reached its disk, renew
   * with the same token moments apart and then adopt what the other one got.
   */
  constructor(
    db: Db,
    private readonly tokens: IdTokens,
    private readonly reuseGraceMs = 0,
  ) {
    this.insert = db.prepare(
      `INSERT INTO sessions (id, uid, refresh_hash, created_at, auth_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.byRefresh = db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE refresh_hash = ?');
    this.byId = db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE id = ?');
    this.revokeOne = db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL');
    this.revokeOthers = db.prepare(
      'UPDATE sessions SET revoked_at = ? WHERE uid = ? AND id != ? AND revoked_at IS NULL',
    );
    this.touchAuth = db.prepare('UPDATE sessions SET auth_at = ? WHERE id = ?');
    this.db = db;
    this.rotate = db.prepare('UPDATE sessions SET refresh_hash = ?, expires_at = ? WHERE id = ?');
    this.retire = db.prepare(
      'INSERT INTO session_retired_refresh (refresh_hash, session_id, retired_at) VALUES (?, ?, ?)',
    );
    this.retiredOwner = db.prepare<[string], SessionRow>(
      `SELECT sessions.* FROM session_retired_refresh JOIN sessions ON sessions.id = session_id
       WHERE session_retired_refresh.refresh_hash = ?`,
    );
    this.retiredAt = db.prepare<[string], { retired_at: number; revoked_at: number | null }>(
      `SELECT retired_at, sessions.revoked_at FROM session_retired_refresh
       JOIN sessions ON sessions.id = session_id WHERE session_retired_refresh.refresh_hash = ?`,
    );
    this.forgetRetired = db.prepare('DELETE FROM session_retired_refresh WHERE retired_at < ?');
    this.revokeEvery = db.prepare('UPDATE sessions SET revoked_at = ? WHERE uid = ? AND revoked_at IS NULL');
  }

  /**
   * Called with the account's uid whenever some of its sessions end, before the request that ended them
   * is answered, so that whoever holds a credential of theirs can check it again at once.
   */
  onEnded(listener: (uid: string) => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  async start(uid: string): Promise<IssuedSession> {
    const now = Date.now();
    const id = randomToken(16);
    const refreshToken = randomToken(32);
    this.insert.run(id, uid, digest(refreshToken), now, now, now + REFRESH_TTL_MS);
    return { ...(await this.tokens.sign({ uid, sessionId: id }, now)), refreshToken };
  }

  /**
   * A fresh ID token and a new refresh token for a live refresh token; the one used is retired, and the
   * session's life is extended. A retired token coming back means that two parties hold the session, one
   * of them a thief, and nobody can tell which: the session ends for both. Only a token replaced within
   * the grace is refused as superseded and leaves the session alone: it hands out nothing, so a thief
   * gains nothing by it, and the holder of the new token carries on.
   */
  async refresh(refreshToken: string): Promise<IssuedSession & { uid: string }> {
    const hash = digest(refreshToken);
    const now = Date.now();
    const next = randomToken(32);
    const row = this.db.transaction(() => {
      const found = this.byRefresh.get(hash);
      if (!found || found.revoked_at !== null || found.expires_at <= now) return null;
      this.rotate.run(digest(next), now + REFRESH_TTL_MS, found.id);
      this.retire.run(hash, found.id, now);
      // Past this age a retired token's session could not have lasted unused anyway.
      this.forgetRetired.run(now - REFRESH_TTL_MS);
      return found;
    })();
    if (!row) {
      const retired = this.retiredAt.get(hash);
      if (retired && retired.revoked_at === null && now - retired.retired_at < this.reuseGraceMs) {
        throw new HttpError(
          409,
          'refresh-superseded',
          'This session was renewed a moment ago elsewhere; use the newer token.',
        );
      }
      this.endIfRetired(hash);
      throw new HttpError(401, 'user-token-expired', 'Your session has ended. Please sign in again.');
    }
    return {
      ...(await this.tokens.sign({ uid: row.uid, sessionId: row.id }, now)),
      refreshToken: next,
      uid: row.uid,
    };
  }

  private endIfRetired(hash: string): void {
    const stolen = this.retiredOwner.get(hash);
    if (stolen && this.revokeOne.run(Date.now(), stolen.id).changes > 0) this.ended(stolen.uid);
  }

  /** The session behind a verified ID token, while it has not been revoked. */
  live(sessionId: string, uid: string): SessionRow | null {
    const row = this.byId.get(sessionId);
    if (!row || row.uid !== uid || row.revoked_at !== null || row.expires_at <= Date.now()) return null;
    return row;
  }

  revokeByRefreshToken(refreshToken: string): void {
    const hash = digest(refreshToken);
    const row = this.byRefresh.get(hash);
    if (!row) return this.endIfRetired(hash);
    if (this.revokeOne.run(Date.now(), row.id).changes > 0) this.ended(row.uid);
  }

  revokeAllBut(uid: string, keepSessionId: string): void {
    if (this.revokeOthers.run(Date.now(), uid, keepSessionId).changes > 0) this.ended(uid);
  }

  /** Ends every session of the account, as when it is deleted. */
  revokeAll(uid: string): void {
    if (this.revokeEvery.run(Date.now(), uid).changes > 0) this.ended(uid);
  }

  private ended(uid: string): void {
    for (const listener of [...this.endedListeners]) listener(uid);
  }

  confirmedAfresh(sessionId: string): void {
    this.touchAuth.run(Date.now(), sessionId);
  }
}
