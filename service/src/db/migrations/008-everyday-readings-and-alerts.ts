/*
 * Adds one table per kind of everyday reading, each indexed by elder and time, and a table of
 * alerts. Readings and alerts are deleted with their elder. No key links an alert to a reading, so
 * an alert has to carry its own type, level and contents.
 */
import type { MigrationFile } from '.'

/**
 * The cast lets the level check accept numbers and text alike: 2 and '2' both pass, 'high' casts
 * to 0 and is refused, and so is 4. The cast drops fractions, so '3.7' passes as 3 but is stored
 * unchanged. Without a column type SQLite does not convert values, so alert_level = 2 misses a row
 * holding '2'; comparisons need the same cast. The alert index puts type before created_at, which
 * suits the latest alerts of one type for one elder.
 */
export default {
  name: 'everyday readings and alerts',
  sql: `
    CREATE TABLE blood_oxygen (
      id INTEGER PRIMARY KEY,
      old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
      oxygen INTEGER NOT NULL,
      measured_at INTEGER NOT NULL
    );
    CREATE INDEX blood_oxygen_elder ON blood_oxygen(old_user_id, measured_at);
    CREATE TABLE body_temperature (
      id INTEGER PRIMARY KEY,
      old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
      temp REAL NOT NULL,
      measured_at INTEGER NOT NULL
    );
    CREATE INDEX body_temperature_elder ON body_temperature(old_user_id, measured_at);
    CREATE TABLE blood_sugar (
      id INTEGER PRIMARY KEY,
      old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
      blood_sugar REAL NOT NULL,
      -- 1 fasting, 2 after a meal
      blood_sugar_type INTEGER NOT NULL CHECK (blood_sugar_type IN (1, 2)),
      measured_at INTEGER NOT NULL
    );
    CREATE INDEX blood_sugar_elder ON blood_sugar(old_user_id, measured_at);
    CREATE TABLE uric_acid (
      id INTEGER PRIMARY KEY,
      old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
      -- μmol/L
      uric_acid INTEGER NOT NULL,
      measured_at INTEGER NOT NULL
    );
    CREATE INDEX uric_acid_elder ON uric_acid(old_user_id, measured_at);
    CREATE TABLE health_alert (
      id INTEGER PRIMARY KEY,
      old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
      type TEXT NOT NULL,
      -- No declared type: some devices report the level as text, and it is answered as stored.
      alert_level NOT NULL CHECK (CAST(alert_level AS INTEGER) BETWEEN 1 AND 3),
      contents TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX health_alert_elder ON health_alert(old_user_id, type, created_at);
  `,
} satisfies MigrationFile
