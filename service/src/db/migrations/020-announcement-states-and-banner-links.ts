/*
 * Gives announcements a state along with who published and last changed them, and gives banners a
 * link.
 */
import type { MigrationFile } from '.'

/**
 * Existing notices take the default 1 and so stay published. The index narrows by status and
 * category first, then yields the rows in order of publishing time.
 */
export default {
  name: 'announcement states and banner links',
  sql: `
    -- 1 published, 2 withdrawn, 3 a draft: the family app lists only the published.
    ALTER TABLE notice ADD COLUMN status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3));
    ALTER TABLE notice ADD COLUMN published_by INTEGER REFERENCES staff(id) ON DELETE SET NULL;
    ALTER TABLE notice ADD COLUMN changed_by INTEGER REFERENCES staff(id) ON DELETE SET NULL;
    ALTER TABLE notice ADD COLUMN changed_at INTEGER;
    CREATE INDEX notice_status_category_time ON notice(status, category_id, published_at);
    ALTER TABLE banner ADD COLUMN link TEXT NOT NULL DEFAULT '';
  `,
} satisfies MigrationFile
