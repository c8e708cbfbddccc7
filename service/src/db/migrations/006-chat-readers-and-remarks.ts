/*
 * Adds a remark to chat friendships and a table of who has read which message, then fills that
 * table from the existing messages and chat_unread.
 */
import type { MigrationFile } from '.'

/**
 * The remark needs its non-null default because SQLite refuses to add a NOT NULL column without
 * one. The first insert counts senders as readers of their own messages; the second adds family
 * recipients with no chat_unread row. Message 7 from staff 3 to family 5 gives ('staff', 3), plus
 * ('family', 5) unless (5, 7) is unread. OR IGNORE covers a sender who is also the recipient.
 * read_at is copied from created_at, as no real reading time was stored.
 */
export default {
  name: 'chat readers and remarks',
  sql: `
    ALTER TABLE chat_friend ADD COLUMN remark TEXT NOT NULL DEFAULT '';
    CREATE TABLE chat_message_status (
      message_id INTEGER NOT NULL REFERENCES chat_message(id) ON DELETE CASCADE,
      reader_type TEXT NOT NULL CHECK (reader_type IN ('staff', 'family')),
      reader_id INTEGER NOT NULL,
      read_at INTEGER NOT NULL,
      PRIMARY KEY (message_id, reader_type, reader_id)
    );
    INSERT OR IGNORE INTO chat_message_status (message_id, reader_type, reader_id, read_at)
      SELECT id, sender_type, sender_id, created_at FROM chat_message;
    INSERT OR IGNORE INTO chat_message_status (message_id, reader_type, reader_id, read_at)
      SELECT m.id, 'family', m.recipient_id, m.created_at FROM chat_message m
      WHERE m.recipient_type = 'family' AND NOT EXISTS
        (SELECT 1 FROM chat_unread u WHERE u.user_id = m.recipient_id AND u.message_id = m.id);
  `,
} satisfies MigrationFile
