/*
 * Creates the care history of an elder: examinations, hospital visits, medical advice, medication
 * given, nursing work and ward rounds. Rows hang off old_user and are deleted with it. Where a
 * staff member is referenced, deleting that person only clears the reference, so the care record
 * itself survives. Medication can point to the advice it follows, and likewise outlives it.
 */
import type { MigrationFile } from '.'

/**
 * pulse, breathing and the two pressure columns are nullable, so a reading not taken stays
 * distinct from 0; temperature and blood_sugar are text and use an empty string instead. time_at
 * in medical_visit is text too, so its index orders visits by character: '2024-01-09' sorts before
 * '2024-01-10', but '2024-1-9' sorts after both. conclusion has no default and must be supplied on
 * insert. Code that reads staff_id, executor_id or advice_id has to accept null, both for rows
 * written without one and after the referenced row is deleted.
 */
export default {
  name: 'care records',
  sql: `
    CREATE TABLE exam_record (
      id INTEGER PRIMARY KEY,
      old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
      staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
      record_time INTEGER NOT NULL,
      temperature TEXT NOT NULL DEFAULT '',
      pulse INTEGER,
      breathing INTEGER,
      blood_pressure_min INTEGER,
      blood_pressure_max INTEGER,
      blood_sugar TEXT NOT NULL DEFAULT '',
      blood_sugar_type INTEGER NOT NULL DEFAULT 1,
      pipeline TEXT NOT NULL DEFAULT '',
      measure TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX exam_record_elder ON exam_record(old_user_id, record_time);
    CREATE TABLE medical_visit (
      id INTEGER PRIMARY KEY,
      old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
      time_at TEXT NOT NULL,
      hospital TEXT NOT NULL DEFAULT '',
      department TEXT NOT NULL DEFAULT '',
      doctor TEXT NOT NULL DEFAULT '',
      etiology TEXT NOT NULL DEFAULT '',
      disease_condition TEXT NOT NULL DEFAULT '',
      conclusion INTEGER NOT NULL,
      other_conclusion TEXT NOT NULL DEFAULT '',
      remark TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX medical_visit_elder ON medical_visit(old_user_id, time_at);
    CREATE TABLE medical_advice (
      id INTEGER PRIMARY KEY,
      old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE medication_record (
      id INTEGER PRIMARY KEY,
      old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
      advice_id INTEGER REFERENCES medical_advice(id) ON DELETE SET NULL,
      staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
      remark TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX medication_record_elder ON medication_record(old_user_id, created_at);
    CREATE TABLE nursing_record (
      id INTEGER PRIMARY KEY,
      old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      executor_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
      execution_time INTEGER NOT NULL
    );
    CREATE INDEX nursing_record_elder ON nursing_record(old_user_id, execution_time);
    CREATE TABLE ward_round (
      id INTEGER PRIMARY KEY,
      old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
      staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
      measure TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX ward_round_elder ON ward_round(old_user_id, created_at);
  `,
} satisfies MigrationFile
