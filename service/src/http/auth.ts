import type { FastifyRequest } from 'fastify'
import type { Sessions } from '../accounts/sessions'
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

/** onRequest hook for a protected route folder: no body is read before the caller is known. */
export function requireUser(sessions: Sessions) {
  return async (request: FastifyRequest) => {
    const token = tokenFrom(request)
    if (!token) throw new ApiError(200, Code.needLogin, '请先登录')
    const check = sessions.check(token)
    if (!check.ok) throw new ApiError(400, check.code, check.msg)
    request.user = check.user
    request.tokenHash = check.tokenHash
  }
}

/** The signed-in user of a protected route. */
export function currentUser(request: FastifyRequest): FamilyUserRow {
  if (!request.user) throw new ApiError(200, Code.needLogin, '请先登录')
  return request.user
}
