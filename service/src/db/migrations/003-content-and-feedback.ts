/*
 * Creates the tables for published content, namely banners, categorised notices and articles
 * looked up by a text key, together with the feedback that family accounts send in. Notices and
 * feedback may name a site, but both accept a null one.
 */
import type { MigrationFile } from '.'

/**
 * A notice_category cannot be deleted while notices use it if foreign keys are enforced, whereas
 * feedback disappears with its family_user. The notice index serves a category's list ordered by
 * published_at without a separate sort.
 */
export default {
  name: 'content and feedback',
  sql: `
    CREATE TABLE banner (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL DEFAULT '',
      img TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE notice_category (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE notice (
      id INTEGER PRIMARY KEY,
      category_id INTEGER NOT NULL REFERENCES notice_category(id),
      site_id INTEGER REFERENCES site(id),
      title TEXT NOT NULL,
      img TEXT NOT NULL DEFAULT '',
      contents TEXT NOT NULL DEFAULT '',
      published_at INTEGER NOT NULL
    );
    CREATE INDEX notice_category_time ON notice(category_id, published_at);
    CREATE TABLE article (
      key TEXT PRIMARY KEY,
      title TEXT NOT NULL,
      content TEXT NOT NULL
    );
    CREATE TABLE feedback (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES family_user(id) ON DELETE CASCADE,
      site_id INTEGER REFERENCES site(id),
      contents TEXT NOT NULL,
      imgs TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
  `,
} satisfies MigrationFile
