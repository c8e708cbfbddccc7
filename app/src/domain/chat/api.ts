/*
 * Declares the chat requests and the shapes of their replies: contacts, staff search, history,
 * sending, and read state. A conversation is addressed by its type together with its relation,
 * since the relation means something different for each type.
 */
import { entry } from '../../common/operation'
import type { GroupEntry, StaffEntry } from './contacts'
import type { ServiceMessage } from './message'

/** One conversation: 1 a group (`relation` its id), 2 one-to-one (`relation` the friendship). */
type Conversation = { type: number; relation: number }

/** The family member's groups, and a page of staff contacts. */
export interface FriendsReply {
  /**
   * Groups come as a plain list but staff sit one level down in `data`; either level may be
   * absent.
   */
  group?: GroupEntry[]
  friends?: { data?: StaffEntry[] }
}

export interface HistoryReply {
  group_info?: { name?: string }
  friend_info?: { name?: string }
  list?: { data?: ServiceMessage[] }
}

/**
 * `type` and `contents_type` are separate codes: 2 is one-to-one in the first and a picture in the
 * second.
 */
export type NewMessage = Conversation & {
  recipient_id: number
  recipient_user_type: number
  /** 1 text, 2 picture, 3 voice. */
  contents_type?: number
  contents: string
}

/**
 * Messages in replies are typed without `key` and `flow`, so a `MessageRecord` made from one needs
 * its key added.
 */
export const chatCalls = {
  friendsList: entry<{ page: number }, FriendsReply>('GET', '/family/v1/my_friends', 2, true, true),
  searchMedical: entry<{ page?: number; search: string }>(
    'GET',
    '/family/v1/search_users',
    2,
    true,
    true,
  ),
  addMedical: entry<{ friend_id: number | undefined }>(
    'POST',
    '/family/v1/add_friends',
    2,
    true,
    true,
  ),
  messageRecords: entry<Conversation & { page: number; per_page: number }, HistoryReply>(
    'GET',
    '/family/v1/message_recording',
    2,
    true,
    true,
  ),
  messageSend: entry<NewMessage, ServiceMessage>('POST', '/family/v1/chat', 2, true, false),
  /** Ids joined by commas. */
  messageRead: entry<{ msg_ids: string }>('POST', '/family/v1/read_message', 2, true, false),
  unreadMessage: entry<Record<never, never>, { unread_message?: number }>(
    'GET',
    '/family/v1/unread_message',
    2,
    true,
    false,
  ),
}
