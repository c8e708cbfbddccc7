/*
 * Records which staff member made an upload; rows already stored get NULL, naming nobody.
 */
import type { MigrationFile } from '.'

export default {
  name: 'staff uploads',
  sql: `
    -- A staff member's upload: sendable by them, never by a family user as one of the service's own.
    ALTER TABLE upload ADD COLUMN staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL;
  `,
} satisfies MigrationFile
