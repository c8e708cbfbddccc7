import type { FastifyRequest } from 'fastify'
import type { Sessions } from '../accounts/sessions'
import type { StaffSessions } from '../accounts/staffSessions'
import type { FamilyUserRow } from '../db/repos/users'
import { ApiError, Code } from './envelope'

declare module 'fastify' {
  interface FastifyRequest {
    user: FamilyUserRow | null
    tokenHash: string | null
  }
}

/** The app sends the token both as a bearer header and as `token`; either will do. */
export function tokenFrom(request: FastifyRequest): string {
  const auth = request.headers.authorization
  if (typeof auth === 'string') {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(auth)
    if (match) return match[1]
  }
  const token = request.headers.token
  return typeof token === 'string' ? token.trim() : ''
}

type Check<C> = C | { ok: false; code: number; msg: string }

/**
 * onRequest hook of a folder of routes behind one kind of session: no body is read before the
 * caller is known. A token `unknownAsNone` says is no session of this kind is answered like none.
 */
export function sessionHook<C extends { ok: true; tokenHash: string }>(
  check: (token: string) => Check<C>,
  accept: (request: FastifyRequest, found: C) => void,
  unknownAsNone: (token: string) => boolean,
) {
  return async (request: FastifyRequest) => {
    const token = tokenFrom(request)
    if (!token) throw new ApiError(200, Code.needLogin, '请先登录')
    const found = check(token)
    if (!found.ok) {
      if (found.code === Code.sessionRevoked && unknownAsNone(token))
        throw new ApiError(200, Code.needLogin, '请先登录')
      throw new ApiError(400, found.code, found.msg)
    }
    request.tokenHash = found.tokenHash
    accept(request, found)
  }
}

/** The family routes; a console's token is no family session. */
export function requireUser(sessions: Sessions, staffSessions?: StaffSessions) {
  return sessionHook(
    (token) => sessions.check(token),
    (request, found) => {
      request.user = found.account
    },
    (token) => !!staffSessions?.check(token).ok,
  )
}

/** The signed-in user of a protected route. */
export function currentUser(request: FastifyRequest): FamilyUserRow {
  if (!request.user) throw new ApiError(200, Code.needLogin, '请先登录')
  return request.user
}
