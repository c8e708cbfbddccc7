/*
 * Turns stored message rows into the shapes the app reads, one for its request replies and one for
 * the socket. Both take the sender through `chatUserId` and the body through the same helper, so a
 * message keeps its ids and contents whichever way it arrives. Nothing here queries the database:
 * callers pass in the row and its readers.
 */
import { formatDateTime } from '../clock'
import type { MessageRow, ReaderRow } from '../db/repos/chat'
import { uploadUrl, type UrlBase } from '../http/urls'
import type { ChatPush } from './hub'
import { chatUserId, FAMILY_USER_TYPE, staffUserId } from './ids'

/** Stored files are paths; addresses given from outside (the development push) pass through. */
export function fileUrl(base: UrlBase, path: string): string {
  return /^https?:\/\//.test(path) ? path : uploadUrl(base, path)
}

/**
 * Type 1 is kept as written; the contents of every other type are taken as a file's path or
 * address.
 */
const contentsOf = (base: UrlBase, row: MessageRow) =>
  row.contents_type === 1 ? row.contents : fileUrl(base, row.contents)

/**
 * One record per reader, so an unread message gives an empty list. Staff reader 7 appears as user
 * 1000007 with type 2.
 */
export function statusRecords(readers: ReaderRow[]) {
  return readers.map((r) => ({
    message_id: r.message_id,
    user_id: chatUserId(r.reader_type, r.reader_id),
    user_type: r.reader_type === 'staff' ? 2 : FAMILY_USER_TYPE,
    status: 1,
    read_at: formatDateTime(r.read_at),
  }))
}

/**
 * A group's id stays unshifted and may equal a family user's, so type 0 has to tell them apart.
 */
function recipientOf(row: MessageRow) {
  if (row.recipient_type === 'group') return { id: row.recipient_id, type: 0 }
  if (row.recipient_type === 'staff') return { id: staffUserId(row.recipient_id), type: 2 }
  return { id: row.recipient_id, type: FAMILY_USER_TYPE }
}

/** A message as the app's history, contacts and send replies carry it. */
export function messageRecord(base: UrlBase, row: MessageRow, readers: ReaderRow[]) {
  const userId = chatUserId(row.sender_type, row.sender_id)
  const recipient = recipientOf(row)
  return {
    id: row.id,
    type: row.type,
    relation: row.relation,
    user_id: userId,
    user_type: row.sender_user_type ?? FAMILY_USER_TYPE,
    recipient_id: recipient.id,
    recipient_user_type: recipient.type,
    contents_type: row.contents_type,
    contents: contentsOf(base, row),
    created_at: formatDateTime(row.created_at),
    user_info: { id: userId, name: row.sender_name, avatar: fileUrl(base, row.sender_avatar) },
    msg_status: statusRecords(readers),
  }
}

/** The socket push of a stored message; group pushes carry the group's id. */
export function pushOf(base: UrlBase, row: MessageRow): Omit<ChatPush, 'uid'> {
  const common = {
    id: row.id,
    user_id: chatUserId(row.sender_type, row.sender_id),
    user_type: row.sender_user_type ?? FAMILY_USER_TYPE,
    user_name: row.sender_name,
    user_avatar: fileUrl(base, row.sender_avatar),
    time: formatDateTime(row.created_at),
    contents: contentsOf(base, row),
    relation: row.relation,
  }
  // The contents type travels as `type` in group data but as `contents_type` in single data.
  return row.type === 1
    ? { type: 'GroupChat', data: { ...common, type: row.contents_type, group_id: row.relation } }
    : { type: 'SingleChat', data: { ...common, contents_type: row.contents_type } }
}
