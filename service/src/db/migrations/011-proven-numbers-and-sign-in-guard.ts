/*
 * Records whether a family account's number is proven, and stores failed password attempts and the
 * resulting locks per login and client.
 */
import type { MigrationFile } from '.'

/**
 * Accounts that already exist take the default 1 and count as proven. The primary key allows one
 * lock row per login and client, so a renewed lock has to replace the old one.
 */
export default {
  name: 'proven numbers and sign-in guard',
  sql: `
    -- A number set without a code sent to it grants nothing until proven.
    ALTER TABLE family_user ADD COLUMN mobile_proven INTEGER NOT NULL DEFAULT 1;
    -- Wrong passwords count per typed login and client address, known account or not.
    CREATE TABLE password_failure (
      id INTEGER PRIMARY KEY,
      login TEXT NOT NULL,
      client TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX password_failure_lookup ON password_failure(login, client, at);
    CREATE TABLE password_lock (
      login TEXT NOT NULL,
      client TEXT NOT NULL,
      until INTEGER NOT NULL,
      PRIMARY KEY (login, client)
    );
    CREATE INDEX sms_code_sent ON sms_code(mobile, created_at);
  `,
} satisfies MigrationFile
