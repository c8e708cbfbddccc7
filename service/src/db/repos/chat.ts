/*
 * Runs the SQL behind chat: messages, who has read them, unread marks, contacts between family
 * users and staff, and group membership. A conversation is named by the pair `type` and
 * `relation`: for type 1 the relation is a group id, for type 2 a chat_friend id. insertMessage
 * stores a message and counts its sender as a reader; unread marks are set apart from that by
 * markUnread and cleared by markRead. Functions that take a list of ids bind it as one JSON string
 * and unpack it with json_each, so the statement text is the same however many ids there are.
 */
import type { Db } from '../database'
import { groupedBy, likePattern } from './page'
import { prepared, plucked } from '../statements'

export interface StaffRow {
  id: number
  site_id: number
  name: string
  title: string
  mobile: string
  avatar: string
  user_type: number
}

export interface GroupRow {
  id: number
  site_id: number
  name: string
  avatar: string
}

export type MemberType = 'staff' | 'family'

export interface NewMessage {
  type: 1 | 2
  /**
   * Ids of groups and contacts overlap, so a relation means nothing without `type`.
   */
  relation: number
  sender_type: MemberType
  sender_id: number
  recipient_type: 'staff' | 'family' | 'group'
  recipient_id: number
  contents_type: number
  contents: string
  created_at: number
}

/** A stored message with its sender's name and picture. */
export interface MessageRow extends NewMessage {
  id: number
  sender_name: string
  sender_avatar: string
  /**
   * Null for a family sender, because the value comes from the staff join alone.
   */
  sender_user_type: number | null
}

export interface ReaderRow {
  message_id: number
  reader_type: MemberType
  reader_id: number
  read_at: number
}

export interface FriendRow {
  relation: number
  family_user_id: number
  staff_id: number
  remark: string
  created_at: number
  name: string
  avatar: string
  title: string
  user_type: number
  site_id: number
  site_name: string
}

export interface MemberRow {
  member_type: MemberType
  member_id: number
  name: string
  avatar: string
  user_type: number | null
}

export interface StaffSearchRow extends StaffRow {
  site_name: string
  /**
   * The result of an SQL EXISTS, so 1 or 0 and not a boolean.
   */
  is_friend: number
}

export function findStaff(db: Db, id: number): StaffRow | undefined {
  return prepared(db, 'SELECT * FROM staff WHERE id = ?').get(id) as StaffRow | undefined
}

export function findGroup(db: Db, id: number): GroupRow | undefined {
  return prepared(db, 'SELECT * FROM chat_group WHERE id = ?').get(id) as GroupRow | undefined
}

/**
 * Staff and family ids come from separate tables and can be equal, so the ids returned make sense
 * only together with the `memberType` asked for.
 */
export function groupMemberIds(db: Db, groupId: number, memberType: MemberType): number[] {
  return plucked(
    db,
    'SELECT member_id FROM chat_group_member WHERE group_id = ? AND member_type = ? ORDER BY member_id',
  ).all(groupId, memberType) as number[]
}

/** The groups a family user belongs to, in id order. */
export function groupsOf(db: Db, userId: number): GroupRow[] {
  return prepared(
    db,
    `SELECT g.* FROM chat_group g JOIN chat_group_member m ON m.group_id = g.id
       WHERE m.member_type = 'family' AND m.member_id = ? ORDER BY g.id`,
  ).all(userId) as GroupRow[]
}

/** A group the family user belongs to; any other group is as good as unknown. */
export function groupOfUser(db: Db, userId: number, groupId: number): GroupRow | undefined {
  // The SQL names the group first, so the ids are bound in the opposite order to the function's
  // own parameters; swapping them would still run, but look up the wrong pair.
  return prepared(
    db,
    `SELECT g.* FROM chat_group g JOIN chat_group_member m ON m.group_id = g.id
       WHERE g.id = ? AND m.member_type = 'family' AND m.member_id = ?`,
  ).get(groupId, userId) as GroupRow | undefined
}

/** The members of each group, in the order they joined; one query for all the groups. */
export function groupMembersOf(db: Db, groupIds: number[]): Map<number, MemberRow[]> {
  // The member type is part of each join condition, so staff 5 never picks up the name of family
  // user 5. The table that doesn't match gives nulls, COALESCE moves on to the other one, and ''
  // is left when the member's row is in neither. A group without members yields no rows to group.
  const rows = prepared(
    db,
    `SELECT m.group_id, m.member_type, m.member_id,
            COALESCE(s.name, f.name, '') AS name, COALESCE(s.avatar, f.avatar, '') AS avatar,
            s.user_type AS user_type
     FROM chat_group_member m
     LEFT JOIN staff s ON m.member_type = 'staff' AND s.id = m.member_id
     LEFT JOIN family_user f ON m.member_type = 'family' AND f.id = m.member_id
     WHERE m.group_id IN (SELECT value FROM json_each(?)) ORDER BY m.rowid`,
  ).all(JSON.stringify(groupIds)) as (MemberRow & { group_id: number })[]
  return groupedBy(rows, (r) => r.group_id)
}

/**
 * The inner join on staff drops a contact whose staff row is missing, while a missing site just
 * leaves `site_name` empty. The relation is the id of the chat_friend row itself. Callers add
 * their own WHERE.
 */
const FRIEND_SELECT = `SELECT c.id AS relation, c.family_user_id, c.staff_id, c.remark, c.created_at,
    s.name, s.avatar, s.title, s.user_type, s.site_id, COALESCE(site.name, '') AS site_name
  FROM chat_friend c JOIN staff s ON s.id = c.staff_id LEFT JOIN site ON site.id = s.site_id`

/** One page of a user's staff contacts, oldest contact first, so pages never shift. */
export function pageFriends(db: Db, userId: number, offset: number, limit: number) {
  // LIMIT is bound before OFFSET, the reverse of the parameter order. With offset 20 and limit 10
  // this reads contacts 21 to 30.
  const rows = prepared(
    db,
    `${FRIEND_SELECT} WHERE c.family_user_id = ? ORDER BY c.id LIMIT ? OFFSET ?`,
  ).all(userId, limit, offset) as FriendRow[]
  const total = plucked(db, 'SELECT COUNT(*) FROM chat_friend WHERE family_user_id = ?').get(
    userId,
  ) as number
  return { rows, total }
}

/** A contact relation of this user; another user's relation is as good as unknown. */
export function friendOfUser(db: Db, userId: number, relation: number): FriendRow | undefined {
  return prepared(db, `${FRIEND_SELECT} WHERE c.id = ? AND c.family_user_id = ?`).get(
    relation,
    userId,
  ) as FriendRow | undefined
}

/** The contact relation between a family user and a staff member, made when first needed. */
export function friendRelation(db: Db, userId: number, staffId: number, now: number): number {
  prepared(
    db,
    'INSERT INTO chat_friend (family_user_id, staff_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  ).run(userId, staffId, now)
  // The id is looked up and not taken from the insert, because an insert skipped by the conflict
  // clause creates no row and so has no new id to report. A pair that was there already keeps its
  // first `created_at`.
  return plucked(db, 'SELECT id FROM chat_friend WHERE family_user_id = ? AND staff_id = ?').get(
    userId,
    staffId,
  ) as number
}

/** Adds a contact; false when it was there already. */
export function addFriend(db: Db, userId: number, staffId: number, now: number): boolean {
  const info = prepared(
    db,
    'INSERT INTO chat_friend (family_user_id, staff_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  ).run(userId, staffId, now)
  // A skipped insert reports 0 changes.
  return info.changes > 0
}

/** Staff whose name or title contains the text, with whether the user has added them. */
export function searchStaff(db: Db, userId: number, search: string, offset: number, limit: number) {
  // An empty search makes the first test true, so all staff match. The text holds three
  // placeholders, which is why both queries below bind `search, pattern, pattern` in that order.
  // The doubled backslash reaches SQL as a single one, and it has to be the character likePattern
  // escapes with.
  const where = `WHERE (? = '' OR s.name LIKE ? ESCAPE '\\' OR s.title LIKE ? ESCAPE '\\')`
  const pattern = likePattern(search)
  // `userId` is bound first because the EXISTS test stands in the column list, ahead of the WHERE
  // placeholders.
  const rows = prepared(
    db,
    `SELECT s.*, COALESCE(site.name, '') AS site_name,
              EXISTS (SELECT 1 FROM chat_friend c WHERE c.family_user_id = ? AND c.staff_id = s.id) AS is_friend
       FROM staff s LEFT JOIN site ON site.id = s.site_id ${where}
       ORDER BY s.id LIMIT ? OFFSET ?`,
  ).all(userId, search, pattern, pattern, limit, offset) as StaffSearchRow[]
  // The site join is left out here: as a LEFT JOIN it removes no staff, so the total still fits
  // the rows above.
  const total = plucked(db, `SELECT COUNT(*) FROM staff s ${where}`).get(
    search,
    pattern,
    pattern,
  ) as number
  return { rows, total }
}

export function insertMessage(db: Db, m: NewMessage): number {
  // Values are bound by name from the properties of `m`, so a renamed field in NewMessage must be
  // renamed in this statement too.
  const info = prepared(
    db,
    `INSERT INTO chat_message (type, relation, sender_type, sender_id, recipient_type, recipient_id, contents_type, contents, created_at)
       VALUES (@type, @relation, @sender_type, @sender_id, @recipient_type, @recipient_id, @contents_type, @contents, @created_at)`,
  ).run(m)
  const id = Number(info.lastInsertRowid)
  // The sender has read what they wrote.
  addReader(db, id, m.sender_type, m.sender_id, m.created_at)
  return id
}

/**
 * A repeat that clashes with a stored row is ignored without an error, so the first `read_at`
 * stands.
 */
export function addReader(
  db: Db,
  messageId: number,
  readerType: MemberType,
  readerId: number,
  at: number,
): void {
  prepared(
    db,
    'INSERT OR IGNORE INTO chat_message_status (message_id, reader_type, reader_id, read_at) VALUES (?, ?, ?, ?)',
  ).run(messageId, readerType, readerId, at)
}

/**
 * The user is a family user: markRead deletes the mark by the same id and records the reader as
 * 'family'.
 */
export function markUnread(db: Db, userId: number, messageId: number): void {
  prepared(db, 'INSERT OR IGNORE INTO chat_unread (user_id, message_id) VALUES (?, ?)').run(
    userId,
    messageId,
  )
}

/** The family user has read these messages: no longer unread, and listed among the readers. */
export function markRead(db: Db, userId: number, messageIds: number[], at: number): void {
  const unread = prepared(db, 'DELETE FROM chat_unread WHERE user_id = ? AND message_id = ?')
  // One transaction covers the whole list, so either all the messages become read or none do.
  // `db.transaction` just builds a function; the call at the end runs it.
  db.transaction(() => {
    for (const id of messageIds) {
      // Deleting a mark that isn't there changes nothing, so ids already read may be passed again.
      // Whether the messages belong to the user isn't checked here; ownMessageIds answers that.
      unread.run(userId, id)
      addReader(db, id, 'family', userId, at)
    }
  })()
}

/**
 * `sender_type` in the join conditions keeps staff and family users with the same id apart. A
 * sender found in neither table still leaves the message in the result, with '' for name and
 * picture.
 */
const MESSAGE_SELECT = `SELECT m.*, COALESCE(s.name, f.name, '') AS sender_name,
    COALESCE(s.avatar, f.avatar, '') AS sender_avatar, s.user_type AS sender_user_type
  FROM chat_message m
  LEFT JOIN staff s ON m.sender_type = 'staff' AND s.id = m.sender_id
  LEFT JOIN family_user f ON m.sender_type = 'family' AND f.id = m.sender_id`

export function findMessage(db: Db, id: number): MessageRow | undefined {
  return prepared(db, `${MESSAGE_SELECT} WHERE m.id = ?`).get(id) as MessageRow | undefined
}

/** The newest message of each of these conversations that has one, by conversation. */
export function lastMessages(db: Db, type: 1 | 2, relations: number[]): Map<number, MessageRow> {
  // The inner query picks the highest id for each relation, so "newest" goes by id and not by
  // `created_at`. For relations [4, 9] where 9 has no messages it gives, say, 57 and NULL; NULL
  // matches no id, so message 57 alone comes back and the map has no key 9.
  const rows = prepared(
    db,
    `${MESSAGE_SELECT} WHERE m.id IN (
       SELECT (SELECT id FROM chat_message WHERE type = ? AND relation = r.value ORDER BY id DESC LIMIT 1)
       FROM json_each(?) r)`,
  ).all(type, JSON.stringify(relations)) as MessageRow[]
  // The relation is enough as a key because all rows have the one `type` asked for.
  return new Map(rows.map((row) => [row.relation, row]))
}

/** Newest first: page 1 holds the latest messages. */
export function pageMessages(db: Db, type: 1 | 2, relation: number, offset: number, limit: number) {
  const rows = prepared(
    db,
    `${MESSAGE_SELECT} WHERE m.type = ? AND m.relation = ? ORDER BY m.id DESC LIMIT ? OFFSET ?`,
  ).all(type, relation, limit, offset) as MessageRow[]
  const total = plucked(
    db,
    'SELECT COUNT(*) FROM chat_message WHERE type = ? AND relation = ?',
  ).get(type, relation) as number
  return { rows, total }
}

export function readersOf(db: Db, messageIds: number[]): Map<number, ReaderRow[]> {
  // An empty list needs no query.
  if (messageIds.length === 0) return new Map()
  // Reader type and id settle the order of readers with the same `read_at`, so it stays the same
  // from call to call.
  const rows = prepared(
    db,
    `SELECT * FROM chat_message_status WHERE message_id IN (SELECT value FROM json_each(?))
       ORDER BY read_at, reader_type, reader_id`,
  ).all(JSON.stringify(messageIds)) as ReaderRow[]
  return groupedBy(rows, (r) => r.message_id)
}

/** Which of the ids are messages of the user's own conversations (contacts and groups). */
export function ownMessageIds(db: Db, userId: number, messageIds: number[]): number[] {
  // Each type is checked against its own table: type 2 against the user's contacts, type 1 against
  // the groups the user is in as family. Unknown ids and those of other conversations drop out,
  // repeated ids come back once, and the order need not follow the input.
  return plucked(
    db,
    `SELECT m.id FROM chat_message m WHERE m.id IN (SELECT value FROM json_each(?)) AND (
         (m.type = 2 AND m.relation IN (SELECT id FROM chat_friend WHERE family_user_id = ?)) OR
         (m.type = 1 AND m.relation IN
           (SELECT group_id FROM chat_group_member WHERE member_type = 'family' AND member_id = ?)))`,
  ).all(JSON.stringify(messageIds), userId, userId) as number[]
}

/** An upload the user may send: their own, or one of the service's own files. */
export function findSendableUpload(
  db: Db,
  path: string,
  kind: 'image' | 'audio',
  userId: number,
): boolean {
  // An upload with neither a user nor a staff owner counts as the service's own. A staff member's
  // file has `staff_id` set and fails that test, so it is refused. The kind must match as well: an
  // image path asked for as 'audio' gives false.
  return (
    prepared(
      db,
      'SELECT 1 FROM upload WHERE path = ? AND kind = ? AND (user_id = ? OR (user_id IS NULL AND staff_id IS NULL))',
    ).get(path, kind, userId) !== undefined
  )
}
