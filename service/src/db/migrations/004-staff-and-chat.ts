/*
 * Creates the staff list and the chat between staff and family accounts. People are addressed by a
 * type and id pair, because staff and family_user number their rows independently. Messages of
 * both types share chat_message, and chat_unread holds one row per account and message still
 * waiting to be read.
 */
import type { MigrationFile } from '.'

/**
 * member_id, sender_id and recipient_id carry no foreign key, since the table they point to
 * depends on the type beside them: ('staff', 5) and ('family', 5) are different people. Deleting a
 * person therefore cascades to chat_friend but leaves group memberships and messages in place. The
 * conversation index ends in id, so the messages of one type and relation can be paged in
 * insertion order.
 */
export default {
  name: 'staff and chat',
  sql: `
    CREATE TABLE staff (
      id INTEGER PRIMARY KEY,
      site_id INTEGER NOT NULL REFERENCES site(id),
      name TEXT NOT NULL,
      title TEXT NOT NULL DEFAULT '',
      mobile TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      user_type INTEGER NOT NULL DEFAULT 2
    );
    CREATE TABLE chat_group (
      id INTEGER PRIMARY KEY,
      site_id INTEGER NOT NULL REFERENCES site(id),
      name TEXT NOT NULL,
      avatar TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE chat_group_member (
      group_id INTEGER NOT NULL REFERENCES chat_group(id) ON DELETE CASCADE,
      member_type TEXT NOT NULL CHECK (member_type IN ('staff', 'family')),
      member_id INTEGER NOT NULL,
      PRIMARY KEY (group_id, member_type, member_id)
    );
    CREATE TABLE chat_friend (
      id INTEGER PRIMARY KEY,
      family_user_id INTEGER NOT NULL REFERENCES family_user(id) ON DELETE CASCADE,
      staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      UNIQUE (family_user_id, staff_id)
    );
    CREATE TABLE chat_message (
      id INTEGER PRIMARY KEY,
      type INTEGER NOT NULL CHECK (type IN (1, 2)),
      relation INTEGER NOT NULL,
      sender_type TEXT NOT NULL CHECK (sender_type IN ('staff', 'family')),
      sender_id INTEGER NOT NULL,
      recipient_type TEXT NOT NULL CHECK (recipient_type IN ('staff', 'family', 'group')),
      recipient_id INTEGER NOT NULL,
      contents_type INTEGER NOT NULL CHECK (contents_type IN (1, 2, 3)),
      contents TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX chat_message_conversation ON chat_message(type, relation, id);
    CREATE TABLE chat_unread (
      user_id INTEGER NOT NULL REFERENCES family_user(id) ON DELETE CASCADE,
      message_id INTEGER NOT NULL REFERENCES chat_message(id) ON DELETE CASCADE,
      PRIMARY KEY (user_id, message_id)
    );
  `,
} satisfies MigrationFile
