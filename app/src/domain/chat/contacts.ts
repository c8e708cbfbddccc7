// The conversations a family member has: with each staff member and each group.
import { textOf } from '@/common/values'
import { shortTime, type ReaderStatus } from './message'

export interface LastMessage {
  contents?: string
  contents_type?: number
  created_at?: string
  msg_status?: ReaderStatus[]
}

export interface Entry {
  message?: LastMessage | null
  /** Kept here, not sent by the service: true shows the unread dot. */
  read?: boolean
}

export interface GroupEntry extends Entry {
  id?: number
  name?: string
  get_members?: { user_info?: { avatar?: string } | null }[]
}

export interface StaffEntry extends Entry {
  relation?: number
  friend_id?: number
  friend_type?: number
  remark?: string
  /** `title` is the staff member's role, e.g. the duty nurse's. */
  friend_info?: { name?: string; avatar?: string; title?: string } | null
}

export const PICTURE_PREVIEW = '[图片]'
export const VOICE_PREVIEW = '[语音]'
export function preview(message: LastMessage | null | undefined): string {
  if (!message) return ''
  const type = Number(message.contents_type)
  if (type === 1) return textOf(message.contents)
  if (type === 2) return PICTURE_PREVIEW
  if (type === 3) return VOICE_PREVIEW
  return ''
}

export const entryTime = (entry: Entry) =>
  entry.message ? shortTime(entry.message.created_at) : ''

export const staffName = (entry: StaffEntry) =>
  textOf(entry.remark) || textOf(entry.friend_info?.name)
