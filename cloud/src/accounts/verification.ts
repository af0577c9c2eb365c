import type { Db } from '../db';
import type { Mailer } from '../mail/mailer';
import type { Account } from './store';
import type { AccountStore } from './store';
import { MailedLinks } from './mailed_links';

export const VERIFICATION_TTL_MS = 24 * 60 * 60 * 1000;

export type VerificationOutcome = 'verified' | 'used' | 'expired' | 'unknown';

/** Single-use, expiring links that confirm an account's address. */
export class Verifications {
  private readonly links;

  constructor(
    private readonly db: Db,
    private readonly store: AccountStore,
    private readonly mailer: Mailer,
    private readonly publicUrl: () => string,
    now: () => number = () => Date.now(),
  ) {
    this.links = new MailedLinks(db, 'email_verifications', VERIFICATION_TTL_MS, now);
  }

  async send(account: Account & { email: string }): Promise<void> {
    const token = this.links.issue(account.uid, account.email);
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
    return this.db.transaction((): VerificationOutcome => {
      const row = this.links.check(token);
      if (typeof row === 'string') return row;
      this.links.spend(token, row);
      // An address replaced since the link was sent stays unverified.
      return this.store.markVerified(row.uid, row.email) ? 'verified' : 'unknown';
    })();
  }
}
