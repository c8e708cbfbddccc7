/*
 * Ties each SMS code to its requesting client; the index finds one client's codes for a number by
 * time.
 */
import type { MigrationFile } from '.'

export default {
  name: 'codes counted per requesting client',
  sql: `
    -- A number's daily codes are counted per client that asked, so a stranger cannot use up the owner's.
    ALTER TABLE sms_code ADD COLUMN client TEXT NOT NULL DEFAULT '';
    CREATE INDEX sms_code_client ON sms_code(mobile, client, created_at);
  `,
} satisfies MigrationFile
