import type { Clock } from '../clock'
import type { Db } from '../db/database'
import {
  findGroup,
  findMessage,
  friendRelation,
  groupMemberIds,
  insertMessage,
  markUnread,
  type MessageRow,
  type NewMessage,
  type StaffRow,
} from '../db/repos/chat'
import { refuse } from '../http/envelope'
import type { UrlBase } from '../http/urls'
import type { ChatHub, ChatPush } from './hub'
import { pushToConsoles } from './consoles'
import { pushOf } from './records'

export interface ChatDeps {
  db: Db
  clock: Clock
  chat: ChatHub | null
}

export interface StaffMessage {
  staff: StaffRow
  contentsType: number
  contents: string
}

export interface Delivery {
  row: MessageRow
  message: Omit<ChatPush, 'uid'>
  delivered: number
}

/**
 * Stores a message and pushes it to the family users it concerns: the recipient of a
 * one-to-one message, every family member of a group (the sender too: their other devices
 * and their open screen learn of it the same way). Everyone but the sender gets it unread.
 */
export function deliver(
  deps: ChatDeps,
  base: UrlBase,
  message: NewMessage,
  onlyTo?: number[],
): Delivery {
  const { db, chat } = deps
  const id = insertMessage(db, message)
  const row = findMessage(db, id) as MessageRow
  const push = pushOf(base, row)
  const reached =
    onlyTo ??
    (message.type === 1
      ? groupMemberIds(db, message.relation, 'family')
      : message.recipient_type === 'family'
        ? [message.recipient_id]
        : [])
  let delivered = 0
  for (const userId of reached) {
    const own = message.sender_type === 'family' && message.sender_id === userId
    if (!own) markUnread(db, userId, id)
    delivered += chat ? chat.push(userId, push) : 0
  }
  pushToConsoles(deps, base, row)
  return { row, message: push, delivered }
}

/** A staff member writes to one family user. */
export function sendSingle(deps: ChatDeps, base: UrlBase, userId: number, m: StaffMessage) {
  const now = deps.clock.now()
  return deliver(deps, base, {
    type: 2,
    relation: friendRelation(deps.db, userId, m.staff.id, now),
    sender_type: 'staff',
    sender_id: m.staff.id,
    recipient_type: 'family',
    recipient_id: userId,
    contents_type: m.contentsType,
    contents: m.contents,
    created_at: now,
  })
}

/** A staff member writes in a group: every family member of the group (or the one named) gets it. */
export function sendGroup(
  deps: ChatDeps,
  base: UrlBase,
  groupId: number,
  m: StaffMessage,
  onlyUserId?: number,
) {
  const group = findGroup(deps.db, groupId)
  if (!group) throw refuse('群组不存在')
  const members = groupMemberIds(deps.db, groupId, 'family')
  if (onlyUserId !== undefined && !members.includes(onlyUserId)) throw refuse('该用户不在此群组中')
  return deliver(
    deps,
    base,
    {
      type: 1,
      relation: groupId,
      sender_type: 'staff',
      sender_id: m.staff.id,
      recipient_type: 'group',
      recipient_id: groupId,
      contents_type: m.contentsType,
      contents: m.contents,
      created_at: deps.clock.now(),
    },
    onlyUserId === undefined ? undefined : [onlyUserId],
  )
}
