import type { Db } from '../database'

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

export interface NewMessage {
  type: 1 | 2
  relation: number
  sender_type: 'staff' | 'family'
  sender_id: number
  recipient_type: 'staff' | 'family' | 'group'
  recipient_id: number
  contents_type: number
  contents: string
  created_at: number
}

export function findStaff(db: Db, id: number): StaffRow | undefined {
  return db.prepare('SELECT * FROM staff WHERE id = ?').get(id) as StaffRow | undefined
}

export function findGroup(db: Db, id: number): GroupRow | undefined {
  return db.prepare('SELECT * FROM chat_group WHERE id = ?').get(id) as GroupRow | undefined
}

export function groupMemberIds(db: Db, groupId: number, memberType: 'staff' | 'family'): number[] {
  return db
    .prepare(
      'SELECT member_id FROM chat_group_member WHERE group_id = ? AND member_type = ? ORDER BY member_id',
    )
    .pluck()
    .all(groupId, memberType) as number[]
}

/** The contact relation between a family user and a staff member, made when first needed. */
export function friendRelation(db: Db, userId: number, staffId: number, now: number): number {
  db.prepare(
    'INSERT INTO chat_friend (family_user_id, staff_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  ).run(userId, staffId, now)
  return db
    .prepare('SELECT id FROM chat_friend WHERE family_user_id = ? AND staff_id = ?')
    .pluck()
    .get(userId, staffId) as number
}

export function insertMessage(db: Db, m: NewMessage): number {
  const info = db
    .prepare(
      `INSERT INTO chat_message (type, relation, sender_type, sender_id, recipient_type, recipient_id, contents_type, contents, created_at)
       VALUES (@type, @relation, @sender_type, @sender_id, @recipient_type, @recipient_id, @contents_type, @contents, @created_at)`,
    )
    .run(m)
  return Number(info.lastInsertRowid)
}

export function markUnread(db: Db, userId: number, messageId: number): void {
  db.prepare('INSERT OR IGNORE INTO chat_unread (user_id, message_id) VALUES (?, ?)').run(
    userId,
    messageId,
  )
}
