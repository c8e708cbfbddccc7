import { formatDateTime } from '../clock'
import { findGroup, findStaff, type MessageRow } from '../db/repos/chat'
import { onDutyStaffIds, siteStaffIds } from '../db/repos/staff'
import { staffOfFriend } from '../db/repos/staffChat'
import type { UrlBase } from '../http/urls'
import type { ContentsType, StaffMessage } from '../routes/staff/contract'
import type { ChatDeps } from './messages'
import { fileUrl } from './records'

const pictureUrl = (base: UrlBase, path: string) => (path ? fileUrl(base, path) : '')

/** A message as a console reads it; `mine` for the staff member reading. */
export function staffMessageRecord(base: UrlBase, row: MessageRow, staffId: number): StaffMessage {
  return {
    id: row.id,
    sender_type: row.sender_type,
    sender_id: row.sender_id,
    user_name: row.sender_name,
    user_avatar: pictureUrl(base, row.sender_avatar),
    contents_type: row.contents_type as ContentsType,
    contents: row.contents_type === 1 ? row.contents : fileUrl(base, row.contents),
    time: formatDateTime(row.created_at),
    mine: row.sender_type === 'staff' && row.sender_id === staffId,
  }
}

/** The site of a conversation: of its group, or of its staff member. */
export function siteOfConversation(deps: Pick<ChatDeps, 'db'>, row: MessageRow): number | null {
  const { db } = deps
  if (row.type === 1) return findGroup(db, row.relation)?.site_id ?? null
  const staffId = staffOfFriend(db, row.relation)
  return (staffId === undefined ? undefined : findStaff(db, staffId))?.site_id ?? null
}

/** The consoles a message concerns: its staff member, or every staff account of the group's site. */
function staffOfConversation(deps: ChatDeps, row: MessageRow): number[] {
  if (row.type === 2) {
    const staffId = staffOfFriend(deps.db, row.relation)
    return staffId === undefined ? [] : [staffId]
  }
  const group = findGroup(deps.db, row.relation)
  return group ? siteStaffIds(deps.db, group.site_id) : []
}

/** Every new message of a conversation reaches the bound consoles of its staff. */
export function pushToConsoles(deps: ChatDeps, base: UrlBase, row: MessageRow): void {
  const { chat } = deps
  if (!chat) return
  for (const staffId of staffOfConversation(deps, row)) {
    chat.pushStaff(staffId, {
      type: row.type === 1 ? 'GroupChat' : 'SingleChat',
      data: { ...staffMessageRecord(base, row, staffId), type: row.type, relation: row.relation },
    })
  }
}

/** Someone of the site is signed in with the duty switch on and a console bound. */
export function siteAttended(deps: ChatDeps, siteId: number): boolean {
  const bound = new Set(deps.chat?.boundStaffIds() ?? [])
  return onDutyStaffIds(deps.db, siteId).some((id) => bound.has(id))
}
