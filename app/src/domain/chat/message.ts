import { textOf } from '@/common/values'
import { uidUser, type SocketMessage } from '@/common/socket'

export interface ChatUser {
  id?: number
  name?: string
  avatar?: string
}

export interface ReaderStatus {
  user_id?: number | string
}

/** One chat message as the chat screen, its bubbles and the contacts screen read it. */
export interface MessageRecord {
  /** Our own key for rendering and playback; stable for the record's life. */
  key: string
  id?: number
  user_id?: number
  user_info?: ChatUser
  /** 1 text, 2 picture, 3 voice */
  contents_type?: number
  contents?: string
  created_at?: string
  /** Conversation type: 1 group, 2 one-to-one. */
  type?: number
  relation?: number
  recipient_id?: number
  recipient_user_type?: number
  flow?: 'out' | 'in'
  msg_status?: ReaderStatus[]
  /** An own message on its way ('pending') or not taken ('failed': a tap sends it again). */
  sending?: 'pending' | 'failed'
  /** The picked picture or recording, shown and played before it is uploaded. */
  localUri?: string
}

export type ServiceMessage = Omit<MessageRecord, 'key' | 'flow'> & Record<string, unknown>

export interface Conversation {
  chatType: number
  chatRelation: number
  chatRecipient: number
  chatRecipientType: number
}

/** What the contacts screen learns when a conversation closes. */
export interface LastMessageNote {
  chatType: number
  chatRelation: number
  lastMsg: MessageRecord
}

/** The month-day hour:minute part of a service time ("2025-06-15 10:00:00" → "06-15 10:00"). */
export const shortTime = (createdAt: unknown) => textOf(createdAt).slice(5, 16)

export const sameNumber = (a: unknown, b: unknown) =>
  a !== undefined && a !== null && a !== '' && Number(a) === Number(b)

/** The user's own messages go on the right. */
export const flowOf = (userId: unknown, me: number): 'out' | 'in' =>
  sameNumber(userId, me) ? 'out' : 'in'

interface PushData {
  id?: number
  user_id?: number
  user_name?: string
  user_avatar?: string
  time?: string
  contents?: string
  contents_type?: number
  type?: number
  group_id?: number
}

export const pushData = (message: SocketMessage) =>
  (message.data && typeof message.data === 'object' ? message.data : {}) as PushData

/**
 * Whether a push belongs in the open conversation: a one-to-one push from its staff member, a
 * group push carrying its group's id; never the user's own group message coming back.
 */
export function pushBelongs(message: SocketMessage, c: Conversation): boolean {
  const data = pushData(message)
  if (message.type === 'GroupChat') {
    if (sameNumber(uidUser(message.uid), data.user_id)) return false
    return c.chatType === 1 && sameNumber(data.group_id, c.chatRelation)
  }
  if (message.type === 'SingleChat')
    return c.chatType === 2 && sameNumber(data.user_id, c.chatRecipient)
  return false
}

let nextKey = 1
export const newKey = () => `m${nextKey++}`

/** The record made from a push for the open conversation. */
export function recordFromPush(message: SocketMessage, c: Conversation): MessageRecord {
  const data = pushData(message)
  return {
    key: newKey(),
    id: typeof data.id === 'number' ? data.id : undefined,
    user_id: data.user_id,
    contents_type: Number(c.chatType === 1 ? data.type : data.contents_type),
    flow: 'in',
    user_info: { id: data.user_id, avatar: data.user_avatar, name: data.user_name },
    created_at: textOf(data.time),
    contents: textOf(data.contents),
    type: c.chatType,
    relation: c.chatRelation,
    recipient_id: c.chatRecipient,
    recipient_user_type: c.chatRecipientType,
  }
}
