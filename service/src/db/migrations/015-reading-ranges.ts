/*
 * Creates the table of limits that grade a health reading and fills it with three levels for each
 * measure. The bands widen as the level rises, so a reading's level is the highest one whose band
 * it falls outside.
 */
import type { MigrationFile } from '.'

/**
 * Both bounds belong to the band. Systolic 139 is still normal; 165 is outside 80 to 159 but
 * inside 70 to 179, so it is level 2; 185 is outside all three, so it is level 3, whose
 * raise_alarm is 1.
 */
export default {
  name: 'reading ranges',
  sql: `
    -- A value outside a level's [low, high] is at least that level; level 1 is the normal range.
    CREATE TABLE reading_range (
      measure TEXT NOT NULL CHECK (measure IN ('systolic', 'diastolic', 'heart_rate', 'oxygen',
        'temp', 'sugar_fasting', 'sugar_after', 'uric_acid')),
      level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
      low REAL NOT NULL,
      high REAL NOT NULL,
      raise_alarm INTEGER NOT NULL DEFAULT 0 CHECK (raise_alarm IN (0, 1)),
      PRIMARY KEY (measure, level)
    );
    INSERT INTO reading_range (measure, level, low, high, raise_alarm) VALUES
      ('systolic', 1, 90, 139, 0), ('systolic', 2, 80, 159, 0), ('systolic', 3, 70, 179, 1),
      ('diastolic', 1, 60, 89, 0), ('diastolic', 2, 50, 99, 0), ('diastolic', 3, 40, 109, 1),
      ('heart_rate', 1, 60, 100, 0), ('heart_rate', 2, 50, 120, 0), ('heart_rate', 3, 40, 140, 1),
      ('oxygen', 1, 95, 100, 0), ('oxygen', 2, 90, 100, 0), ('oxygen', 3, 85, 100, 1),
      ('temp', 1, 36, 37.3, 0), ('temp', 2, 35.5, 38, 0), ('temp', 3, 35, 39, 1),
      ('sugar_fasting', 1, 3.9, 6.1, 0), ('sugar_fasting', 2, 3.3, 7, 0), ('sugar_fasting', 3, 2.8, 11.1, 0),
      ('sugar_after', 1, 3.9, 7.8, 0), ('sugar_after', 2, 3.3, 11.1, 0), ('sugar_after', 3, 2.8, 16.7, 0),
      ('uric_acid', 1, 150, 420, 0), ('uric_acid', 2, 120, 480, 0), ('uric_acid', 3, 90, 540, 0);
  `,
} satisfies MigrationFile
