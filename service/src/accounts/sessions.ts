import { createHash, randomBytes } from 'node:crypto'
import type { Clock } from '../clock'
import { DAY } from '../clock'
import type { Db } from '../db/database'
import {
  findSession,
  insertSession,
  revokeSession,
  revokeUserSessions,
  trimUserSessions,
} from '../db/repos/sessions'
import { ACTIVE, findUserById, type FamilyUserRow } from '../db/repos/users'
import { Code } from '../http/envelope'

export const TOKEN_LIFETIME_MS = 30 * DAY
export const DEFAULT_SESSIONS_PER_ACCOUNT = 10

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export type SessionCheck =
  { ok: true; user: FamilyUserRow; tokenHash: string } | { ok: false; code: number; msg: string }

/** Opaque bearer tokens: 256 random bits handed out once, only their sha256 kept. */
export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    /** Live sessions an account may hold; a new sign-in ends the oldest beyond it. */
    private readonly perAccount = DEFAULT_SESSIONS_PER_ACCOUNT,
  ) {}

  issue(userId: number): string {
    const token = randomBytes(32).toString('base64url')
    const now = this.clock.now()
    this.db.transaction(() => {
      insertSession(this.db, {
        token_hash: hashToken(token),
        user_id: userId,
        created_at: now,
        expires_at: now + TOKEN_LIFETIME_MS,
      })
      trimUserSessions(this.db, userId, now, this.perAccount)
    })()
    return token
  }

  check(token: string): SessionCheck {
    return this.checkHash(hashToken(token))
  }

  checkHash(tokenHash: string): SessionCheck {
    const row = findSession(this.db, tokenHash)
    if (!row || row.revoked_at !== null) {
      return { ok: false, code: Code.sessionRevoked, msg: '登录状态已失效，请重新登录' }
    }
    if (row.expires_at <= this.clock.now()) {
      return { ok: false, code: Code.sessionExpired, msg: '登录已过期，请重新登录' }
    }
    const user = findUserById(this.db, row.user_id)
    if (!user) return { ok: false, code: Code.sessionRevoked, msg: '登录状态已失效，请重新登录' }
    if (user.status !== ACTIVE) return { ok: false, code: Code.accountClosed, msg: '该账号已注销' }
    return { ok: true, user, tokenHash }
  }

  revoke(tokenHash: string): void {
    revokeSession(this.db, tokenHash, this.clock.now())
  }

  revokeAll(userId: number): void {
    revokeUserSessions(this.db, userId, this.clock.now())
  }
}
