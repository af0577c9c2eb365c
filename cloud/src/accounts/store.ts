import type { AccountUser } from '@veskar/protocol';
import type { Db } from '../db';

export type ProviderId = 'password' | 'google.com' | 'apple.com';

/** The stored account: what its holder sees, with the providers this cloud knows, and the password's hash. */
export interface Account extends AccountUser {
  passwordHash: string | null;
  providerIds: ProviderId[];
}

/** The account as clients see it: everything but the password hash. */
export type PublicUser = Omit<Account, 'passwordHash'>;

/**
 * Removes the hash by destructuring and passes on the rest, so a field added to `Account` reaches
 * clients unless it is taken out here as well.
 */
export function publicUser({ passwordHash: _hash, ...user }: Account): PublicUser {
  return user;
}

interface AccountRow {
  uid: string;
  email: string | null;
  email_verified: number;
  display_name: string | null;
  photo_url: string | null;
  phone: string | null;
  password_hash: string | null;
}

/**
 * The identity, not `email`, is what a sign-in is matched on. For a password account the service
 * passes the lower-cased address as the subject, while `email` keeps the case it was typed in.
 */
export interface NewAccount {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoUrl: string | null;
  passwordHash: string | null;
  identity: { provider: ProviderId; subject: string };
}

/** The accounts tables; every statement is prepared once. */
export class AccountStore {
  private readonly byUid;
  private readonly providersOf;
  private readonly byIdentity;
  private readonly insertAccount;
  private readonly insertIdentity;
  private readonly setVerifiedStmt;
  private readonly setPasswordStmt;
  private readonly fillProfileStmt;
  private readonly deleteStmt;
  private readonly staleUnverifiedStmt;

  constructor(private readonly db: Db) {
    this.byUid = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?');
    this.providersOf = db.prepare<[string], { provider: ProviderId }>(
      'SELECT provider FROM account_identities WHERE uid = ? ORDER BY provider',
    );
    this.byIdentity = db.prepare<[string, string], { uid: string }>(
      'SELECT uid FROM account_identities WHERE provider = ? AND subject = ?',
    );
    this.insertAccount = db.prepare(
      `INSERT INTO accounts (uid, email, email_verified, display_name, photo_url, password_hash, created_at)
       VALUES (@uid, @email, @emailVerified, @displayName, @photoUrl, @passwordHash, @createdAt)`,
    );
    this.insertIdentity = db.prepare(
      'INSERT INTO account_identities (provider, subject, uid) VALUES (?, ?, ?)',
    );
    this.setVerifiedStmt = db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ? AND email = ?');
    this.setPasswordStmt = db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?');
    // Identities, sessions and verification links go with the account (ON DELETE CASCADE).
    this.deleteStmt = db.prepare('DELETE FROM accounts WHERE uid = ?');
    this.staleUnverifiedStmt = db.prepare<[string, number], { uid: string }>(
      `SELECT accounts.uid FROM account_identities JOIN accounts ON accounts.uid = account_identities.uid
       WHERE provider = 'password' AND subject = ? AND email_verified = 0 AND created_at < ?
         AND (SELECT count(*) FROM account_identities other WHERE other.uid = accounts.uid) = 1`,
    );
    this.fillProfileStmt = db.prepare(
      `UPDATE accounts SET email = coalesce(@email, email),
         email_verified = CASE WHEN @email IS NULL THEN email_verified ELSE @emailVerified END,
         display_name = coalesce(display_name, @displayName), photo_url = coalesce(photo_url, @photoUrl)
       WHERE uid = @uid`,
    );
  }

  get(uid: string): Account | null {
    const row = this.byUid.get(uid);
    if (!row) return null;
    return {
      uid: row.uid,
      email: row.email,
      emailVerified: row.email_verified === 1,
      displayName: row.display_name,
      photoUrl: row.photo_url,
      phoneNumber: row.phone,
      passwordHash: row.password_hash,
      providerIds: this.providersOf.all(uid).map((r) => r.provider),
    };
  }

  findByIdentity(provider: ProviderId, subject: string): Account | null {
    const row = this.byIdentity.get(provider, subject);
    return row ? this.get(row.uid) : null;
  }

  /** False when the uid or the identity is taken already; nothing is written then. */
  create(account: NewAccount): boolean {
    try {
      // If the identity is taken, its insert fails after the account row has gone in; the rollback
      // removes that row, so no account is left without a way in.
      this.db.transaction(() => {
        // The flag has to be overridden after the spread, because SQLite has no boolean type and
        // the driver refuses to bind one.
        this.insertAccount.run({
          ...account,
          emailVerified: account.emailVerified ? 1 : 0,
          createdAt: Date.now(),
        });
        this.insertIdentity.run(account.identity.provider, account.identity.subject, account.uid);
      })();
      return true;
    } catch (error) {
      // Matched by prefix because the driver reports extended codes such as
      // SQLITE_CONSTRAINT_PRIMARYKEY and SQLITE_CONSTRAINT_UNIQUE. Other failures, such as a busy
      // database, go on to the caller.
      if ((error as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')) return false;
      throw error;
    }
  }

  /** Marks the address verified, only while the account still has that address. */
  markVerified(uid: string, email: string): boolean {
    // SQLite counts matched rows, not altered values, so an address that is verified already still
    // gives true.
    return this.setVerifiedStmt.run(uid, email).changes === 1;
  }

  /**
   * The uid of the e-mail account with that address, when it was never verified, was made before the
   * given time and has no other way in; null otherwise.
   */
  staleUnverified(subject: string, createdBefore: number): string | null {
    return this.staleUnverifiedStmt.get(subject, createdBefore)?.uid ?? null;
  }

  delete(uid: string): boolean {
    // Rows removed by the cascade are not in `changes`, so the count is 1 however many sessions
    // the account had.
    return this.deleteStmt.run(uid).changes === 1;
  }

  setPasswordHash(uid: string, passwordHash: string): void {
    // The statement takes the hash first and the uid second, the reverse of this method; both are
    // strings, so the compiler would not notice a swap. Sessions are untouched, and the caller has
    // to end them.
    this.setPasswordStmt.run(passwordHash, uid);
  }

  /** Takes what a provider's token tells us without overwriting a name or photo the account has. */
  fillFromProvider(
    uid: string,
    claims: {
      email: string | null;
      emailVerified: boolean;
      displayName: string | null;
      photoUrl: string | null;
    },
  ): void {
    this.fillProfileStmt.run({ uid, ...claims, emailVerified: claims.emailVerified ? 1 : 0 });
  }
}
