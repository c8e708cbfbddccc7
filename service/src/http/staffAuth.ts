import type { FastifyRequest } from 'fastify'
import type { StaffSessions } from '../accounts/staffSessions'
import type { StaffAccountRow } from '../db/repos/staff'
import type { StaffRole } from '../routes/staff/contract'
import { sessionHook } from './auth'
import { ApiError, Code, refuse } from './envelope'

declare module 'fastify' {
  interface FastifyRequest {
    staff: StaffAccountRow | null
  }
}

/** The staff routes: any token that is no staff session (a family one) is as good as none. */
export function requireStaff(sessions: StaffSessions) {
  return sessionHook(
    (token) => sessions.check(token),
    (request, found) => {
      request.staff = found.account
    },
    () => true,
  )
}

export function currentStaff(request: FastifyRequest): StaffAccountRow {
  if (!request.staff) throw new ApiError(200, Code.needLogin, '请先登录')
  return request.staff
}

export const FORBIDDEN_MSG = '无权操作'

/** The signed-in staff member, when their role is one of these. */
export function staffWithRole(request: FastifyRequest, roles: readonly StaffRole[]) {
  const staff = currentStaff(request)
  if (!roles.includes(staff.role)) throw refuse(FORBIDDEN_MSG, Code.forbidden)
  return staff
}

/** preHandler of a route for some roles only; runs before the body is read into a record. */
export const onlyRoles =
  (...roles: StaffRole[]) =>
  async (request: FastifyRequest) => {
    staffWithRole(request, roles)
  }
