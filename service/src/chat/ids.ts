import type { MemberType } from '../db/repos/chat'

/**
 * Staff and family accounts live in two tables whose ids overlap. The app tells its own messages
 * from others' by comparing user ids, so in chat a staff member goes by an id of a range of its
 * own: nurse 1 is never taken for family user 1.
 */
export const STAFF_USER_BASE = 1_000_000

export const FAMILY_USER_TYPE = 1

export const staffUserId = (staffId: number) => STAFF_USER_BASE + staffId

/** The staff id behind a chat user id, or null when the id is not a staff member's. */
export const staffIdOf = (userId: number): number | null =>
  userId > STAFF_USER_BASE ? userId - STAFF_USER_BASE : null

export const chatUserId = (type: MemberType, id: number) =>
  type === 'staff' ? staffUserId(id) : id
