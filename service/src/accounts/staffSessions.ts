import { randomBytes } from 'node:crypto'
import type { Clock } from '../clock'
import type { Db } from '../db/database'
import {
  findSession,
  insertSession,
  revokeSession,
  trimUserSessions,
  type SessionTable,
} from '../db/repos/sessions'
import { findStaffAccount, type StaffAccountRow } from '../db/repos/staff'
import { ACTIVE } from '../db/repos/users'
import { Code } from '../http/envelope'
import { hashToken, TOKEN_LIFETIME_MS, type SessionsEnded } from './sessions'

const TABLE: SessionTable = 'staff_session'

export type StaffSessionCheck =
  | { ok: true; staff: StaffAccountRow; tokenHash: string; expiresAt: number }
  | { ok: false; code: number; msg: string }

const REVOKED = { ok: false, code: Code.sessionRevoked, msg: '登录状态已失效，请重新登录' } as const

/** Staff tokens: like the family ones, in a table of their own. */
export class StaffSessions {
  private readonly ended: ((ended: SessionsEnded) => void)[] = []

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly perAccount: number,
  ) {}

  issue(staffId: number): string {
    const token = randomBytes(32).toString('base64url')
    const now = this.clock.now()
    this.db.transaction(() => {
      insertSession(
        this.db,
        {
          token_hash: hashToken(token),
          user_id: staffId,
          created_at: now,
          expires_at: now + TOKEN_LIFETIME_MS,
        },
        TABLE,
      )
      trimUserSessions(this.db, staffId, now, this.perAccount, TABLE)
    })()
    this.announce({ userId: staffId })
    return token
  }

  /** Told whenever sessions end before their time (the socket drops their connections). */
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

  check(token: string): StaffSessionCheck {
    return this.checkHash(hashToken(token))
  }

  checkHash(tokenHash: string): StaffSessionCheck {
    const row = findSession(this.db, tokenHash, TABLE)
    if (!row || row.revoked_at !== null) return REVOKED
    if (row.expires_at <= this.clock.now()) {
      return { ok: false, code: Code.sessionExpired, msg: '登录已过期，请重新登录' }
    }
    const staff = findStaffAccount(this.db, row.user_id)
    if (!staff) return REVOKED
    if (staff.status !== ACTIVE) return { ok: false, code: Code.accountClosed, msg: '该账号已停用' }
    return { ok: true, staff, tokenHash, expiresAt: row.expires_at }
  }

  revoke(tokenHash: string): void {
    revokeSession(this.db, tokenHash, this.clock.now(), TABLE)
    this.announce({ tokenHash })
  }
}
