/*
 * Adds storage for alarms and family visits, and lets an assessment result name its questionnaire,
 * its reason and a score per dimension. Alarms, visits and scores are deleted together with the
 * elder, family account or result they hang on. The scale and reason tables come before the ALTER
 * statements that point scale_result at them.
 */
import type { MigrationFile } from '.'

/**
 * An alarm starts at status 0, and handleAlarm and ignoreAlarm later move it to 2 or 3; the CHECK
 * rejects any other number. Deleting the staff member who closed it clears admin_user_id but keeps
 * the alarm. scale_id and reason_id may be NULL, so results stored earlier remain valid without
 * them.
 */
export default {
  name: 'alarms, visits and assessment reports',
  sql: `
    CREATE TABLE msg_alert (
      id INTEGER PRIMARY KEY,
      old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
      type INTEGER NOT NULL,
      alert_level INTEGER NOT NULL,
      contents TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 2, 3)),
      created_at INTEGER NOT NULL,
      admin_user_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
      measure TEXT NOT NULL DEFAULT '',
      result TEXT NOT NULL DEFAULT '',
      voucher TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX msg_alert_elder ON msg_alert(old_user_id, status, created_at);
    CREATE TABLE visit (
      id INTEGER PRIMARY KEY,
      family_user_id INTEGER NOT NULL REFERENCES family_user(id) ON DELETE CASCADE,
      old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
      site_id INTEGER NOT NULL REFERENCES site(id),
      username TEXT NOT NULL,
      mobile TEXT NOT NULL,
      sex INTEGER NOT NULL,
      relationship TEXT NOT NULL,
      visit_at TEXT NOT NULL,
      number_of_people INTEGER NOT NULL,
      carrying_items TEXT NOT NULL DEFAULT '',
      remark TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX visit_elder ON visit(family_user_id, old_user_id, created_at);
    CREATE TABLE assessment_scale (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL
    );
    CREATE TABLE assessment_reason (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL
    );
    ALTER TABLE scale_result ADD COLUMN scale_id INTEGER REFERENCES assessment_scale(id);
    ALTER TABLE scale_result ADD COLUMN reason_id INTEGER REFERENCES assessment_reason(id);
    CREATE TABLE scale_result_score (
      id INTEGER PRIMARY KEY,
      scale_result_id INTEGER NOT NULL REFERENCES scale_result(id) ON DELETE CASCADE,
      dimension TEXT NOT NULL,
      score INTEGER NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
  `,
} satisfies MigrationFile
