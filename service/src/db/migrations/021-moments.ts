/*
 * Creates the tables behind a feed of posts by staff: the post, its photos, the elders it
 * concerns, and the likes, comments and hidings of family accounts. All of them hang on moment, so
 * deleting a post removes its rows in the other tables. Withdrawing is different: it fills
 * withdrawn_at and leaves everything in place.
 */
import type { MigrationFile } from '.'

/**
 * Photos are stored before their post exists, which is why moment_id may be NULL; position then
 * orders them within the post. The cascade deletes photo rows only, not the files their paths
 * name. The paired primary keys allow one like, one hiding and one elder link per post. A comment
 * outlives its author's account because both author ids become NULL on deletion, and author_kind
 * still tells which side wrote it. Deleting a comment keeps its replies and clears their reply_to.
 */
export default {
  name: 'moments',
  sql: `
    -- A moment of the elders' day, posted by staff; withdrawn ones stay for the record.
    CREATE TABLE moment (
      id INTEGER PRIMARY KEY,
      site_id INTEGER NOT NULL REFERENCES site(id),
      staff_id INTEGER NOT NULL REFERENCES staff(id),
      text TEXT NOT NULL DEFAULT '',
      activity TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      withdrawn_at INTEGER,
      withdrawn_by INTEGER REFERENCES staff(id) ON DELETE SET NULL
    );
    CREATE INDEX moment_site ON moment(site_id, id);
    -- A photo belongs to its uploader until a post takes it (moment_id set). Paths are under the
    -- served uploads folder, except the original's, which lies outside it.
    CREATE TABLE moment_photo (
      id INTEGER PRIMARY KEY,
      moment_id INTEGER REFERENCES moment(id) ON DELETE CASCADE,
      position INTEGER NOT NULL DEFAULT 0,
      staff_id INTEGER NOT NULL REFERENCES staff(id),
      display_path TEXT NOT NULL UNIQUE,
      thumb_path TEXT NOT NULL,
      original_path TEXT NOT NULL,
      original_mime TEXT NOT NULL,
      original_size INTEGER NOT NULL,
      width INTEGER NOT NULL,
      height INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX moment_photo_moment ON moment_photo(moment_id, position);
    CREATE TABLE moment_elder (
      moment_id INTEGER NOT NULL REFERENCES moment(id) ON DELETE CASCADE,
      old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
      PRIMARY KEY (moment_id, old_user_id)
    );
    CREATE INDEX moment_elder_elder ON moment_elder(old_user_id, moment_id);
    CREATE TABLE moment_like (
      moment_id INTEGER NOT NULL REFERENCES moment(id) ON DELETE CASCADE,
      family_user_id INTEGER NOT NULL REFERENCES family_user(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (moment_id, family_user_id)
    );
    -- Exactly one author: a family account or a staff member.
    CREATE TABLE moment_comment (
      id INTEGER PRIMARY KEY,
      moment_id INTEGER NOT NULL REFERENCES moment(id) ON DELETE CASCADE,
      family_user_id INTEGER REFERENCES family_user(id) ON DELETE SET NULL,
      staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
      author_kind TEXT NOT NULL CHECK (author_kind IN ('family', 'staff')),
      text TEXT NOT NULL,
      reply_to INTEGER REFERENCES moment_comment(id) ON DELETE SET NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX moment_comment_moment ON moment_comment(moment_id, id);
    -- Hidden from one family account's own list only.
    CREATE TABLE moment_hide (
      moment_id INTEGER NOT NULL REFERENCES moment(id) ON DELETE CASCADE,
      family_user_id INTEGER NOT NULL REFERENCES family_user(id) ON DELETE CASCADE,
      PRIMARY KEY (moment_id, family_user_id)
    );
  `,
} satisfies MigrationFile
