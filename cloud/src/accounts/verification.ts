import type { Db } from '../db';
import type { Mailer } from '../mail/mailer';
import type { Account, AccountStore } from './store';
import { MailedLinks } from './mailed_links';

export const VERIFICATION_TTL_MS = 24 * 60 * 60 * 1000;
export const VERIFICATION_PATH = '/v1/accounts/verify';

export type VerificationOutcome = 'verified' | 'used' | 'expired' | 'unknown';

/** Single-use, expiring links that confirm an account's address. */
export class Verifications {
  private readonly links;

  constructor(
    private readonly db: Db,
    private readonly store: AccountStore,
    mailer: Mailer,
    publicUrl: () => string,
    now: () => number = () => Date.now(),
  ) {
    this.links = new MailedLinks(db, 'email_verifications', VERIFICATION_TTL_MS, now, {
      mailer,
      publicUrl,
      path: VERIFICATION_PATH,
    });
  }

  send(account: Account & { email: string }): Promise<void> {
    return this.links.send(
      account,
      'Verify your email for Veskar',
      (link) =>
        `Follow this link to verify your email address:\n\n${link}\n\n` +
        `The link works once and expires in 24 hours. If you did not ask for it, ignore this email.\n`,
    );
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
