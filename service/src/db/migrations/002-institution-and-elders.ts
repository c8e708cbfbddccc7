/*
 * Lays out the premises as a chain of site, building, room and bed, and attaches the elders to it.
 * An old_user row belongs to a site and may hold a bed. Contacts, account bindings, assessment
 * results and vital readings belong to an old_user and are deleted with it. family_binding joins
 * these records to the accounts in family_user, whereas old_user_family holds plain contact
 * details with no link to an account.
 */
import type { MigrationFile } from '.'

/**
 * References to site, building, room and bed have no delete action, so with foreign keys enforced
 * a parent cannot go while children remain. site_id is stored apart from the site reached through
 * bed_id, so a move between sites touches both. id_code is UNIQUE without a default, so a second
 * blank one is refused. price is text and sorts by character: '1000.00' comes before '900.00'.
 * desc is quoted because it is an SQL keyword. family_binding lets accounts 1 and 2 both bind
 * elder 3, but refuses a second (1, 3). Reading indexes lead with old_user_id, which suits one
 * elder's time range.
 */
export default {
  name: 'institution and elders',
  sql: `
    CREATE TABLE site (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      address TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE building (
      id INTEGER PRIMARY KEY,
      site_id INTEGER NOT NULL REFERENCES site(id),
      name TEXT NOT NULL
    );
    CREATE TABLE room (
      id INTEGER PRIMARY KEY,
      building_id INTEGER NOT NULL REFERENCES building(id),
      name TEXT NOT NULL
    );
    CREATE TABLE bed (
      id INTEGER PRIMARY KEY,
      room_id INTEGER NOT NULL REFERENCES room(id),
      name TEXT NOT NULL
    );
    CREATE TABLE old_user (
      id INTEGER PRIMARY KEY,
      site_id INTEGER NOT NULL REFERENCES site(id),
      bed_id INTEGER REFERENCES bed(id),
      order_no TEXT NOT NULL DEFAULT '',
      name TEXT NOT NULL,
      sex INTEGER NOT NULL DEFAULT 1,
      nation TEXT NOT NULL DEFAULT '',
      id_code TEXT NOT NULL UNIQUE,
      birthday TEXT NOT NULL DEFAULT '',
      birthday_type INTEGER NOT NULL DEFAULT 1,
      birthday_today INTEGER NOT NULL DEFAULT 0,
      image TEXT NOT NULL DEFAULT '',
      in_time TEXT NOT NULL DEFAULT '',
      price TEXT NOT NULL DEFAULT '0.00',
      phone TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      domicile TEXT NOT NULL DEFAULT '',
      marital_status TEXT NOT NULL DEFAULT '',
      educational TEXT NOT NULL DEFAULT '',
      height TEXT NOT NULL DEFAULT '',
      weight TEXT NOT NULL DEFAULT '',
      cates TEXT NOT NULL DEFAULT '',
      career TEXT NOT NULL DEFAULT '',
      old_unit TEXT NOT NULL DEFAULT '',
      political TEXT NOT NULL DEFAULT '',
      medical INTEGER NOT NULL DEFAULT 3,
      designated TEXT NOT NULL DEFAULT '',
      religious TEXT NOT NULL DEFAULT '',
      chronic TEXT NOT NULL DEFAULT '',
      infectious INTEGER NOT NULL DEFAULT 0,
      drug_status INTEGER NOT NULL DEFAULT 2,
      drug_text TEXT NOT NULL DEFAULT '',
      physical TEXT NOT NULL DEFAULT '',
      assessment INTEGER NOT NULL DEFAULT 1,
      hobbys TEXT NOT NULL DEFAULT '',
      channel INTEGER NOT NULL DEFAULT 1,
      channel_desc TEXT NOT NULL DEFAULT '',
      "desc" TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE old_user_family (
      id INTEGER PRIMARY KEY,
      old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
      relationship TEXT NOT NULL,
      name TEXT NOT NULL,
      phone TEXT NOT NULL,
      id_code TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      work TEXT NOT NULL DEFAULT '',
      guarantor INTEGER NOT NULL DEFAULT 0,
      is_default INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX old_user_family_phone ON old_user_family(phone);
    CREATE TABLE family_binding (
      id INTEGER PRIMARY KEY,
      family_user_id INTEGER NOT NULL REFERENCES family_user(id) ON DELETE CASCADE,
      old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      UNIQUE (family_user_id, old_user_id)
    );
    CREATE TABLE scale_result (
      id INTEGER PRIMARY KEY,
      old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
      final_result TEXT NOT NULL,
      assessed_at INTEGER NOT NULL
    );
    CREATE TABLE blood_pressure (
      id INTEGER PRIMARY KEY,
      old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
      high_blood INTEGER NOT NULL,
      low_blood INTEGER NOT NULL,
      measured_at INTEGER NOT NULL
    );
    CREATE INDEX blood_pressure_elder ON blood_pressure(old_user_id, measured_at);
    CREATE TABLE heart_rate (
      id INTEGER PRIMARY KEY,
      old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
      heart INTEGER NOT NULL,
      measured_at INTEGER NOT NULL
    );
    CREATE INDEX heart_rate_elder ON heart_rate(old_user_id, measured_at);
  `,
} satisfies MigrationFile
