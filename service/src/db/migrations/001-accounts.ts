/*
 * Creates the account tables: family_user is the parent, and failed logins, session tokens and
 * uploads point back to it by id. Deleting a user cascades to failures and sessions, but uploads
 * stay with a null user_id. sms_code is keyed by mobile number instead, so a code can exist before
 * any account does.
 */
import type { MigrationFile } from '.'

/**
 * account and mobile are UNIQUE yet nullable: SQLite lets many rows hold NULL there, while two
 * empty strings would collide. The references and their delete actions take effect only on
 * connections with foreign_keys switched on.
 */
export default {
  name: 'accounts',
  sql: `
    CREATE TABLE family_user (
      id INTEGER PRIMARY KEY,
      account TEXT UNIQUE,
      mobile TEXT UNIQUE,
      name TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      password_hash TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 1,
      locked_until INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE login_failure (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES family_user(id) ON DELETE CASCADE,
      at INTEGER NOT NULL
    );
    CREATE INDEX login_failure_user ON login_failure(user_id, at);
    CREATE TABLE session_token (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES family_user(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      revoked_at INTEGER
    );
    CREATE INDEX session_token_user ON session_token(user_id);
    CREATE TABLE sms_code (
      id INTEGER PRIMARY KEY,
      mobile TEXT NOT NULL,
      purpose TEXT NOT NULL,
      code TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      ended_at INTEGER
    );
    CREATE INDEX sms_code_lookup ON sms_code(mobile, purpose, created_at);
    CREATE TABLE upload (
      id INTEGER PRIMARY KEY,
      path TEXT NOT NULL UNIQUE,
      user_id INTEGER REFERENCES family_user(id) ON DELETE SET NULL,
      kind TEXT NOT NULL CHECK (kind IN ('image', 'audio')),
      mime TEXT NOT NULL,
      size INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
  `,
} satisfies MigrationFile
