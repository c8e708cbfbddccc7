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
  | { ok: true; user: FamilyUserRow; tokenHash: string; expiresAt: number }
  | { ok: false; code: number; msg: string }

/** One session ended, or some or all of one account's. */
export type SessionsEnded = { tokenHash: string } | { userId: number }

/** Opaque bearer tokens: 256 random bits handed out once, only their sha256 kept. */
export class Sessions {
  private readonly ended: ((ended: SessionsEnded) => void)[] = []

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
    this.announce({ userId })
    return token
  }

  /** Told whenever sessions end before their time (the chat socket drops their connections). */
  onEnd(listener: (ended: SessionsEnded) => void): () => void {
    this.ended.push(listener)
    return () => {
      const at = this.ended.indexOf(listener)
      if (at >= 0) this.ended.splice(at, 1)
    }
  }

  private announce(ended: SessionsEnded): void {
    for (const listener of this.ended) listener(ended)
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
    return { ok: true, user, tokenHash, expiresAt: row.expires_at }
  }

  revoke(tokenHash: string): void {
    revokeSession(this.db, tokenHash, this.clock.now())
    this.announce({ tokenHash })
  }

  revokeAll(userId: number): void {
    revokeUserSessions(this.db, userId, this.clock.now())
    this.announce({ userId })
  }
}
