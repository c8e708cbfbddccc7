/*
 * Prepares five care record tables for correction by staff, with a version, the last corrector and
 * the time of correction on each. correctCareRecord relies on these columns: it matches the
 * version it was given and raises it by one in the same UPDATE.
 */
import type { MigrationFile } from '.'

/**
 * Existing records start at version 1 with no corrector. If two people read version 1 and the
 * first saves, the record stands at 2, so the second save, still naming 1, matches no row.
 * Deleting a staff member clears the author or corrector but keeps the record. Only medical_visit
 * and medical_advice gain staff_id here, although the shared queries read it from all five tables.
 */
export default {
  name: 'care record authors and versions',
  sql: `
    -- Staff enter and correct these records: each keeps who entered it, and a version that a
    -- correction must name, so a second hand working from an older copy cannot overwrite the first.
    ALTER TABLE medical_visit ADD COLUMN staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL;
    ALTER TABLE medical_advice ADD COLUMN staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL;
    CREATE INDEX medical_advice_elder ON medical_advice(old_user_id, created_at);
    ALTER TABLE exam_record ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
    ALTER TABLE exam_record ADD COLUMN updated_by INTEGER REFERENCES staff(id) ON DELETE SET NULL;
    ALTER TABLE exam_record ADD COLUMN updated_at INTEGER;
    ALTER TABLE medical_visit ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
    ALTER TABLE medical_visit ADD COLUMN updated_by INTEGER REFERENCES staff(id) ON DELETE SET NULL;
    ALTER TABLE medical_visit ADD COLUMN updated_at INTEGER;
    ALTER TABLE medical_advice ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
    ALTER TABLE medical_advice ADD COLUMN updated_by INTEGER REFERENCES staff(id) ON DELETE SET NULL;
    ALTER TABLE medical_advice ADD COLUMN updated_at INTEGER;
    ALTER TABLE medication_record ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
    ALTER TABLE medication_record ADD COLUMN updated_by INTEGER REFERENCES staff(id) ON DELETE SET NULL;
    ALTER TABLE medication_record ADD COLUMN updated_at INTEGER;
    ALTER TABLE ward_round ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
    ALTER TABLE ward_round ADD COLUMN updated_by INTEGER REFERENCES staff(id) ON DELETE SET NULL;
    ALTER TABLE ward_round ADD COLUMN updated_at INTEGER;
  `,
} satisfies MigrationFile
