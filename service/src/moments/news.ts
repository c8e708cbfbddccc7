import type { ChatHub } from '../chat/hub'
import type { Db } from '../db/database'
import { familiesOfElder } from '../db/repos/alerts'
import { hiddenBy, taggedElderIds } from '../db/repos/moments'
import { siteStaffIds } from '../db/repos/staff'
import type { FamilyMomentPush, MomentComment, StaffMomentPush } from '../routes/staff/contract'

type Deps = { db: Db; chat: ChatHub | null }

/**
 * Each family account that sees the moment (bound to a tagged elder, and not hiding it), with
 * the tagged elders it is bound to: the alarms' fan-out to an elder's families, per tag.
 */
export function momentAudience(db: Db, momentId: number): Map<number, number[]> {
  const hidden = new Set(hiddenBy(db, momentId))
  const out = new Map<number, number[]>()
  for (const elderId of taggedElderIds(db, momentId))
    for (const userId of familiesOfElder(db, elderId))
      if (!hidden.has(userId)) out.set(userId, [...(out.get(userId) ?? []), elderId])
  return out
}

/** A new moment, or one now tagged with an elder of theirs, tells those families. */
export function announceMoment(deps: Deps, momentId: number, audience: Map<number, number[]>) {
  for (const [userId, elderIds] of audience) {
    const push: FamilyMomentPush = {
      type: 'MomentNew',
      data: { id: momentId, old_user_ids: elderIds },
    }
    deps.chat?.push(userId, push)
  }
}

/** Gone from these phones: withdrawn, or no longer tagged with an elder of theirs. */
export function announceGone(deps: Deps, momentId: number, userIds: Iterable<number>) {
  const push: FamilyMomentPush = { type: 'MomentWithdrawn', data: { id: momentId } }
  for (const userId of userIds) deps.chat?.push(userId, push)
}

function toConsoles(deps: Deps, siteId: number, push: StaffMomentPush) {
  for (const staffId of siteStaffIds(deps.db, siteId)) deps.chat?.pushStaff(staffId, push)
}

/** A comment reaches every family that sees the moment and the consoles of its site. */
export function announceComment(
  deps: Deps,
  moment: { id: number; site_id: number },
  comment: MomentComment,
) {
  if (!deps.chat) return
  const data = { moment_id: moment.id, comment }
  for (const userId of momentAudience(deps.db, moment.id).keys())
    deps.chat.push(userId, { type: 'MomentComment', data } satisfies FamilyMomentPush)
  toConsoles(deps, moment.site_id, { type: 'MomentComment', data })
}

export function announceLikes(deps: Deps, moment: { id: number; site_id: number }, likes: number) {
  if (!deps.chat) return
  toConsoles(deps, moment.site_id, { type: 'MomentLiked', data: { moment_id: moment.id, likes } })
}
