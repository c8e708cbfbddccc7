import type { Db } from '../db/database'
import { findBinding, findElder, isFamilyContact, type ElderRow } from '../db/repos/elders'
import type { FamilyUserRow } from '../db/repos/users'
import { Code, refuse } from '../http/envelope'

export const NOT_BOUND_MSG = '您未绑定该老人，无权查看或修改其信息'
export const NOT_FINDABLE_MSG = '未找到可绑定的老人，请核对信息，或联系机构登记您的手机号'

/** Every endpoint about one elder goes through here: unknown and unbound elders get the same answer. */
export function boundElder(db: Db, user: FamilyUserRow, elderId: number): ElderRow {
  const elder = findBinding(db, user.id, elderId) ? findElder(db, elderId) : undefined
  if (!elder) throw refuse(NOT_BOUND_MSG, Code.forbidden)
  return elder
}

/**
 * An account may see an elder it is bound to, or one whose family contacts list its mobile
 * number, once that number is proven by a code sent to it.
 */
export function mayFind(
  db: Db,
  user: FamilyUserRow,
  elder: ElderRow | undefined,
): elder is ElderRow {
  if (!elder) return false
  if (findBinding(db, user.id, elder.id)) return true
  return !!user.mobile && user.mobile_proven === 1 && isFamilyContact(db, elder.id, user.mobile)
}
