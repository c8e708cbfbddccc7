/*
 * Creates a table that records each applied seed by name, at most once, with its time.
 */
import type { MigrationFile } from '.'

export default {
  name: 'seed record',
  sql: `
    CREATE TABLE seed_applied (
      name TEXT PRIMARY KEY,
      applied_at INTEGER NOT NULL
    );
  `,
} satisfies MigrationFile
