/*
 * Extends alarms with the time of handling, a reason for ignoring and a full picture list.
 */
import type { MigrationFile } from '.'

/**
 * The column must exist before the UPDATE fills it: a voucher of 'a.jpg' becomes '["a.jpg"]'.
 */
export default {
  name: 'alarm handling',
  sql: `
    ALTER TABLE msg_alert ADD COLUMN handled_at INTEGER;
    ALTER TABLE msg_alert ADD COLUMN ignore_reason TEXT NOT NULL DEFAULT '';
    -- Every voucher picture as a JSON list; voucher keeps the first, as families read it.
    ALTER TABLE msg_alert ADD COLUMN vouchers TEXT NOT NULL DEFAULT '[]';
    UPDATE msg_alert SET vouchers = json_array(voucher) WHERE voucher <> '';
    CREATE INDEX msg_alert_time ON msg_alert(created_at);
  `,
} satisfies MigrationFile
