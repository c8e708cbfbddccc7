/*
 * Creates two groups of tables. On the nursing side, care_item is a site's catalogue, nursing_plan
 * schedules an item for an elder, and nursing_execution records the slots carried out;
 * nursing_task stands apart, with no reference to a plan. On the meal side, a site's dishes sit in
 * categories, and an order for an elder holds its dishes as item rows.
 */
import type { MigrationFile } from '.'

/**
 * The key of nursing_execution allows one row per plan, day and slot: plan 4 can have slots 0 and
 * 1 on the same day, but a second slot 0 is refused. time_str and data_str default to '[]', so a
 * reader gets an empty list instead of blank text. Order items hold their own name, img and
 * price_cents, so an order can keep its figures when the dish changes. total_cents is stored, not
 * computed: two at 1250 and one at 800 must be written as 3300. With foreign keys enforced, dishes
 * already ordered and care items in a plan cannot be deleted.
 */
export default {
  name: 'nursing and meals',
  sql: `
    CREATE TABLE care_item (
      id INTEGER PRIMARY KEY,
      site_id INTEGER NOT NULL REFERENCES site(id),
      category_id INTEGER NOT NULL DEFAULT 0,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX care_item_site ON care_item(site_id, sort);
    CREATE TABLE nursing_plan (
      id INTEGER PRIMARY KEY,
      old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
      care_item_id INTEGER NOT NULL REFERENCES care_item(id),
      type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
      num INTEGER NOT NULL,
      start_date TEXT NOT NULL DEFAULT '',
      end_date TEXT NOT NULL DEFAULT '',
      time_str TEXT NOT NULL DEFAULT '[]',
      data_str TEXT NOT NULL DEFAULT '[]',
      staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
      family_user_id INTEGER REFERENCES family_user(id) ON DELETE SET NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX nursing_plan_elder ON nursing_plan(old_user_id, created_at);
    CREATE TABLE nursing_execution (
      plan_id INTEGER NOT NULL REFERENCES nursing_plan(id) ON DELETE CASCADE,
      day TEXT NOT NULL,
      slot INTEGER NOT NULL,
      staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
      executed_at INTEGER NOT NULL,
      PRIMARY KEY (plan_id, day, slot)
    );
    CREATE TABLE nursing_task (
      id INTEGER PRIMARY KEY,
      old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      start_at INTEGER NOT NULL,
      end_at INTEGER NOT NULL,
      status INTEGER NOT NULL CHECK (status IN (1, 2, 3))
    );
    CREATE INDEX nursing_task_elder ON nursing_task(old_user_id, start_at);
    CREATE TABLE diet_category (
      id INTEGER PRIMARY KEY,
      site_id INTEGER NOT NULL REFERENCES site(id),
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE diet (
      id INTEGER PRIMARY KEY,
      site_id INTEGER NOT NULL REFERENCES site(id),
      category_id INTEGER NOT NULL REFERENCES diet_category(id),
      name TEXT NOT NULL,
      img TEXT NOT NULL DEFAULT '',
      price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX diet_category_sort ON diet(category_id, sort);
    CREATE TABLE diet_order (
      id INTEGER PRIMARY KEY,
      site_id INTEGER NOT NULL REFERENCES site(id),
      old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
      family_user_id INTEGER REFERENCES family_user(id) ON DELETE SET NULL,
      total_cents INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX diet_order_elder ON diet_order(old_user_id, site_id, created_at);
    CREATE TABLE diet_order_item (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES diet_order(id) ON DELETE CASCADE,
      diet_id INTEGER NOT NULL REFERENCES diet(id),
      name TEXT NOT NULL,
      img TEXT NOT NULL DEFAULT '',
      price_cents INTEGER NOT NULL,
      num INTEGER NOT NULL
    );
  `,
} satisfies MigrationFile
