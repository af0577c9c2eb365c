import type { Migration } from '../db';

export const accountsMigrations: Migration[] = [
  {
    id: 'accounts-001',
    sql: `
      CREATE TABLE accounts (
        uid TEXT PRIMARY KEY,
        email TEXT,
        email_verified INTEGER NOT NULL DEFAULT 0,
        display_name TEXT,
        photo_url TEXT,
        phone TEXT,
        password_hash TEXT,
        created_at INTEGER NOT NULL
      );
      -- One row per way in: ("password", lower-cased address), ("google.com", subject), ("apple.com", subject).
      CREATE TABLE account_identities (
        provider TEXT NOT NULL,
        subject TEXT NOT NULL,
        uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        PRIMARY KEY (provider, subject)
      );
      CREATE INDEX account_identities_uid ON account_identities(uid);
      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        refresh_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        auth_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX sessions_uid ON sessions(uid);
      CREATE TABLE email_verifications (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        email TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
    `,
  },
  {
    // Refresh tokens are replaced at each use; the used ones are kept (as digests) to recognise reuse.
    id: 'accounts-002',
    sql: `
      CREATE TABLE session_retired_refresh (
        refresh_hash TEXT PRIMARY KEY,
        session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
        retired_at INTEGER NOT NULL
      );
      CREATE INDEX session_retired_refresh_session ON session_retired_refresh(session_id);
      CREATE INDEX session_retired_refresh_at ON session_retired_refresh(retired_at);
    `,
  },
  {
    // Links that set a new password: single use, expiring, and only their digests kept.
    id: 'accounts-003',
    sql: `
      CREATE TABLE password_resets (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        email TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX password_resets_uid ON password_resets(uid);
    `,
  },
];
