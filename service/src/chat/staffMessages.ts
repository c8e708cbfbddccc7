/*
 * Stores a chat message written by staff and announces it to the family side, either to one user
 * or to the family members of a group. Both senders follow the same path: insert the row, mark it
 * unread for the receiver, then push a live copy through the hub if there is one. The row id from
 * the insert is needed by both later steps, so the insert has to come first. Each returns the push
 * it built and a delivered total summed from what the hub reports. Refusals in the group case are
 * thrown before anything is written.
 */
import type { FastifyRequest } from 'fastify'
import { formatDateTime, type Clock } from '../clock'
import type { Db } from '../db/database'
import {
  findGroup,
  friendRelation,
  groupMemberIds,
  insertMessage,
  markUnread,
  type StaffRow,
} from '../db/repos/chat'
import { refuse } from '../http/envelope'
import { uploadUrl } from '../http/urls'
import type { ChatHub, ChatPush } from './hub'

/**
 * The part of a message that does not depend on where it goes, so the same value can be handed to
 * sendSingle or sendGroup.
 */
export interface StaffMessage {
  staff: StaffRow
  /**
   * Has to be 1, 2 or 3: the CHECK on chat_message.contents_type makes the insert throw on another
   * number, before anything is marked unread or pushed.
   */
  contentsType: number
  contents: string
}

/**
 * Builds the fields both kinds of push share. The request is needed for uploadUrl to turn the
 * stored avatar into an address, and now is the same instant as the row's created_at, so the
 * pushed time, formatted in the server's local zone, agrees with the stored one.
 */
function sender(request: FastifyRequest, staff: StaffRow, messageId: number, now: number) {
  return {
    id: messageId,
    user_id: staff.id,
    user_type: staff.user_type,
    user_name: staff.name,
    user_avatar: uploadUrl(request, staff.avatar),
    time: formatDateTime(now),
  }
}

/** A staff member writes to one family user: stored, counted as unread, pushed live. */
export function sendSingle(
  request: FastifyRequest,
  deps: { db: Db; clock: Clock; chat: ChatHub | null },
  userId: number,
  message: StaffMessage,
) {
  const { db, clock, chat } = deps
  const now = clock.now()
  // The id from friendRelation becomes the row's relation, which together with type 2 identifies
  // the conversation; group rows use type 1 with the group id there.
  const relation = friendRelation(db, userId, message.staff.id, now)
  const id = insertMessage(db, {
    type: 2,
    relation,
    sender_type: 'staff',
    sender_id: message.staff.id,
    recipient_type: 'family',
    recipient_id: userId,
    contents_type: message.contentsType,
    contents: message.contents,
    created_at: now,
  })
  // Marked before the push, so a user without a live connection still has the message counted.
  markUnread(db, userId, id)
  const push: Omit<ChatPush, 'uid'> = {
    type: 'SingleChat',
    data: {
      ...sender(request, message.staff, id, now),
      contents: message.contents,
      contents_type: message.contentsType,
      relation,
    },
  }
  // Without a hub the count is 0, yet the message is stored and unread all the same; delivered
  // says nothing about whether the write succeeded.
  return { message: push, delivered: chat ? chat.push(userId, push) : 0 }
}

/** A staff member writes in a group: every family member of the group (or the one named) gets it. */
export function sendGroup(
  request: FastifyRequest,
  deps: { db: Db; clock: Clock; chat: ChatHub | null },
  groupId: number,
  message: StaffMessage,
  onlyUserId?: number,
) {
  const { db, clock, chat } = deps
  const group = findGroup(db, groupId)
  if (!group) throw refuse('群组不存在')
  // Staff members of the group are not among the receivers: they get neither an unread mark nor a
  // push.
  const members = groupMemberIds(db, groupId, 'family')
  // Checked before the insert, so a refused call leaves no message behind.
  if (onlyUserId !== undefined && !members.includes(onlyUserId)) throw refuse('该用户不在此群组中')
  const now = clock.now()
  // The row is stored once for the whole group, even when onlyUserId is given; that argument
  // narrows the unread marks and pushes, not the stored conversation.
  const id = insertMessage(db, {
    type: 1,
    relation: groupId,
    sender_type: 'staff',
    sender_id: message.staff.id,
    recipient_type: 'group',
    recipient_id: groupId,
    contents_type: message.contentsType,
    contents: message.contents,
    created_at: now,
  })
  // The group payload carries the content type as type, where the single one uses contents_type; a
  // client reading both has to tell them apart by the outer type.
  const push: Omit<ChatPush, 'uid'> = {
    type: 'GroupChat',
    data: {
      ...sender(request, message.staff, id, now),
      contents: message.contents,
      type: message.contentsType,
      relation: groupId,
      group_id: groupId,
    },
  }
  let delivered = 0
  // With members 4, 7 and 9 and no onlyUserId, three unread marks are made and up to three pushes
  // are counted; with onlyUserId 7 there is one of each. A group without family members stores the
  // message and returns 0.
  for (const userId of onlyUserId === undefined ? members : [onlyUserId]) {
    markUnread(db, userId, id)
    delivered += chat ? chat.push(userId, push) : 0
  }
  return { message: push, delivered }
}
