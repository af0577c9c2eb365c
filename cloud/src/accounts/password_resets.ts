import type { Db } from '../db';
import type { Mailer } from '../mail/mailer';
import { randomToken } from '../secrets';
import type { Account, AccountStore } from './store';
import { digest } from './uid';

export const PASSWORD_RESET_TTL_MS = 60 * 60 * 1000;
export const PASSWORD_RESET_PATH = '/v1/accounts/reset-password';

/** What a reset link is worth when it is opened or used. */
export type ResetLinkState = 'valid' | 'used' | 'expired' | 'unknown';

interface ResetRow {
  uid: string;
  email: string;
  expires_at: number;
  used_at: number | null;
}

/**
 * Single-use, expiring links that set a new password. Opening a link only looks at it, since mail
 * scanners open links too; the form it shows spends it.
 */
export class PasswordResets {
  private readonly insert;
  private readonly byHash;
  private readonly spendAll;

  constructor(
    private readonly db: Db,
    private readonly store: AccountStore,
    private readonly mailer: Mailer,
    private readonly publicUrl: () => string,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.insert = db.prepare(
      'INSERT INTO password_resets (token_hash, uid, email, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.byHash = db.prepare<[string], ResetRow>(
      'SELECT uid, email, expires_at, used_at FROM password_resets WHERE token_hash = ?',
    );
    // A new password spends every link of the account, so an older mail cannot undo it.
    this.spendAll = db.prepare('UPDATE password_resets SET used_at = ? WHERE uid = ? AND used_at IS NULL');
  }

  async send(account: Account & { email: string }): Promise<void> {
    const token = randomToken(32);
    this.insert.run(digest(token), account.uid, account.email, this.now() + PASSWORD_RESET_TTL_MS);
    const link = `${this.publicUrl()}${PASSWORD_RESET_PATH}?token=${encodeURIComponent(token)}`;
    await this.mailer.send({
      to: account.email,
      subject: 'Reset your Veskar password',
      text:
        `Hello${account.displayName ? ' ' + account.displayName : ''},\n\n` +
        `Follow this link to set a new password for your Veskar account:\n\n${link}\n\n` +
        `The link works once and expires in 1 hour. Setting a new password signs every device out of ` +
        `the account. If you did not ask for it, ignore this email: your password stays as it is.\n`,
    });
  }

  state(token: string): ResetLinkState {
    const row = this.byHash.get(digest(token));
    if (!row) return 'unknown';
    if (row.used_at !== null) return 'used';
    if (row.expires_at <= this.now()) return 'expired';
    return 'valid';
  }

  /**
   * Sets the password the link was sent for, and marks the address verified: the link reached it. The
   * account's uid when the link was still good; its state otherwise, with nothing changed.
   */
  spend(token: string, passwordHash: string): { uid: string } | Exclude<ResetLinkState, 'valid'> {
    const hash = digest(token);
    return this.db.transaction(() => {
      const state = this.state(token);
      if (state !== 'valid') return state;
      const row = this.byHash.get(hash)!;
      this.spendAll.run(this.now(), row.uid);
      this.store.setPasswordHash(row.uid, passwordHash);
      this.store.markVerified(row.uid, row.email);
      return { uid: row.uid };
    })();
  }
}
