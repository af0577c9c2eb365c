import type { Db } from '../db';
import type { Mailer } from '../mail/mailer';
import { randomToken } from '../secrets';
import type { Account } from './store';
import type { AccountStore } from './store';
import { digest } from './uid';

export const VERIFICATION_TTL_MS = 24 * 60 * 60 * 1000;

export type VerificationOutcome = 'verified' | 'used' | 'expired' | 'unknown';

interface VerificationRow {
  uid: string;
  email: string;
  expires_at: number;
  used_at: number | null;
}

/** Single-use, expiring links that confirm an account's address. */
export class Verifications {
  private readonly insert;
  private readonly byHash;
  private readonly markUsed;

  constructor(
    private readonly db: Db,
    private readonly store: AccountStore,
    private readonly mailer: Mailer,
    private readonly publicUrl: () => string,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.insert = db.prepare(
      'INSERT INTO email_verifications (token_hash, uid, email, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.byHash = db.prepare<[string], VerificationRow>(
      'SELECT uid, email, expires_at, used_at FROM email_verifications WHERE token_hash = ?',
    );
    this.markUsed = db.prepare('UPDATE email_verifications SET used_at = ? WHERE token_hash = ?');
  }

  async send(account: Account & { email: string }): Promise<void> {
    const token = randomToken(32);
    this.insert.run(digest(token), account.uid, account.email, this.now() + VERIFICATION_TTL_MS);
    const link = `${this.publicUrl()}/v1/accounts/verify?token=${encodeURIComponent(token)}`;
    await this.mailer.send({
      to: account.email,
      subject: 'Verify your email for Veskar',
      text:
        `Hello${account.displayName ? ' ' + account.displayName : ''},\n\n` +
        `Follow this link to verify your email address:\n\n${link}\n\n` +
        `The link works once and expires in 24 hours. If you did not ask for it, ignore this email.\n`,
    });
  }

  consume(token: string): VerificationOutcome {
    const hash = digest(token);
    return this.db.transaction((): VerificationOutcome => {
      const row = this.byHash.get(hash);
      if (!row) return 'unknown';
      if (row.used_at !== null) return 'used';
      if (row.expires_at <= this.now()) return 'expired';
      this.markUsed.run(this.now(), hash);
      // An address replaced since the link was sent stays unverified.
      return this.store.markVerified(row.uid, row.email) ? 'verified' : 'unknown';
    })();
  }
}
