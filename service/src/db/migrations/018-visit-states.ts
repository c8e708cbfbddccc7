/*
 * Gives visits a state, a reason and the staff member who dealt with them.
 */
import type { MigrationFile } from '.'

/**
 * The comparison is between texts, so it follows time only where both sides share one zero-padded
 * layout. A query must use the same substr expression to benefit from the day index.
 */
export default {
  name: 'visit states',
  sql: `
    -- 1 booked, 2 confirmed, 3 declined (with a reason), 4 happened.
    ALTER TABLE visit ADD COLUMN status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4));
    ALTER TABLE visit ADD COLUMN reason TEXT NOT NULL DEFAULT '';
    ALTER TABLE visit ADD COLUMN handled_by INTEGER REFERENCES staff(id) ON DELETE SET NULL;
    ALTER TABLE visit ADD COLUMN handled_at INTEGER;
    -- Visits booked before staff confirmed them count as having taken place once their time passed.
    UPDATE visit SET status = 4
      WHERE visit_at < strftime('%Y-%m-%d %H-%M', 'now', 'localtime');
    CREATE INDEX visit_site_day ON visit(site_id, substr(visit_at, 1, 10));
  `,
} satisfies MigrationFile
