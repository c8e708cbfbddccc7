/*
 * Gives staff their own accounts, sessions and an audit trail. Each table leads back to staff: an
 * account shares its staff member's id, a session belongs to an account, and an audit line names
 * who acted.
 */
import type { MigrationFile } from '.'

/**
 * Deleting a staff row would cascade to its account and sessions, but audit_log.staff_id has no
 * delete action, so with foreign keys enforced a member with audit lines cannot be deleted. An
 * elder can be: the line stays and its old_user_id becomes NULL.
 */
export default {
  name: 'staff accounts and audit',
  sql: `
    CREATE TABLE staff_account (
      staff_id INTEGER PRIMARY KEY REFERENCES staff(id) ON DELETE CASCADE,
      account TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL DEFAULT '',
      role TEXT NOT NULL CHECK (role IN ('nurse', 'doctor', 'dietitian', 'admin')),
      on_duty INTEGER NOT NULL DEFAULT 0 CHECK (on_duty IN (0, 1)),
      status INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER NOT NULL
    );
    -- Kept apart from family sessions, so neither kind of token opens the other's routes.
    CREATE TABLE staff_session (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES staff_account(staff_id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      revoked_at INTEGER
    );
    CREATE INDEX staff_session_user ON staff_session(user_id);
    CREATE TABLE audit_log (
      id INTEGER PRIMARY KEY,
      staff_id INTEGER NOT NULL REFERENCES staff(id),
      action TEXT NOT NULL,
      old_user_id INTEGER REFERENCES old_user(id) ON DELETE SET NULL,
      detail TEXT NOT NULL DEFAULT '',
      before_json TEXT,
      after_json TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX audit_log_staff ON audit_log(staff_id, id);
    CREATE INDEX audit_log_elder ON audit_log(old_user_id, id);
  `,
} satisfies MigrationFile
