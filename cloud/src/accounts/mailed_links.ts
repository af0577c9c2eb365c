import type { Db } from '../db';
import type { Mailer } from '../mail/mailer';
import { randomToken } from '../secrets';
import type { Account } from './store';
import { digest } from './uid';

/** What a mailed link is worth when it is opened or used. */
export type LinkState = 'valid' | 'used' | 'expired' | 'unknown';

export interface LinkRow {
  uid: string;
  email: string;
  expires_at: number;
  used_at: number | null;
}

/** Where the links go: the page at `path` of the cloud's public address, mailed by `mailer`. */
export interface LinkPost {
  mailer: Mailer;
  publicUrl: () => string;
  path: string;
}

/**
 * The tokens of links sent by mail, in a table of (token_hash, uid, email, expires_at, used_at): each
 * works once and until it expires, and only its digest is kept.
 */
export class MailedLinks {
  private readonly insert;
  private readonly byHash;
  private readonly markUsed;
  private readonly markAllUsed;

  constructor(
    db: Db,
    table: 'email_verifications' | 'password_resets',
    private readonly ttlMs: number,
    private readonly now: () => number,
    private readonly post: LinkPost,
  ) {
    this.insert = db.prepare(`INSERT INTO ${table} (token_hash, uid, email, expires_at) VALUES (?, ?, ?, ?)`);
    this.byHash = db.prepare<[string], LinkRow>(
      `SELECT uid, email, expires_at, used_at FROM ${table} WHERE token_hash = ?`,
    );
    this.markUsed = db.prepare(`UPDATE ${table} SET used_at = ? WHERE token_hash = ?`);
    this.markAllUsed = db.prepare(`UPDATE ${table} SET used_at = ? WHERE uid = ? AND used_at IS NULL`);
  }

  /**
   * Mails the account's address a new link, in a letter that greets the account by its name and goes on
   * with `body`, which says what the link does.
   */
  async send(
    account: Account & { email: string },
    subject: string,
    body: (link: string) => string,
  ): Promise<void> {
    const token = this.issue(account.uid, account.email);
    const link = `${this.post.publicUrl()}${this.post.path}?token=${encodeURIComponent(token)}`;
    await this.post.mailer.send({
      to: account.email,
      subject,
      text: `Hello${account.displayName ? ' ' + account.displayName : ''},\n\n` + body(link),
    });
  }

  /** A new token for the account's address. */
  private issue(uid: string, email: string): string {
    const token = randomToken(32);
    this.insert.run(digest(token), uid, email, this.now() + this.ttlMs);
    return token;
  }

  /** The token's row while it is still good, or what it is worth otherwise. */
  check(token: string): LinkRow | Exclude<LinkState, 'valid'> {
    const row = this.byHash.get(digest(token));
    if (!row) return 'unknown';
    if (row.used_at !== null) return 'used';
    if (row.expires_at <= this.now()) return 'expired';
    return row;
  }

  /** Spends the token, and with `everyOfAccount` every other token of its account. */
  spend(token: string, row: LinkRow, everyOfAccount = false): void {
    if (everyOfAccount) this.markAllUsed.run(this.now(), row.uid);
    else this.markUsed.run(this.now(), digest(token));
  }
}
