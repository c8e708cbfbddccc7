/*
 * Lets a dish go off sale, assigns each order to a meal and a day, allows an order to be
 * cancelled, and adds a menu per site, day and meal. Existing orders get their meal and day worked
 * out from the time they were placed.
 */
import type { MigrationFile } from '.'

/**
 * created_at is divided by 1000 because unixepoch expects seconds. The CASE branches run from
 * earliest to latest, so their order matters. An order at 06:30 goes to breakfast that day, one at
 * exactly 07:00 to lunch, and one at 18:00 to breakfast the next day. Both CASEs must keep the
 * same 17:30 limit, or meal and day would disagree.
 */
export default {
  name: 'kitchen menus and order states',
  sql: `
    -- A dish taken off sale stays in past orders and plans but is no longer offered.
    ALTER TABLE diet ADD COLUMN on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1));
    -- The meal an order is cooked for (1 breakfast, 2 lunch, 3 dinner) and its day, fixed when
    -- it is placed: the next meal that has not started yet.
    ALTER TABLE diet_order ADD COLUMN meal_day TEXT NOT NULL DEFAULT '';
    ALTER TABLE diet_order ADD COLUMN meal INTEGER NOT NULL DEFAULT 2 CHECK (meal IN (1, 2, 3));
    -- 1 placed, 2 cancelled by the kitchen with a reason.
    ALTER TABLE diet_order ADD COLUMN status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2));
    ALTER TABLE diet_order ADD COLUMN cancel_reason TEXT NOT NULL DEFAULT '';
    ALTER TABLE diet_order ADD COLUMN cancelled_by INTEGER REFERENCES staff(id) ON DELETE SET NULL;
    ALTER TABLE diet_order ADD COLUMN cancelled_at INTEGER;
    UPDATE diet_order SET
      meal = CASE
        WHEN strftime('%H:%M', created_at / 1000, 'unixepoch', 'localtime') < '07:00' THEN 1
        WHEN strftime('%H:%M', created_at / 1000, 'unixepoch', 'localtime') < '11:30' THEN 2
        WHEN strftime('%H:%M', created_at / 1000, 'unixepoch', 'localtime') < '17:30' THEN 3
        ELSE 1 END,
      meal_day = CASE
        WHEN strftime('%H:%M', created_at / 1000, 'unixepoch', 'localtime') < '17:30'
          THEN date(created_at / 1000, 'unixepoch', 'localtime')
        ELSE date(created_at / 1000, 'unixepoch', 'localtime', '+1 day') END;
    CREATE INDEX diet_order_site_meal ON diet_order(site_id, meal_day, meal);
    -- The week's menu: which dishes a meal of a day offers, in their order.
    CREATE TABLE recipe_plan (
      site_id INTEGER NOT NULL REFERENCES site(id),
      day TEXT NOT NULL,
      meal INTEGER NOT NULL CHECK (meal IN (1, 2, 3)),
      diet_id INTEGER NOT NULL REFERENCES diet(id) ON DELETE CASCADE,
      sort INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (site_id, day, meal, diet_id)
    );
  `,
} satisfies MigrationFile
