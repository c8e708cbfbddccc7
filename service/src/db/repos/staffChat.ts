import type { Db } from '../database'
import { groupedBy } from './page'
import { prepared, plucked } from '../statements'

export interface ConversationRow {
  type: 1 | 2
  relation: number
  name: string
  avatar: string
  family_user_id: number | null
  unread: number
}

/** This staff member's own family conversations and the family groups of their site. */
const CONVERSATIONS = `WITH conv AS (
    SELECT 2 AS type, c.id AS relation, f.name AS name, f.avatar AS avatar, c.family_user_id
      FROM chat_friend c JOIN family_user f ON f.id = c.family_user_id WHERE c.staff_id = @staff
    UNION ALL
    SELECT 1, g.id, g.name, g.avatar, NULL FROM chat_group g WHERE g.site_id = @site
  )`

/** Family messages of a conversation this staff member has not read. */
const UNREAD = `SELECT COUNT(*) FROM chat_message m
    WHERE m.type = conv.type AND m.relation = conv.relation AND m.sender_type = 'family'
      AND NOT EXISTS (SELECT 1 FROM chat_message_status r
        WHERE r.message_id = m.id AND r.reader_type = 'staff' AND r.reader_id = @staff)`

/** Latest message first; conversations without one last. */
export function pageConversations(
  db: Db,
  staff: { id: number; site_id: number },
  offset: number,
  limit: number,
) {
  const params = { staff: staff.id, site: staff.site_id, limit, offset }
  const rows = prepared(
    db,
    `${CONVERSATIONS}
     SELECT conv.*, (${UNREAD}) AS unread,
            (SELECT MAX(m.created_at) FROM chat_message m WHERE m.type = conv.type AND m.relation = conv.relation) AS last_at
       FROM conv ORDER BY last_at IS NULL, last_at DESC, conv.type, conv.relation
       LIMIT @limit OFFSET @offset`,
  ).all(params) as ConversationRow[]
  const total = plucked(db, `${CONVERSATIONS} SELECT COUNT(*) FROM conv`).get({
    staff: staff.id,
    site: staff.site_id,
  }) as number
  return { rows, total }
}

/** How many of this staff member's conversations hold unread family messages, and how many messages. */
export function unreadTotals(db: Db, staff: { id: number; site_id: number }) {
  return prepared(
    db,
    `${CONVERSATIONS}
     SELECT COALESCE(SUM(n > 0), 0) AS conversations, COALESCE(SUM(n), 0) AS messages
       FROM (SELECT (${UNREAD}) AS n FROM conv)`,
  ).get({ staff: staff.id, site: staff.site_id }) as { conversations: number; messages: number }
}

/** One conversation of this staff member; anyone else's is as good as unknown. */
export function findConversation(
  db: Db,
  staff: { id: number; site_id: number },
  type: 1 | 2,
  relation: number,
): ConversationRow | undefined {
  return prepared(
    db,
    `${CONVERSATIONS} SELECT conv.*, 0 AS unread FROM conv WHERE conv.type = @type AND conv.relation = @relation`,
  ).get({ staff: staff.id, site: staff.site_id, type, relation }) as ConversationRow | undefined
}

/** The staff member has read every family message of the conversation. */
export function markConversationRead(
  db: Db,
  staffId: number,
  type: 1 | 2,
  relation: number,
  at: number,
): void {
  prepared(
    db,
    `INSERT OR IGNORE INTO chat_message_status (message_id, reader_type, reader_id, read_at)
       SELECT id, 'staff', ?, ? FROM chat_message
       WHERE type = ? AND relation = ? AND sender_type = 'family'`,
  ).run(staffId, at, type, relation)
}

/** The elders of this site bound to each of these family users. */
export function boundEldersOfSite(db: Db, familyIds: number[], siteId: number) {
  const rows = prepared(
    db,
    `SELECT b.family_user_id, o.id, o.name FROM family_binding b JOIN old_user o ON o.id = b.old_user_id
       WHERE b.family_user_id IN (SELECT value FROM json_each(?)) AND o.site_id = ?
       ORDER BY b.id`,
  ).all(JSON.stringify(familyIds), siteId) as { family_user_id: number; id: number; name: string }[]
  return groupedBy(rows, (r) => r.family_user_id)
}

/** The staff of a one-to-one conversation. */
export function staffOfFriend(db: Db, relation: number): number | undefined {
  return plucked(db, 'SELECT staff_id FROM chat_friend WHERE id = ?').get(relation) as
    number | undefined
}

export function familyOfFriend(db: Db, relation: number): number | undefined {
  return plucked(db, 'SELECT family_user_id FROM chat_friend WHERE id = ?').get(relation) as
    number | undefined
}
