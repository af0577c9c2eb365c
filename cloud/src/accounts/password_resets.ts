import type { Db } from '../db';
import type { Mailer } from '../mail/mailer';
import type { Account, AccountStore } from './store';
import { MailedLinks, type LinkState } from './mailed_links';

export const PASSWORD_RESET_TTL_MS = 60 * 60 * 1000;
export const PASSWORD_RESET_PATH = '/v1/accounts/reset-password';

export type ResetLinkState = LinkState;

/**
 * Single-use, expiring links that set a new password. Opening a link only looks at it, since mail
 * scanners open links too; the form it shows spends it.
 */
export class PasswordResets {
  private readonly links;

  constructor(
    private readonly db: Db,
    private readonly store: AccountStore,
    mailer: Mailer,
    publicUrl: () => string,
    now: () => number = () => Date.now(),
  ) {
    this.links = new MailedLinks(db, 'password_resets', PASSWORD_RESET_TTL_MS, now, {
      mailer,
      publicUrl,
      path: PASSWORD_RESET_PATH,
    });
  }

  send(account: Account & { email: string }): Promise<void> {
    return this.links.send(
      account,
      'Reset your Veskar password',
      (link) =>
        `Follow this link to set a new password for your Veskar account:\n\n${link}\n\n` +
        `The link works once and expires in 1 hour. Setting a new password signs every device out of ` +
        `the account. If you did not ask for it, ignore this email: your password stays as it is.\n`,
    );
  }

  state(token: string): ResetLinkState {
    const row = this.links.check(token);
    return typeof row === 'string' ? row : 'valid';
  }

  /**
   * Sets the password the link was sent for, and marks the address verified: the link reached it. The
   * account's uid when the link was still good; its state otherwise, with nothing changed.
   */
  spend(token: string, passwordHash: string): { uid: string } | Exclude<ResetLinkState, 'valid'> {
    return this.db.transaction(() => {
      const row = this.links.check(token);
      if (typeof row === 'string') return row;
      // A new password spends every link of the account, so an older mail cannot undo it.
      this.links.spend(token, row, true);
      this.store.setPasswordHash(row.uid, passwordHash);
      this.store.markVerified(row.uid, row.email);
      return { uid: row.uid };
    })();
  }
}
