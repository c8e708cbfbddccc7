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
  type SessionTable,
} from '../db/repos/sessions'
import { ACTIVE, findUserById, type FamilyUserRow } from '../db/repos/users'
import { Code } from '../http/envelope'

export const TOKEN_LIFETIME_MS = 30 * DAY
export const DEFAULT_SESSIONS_PER_ACCOUNT = 10

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** What a token stands for: the account, or why it stands for none. */
export type TokenCheck<A> =
  | { ok: true; account: A; tokenHash: string; expiresAt: number }
  | { ok: false; code: number; msg: string }

export type SessionCheck = TokenCheck<FamilyUserRow>

/** One session ended, or some or all of one account's. */
export type SessionsEnded = { tokenHash: string } | { userId: number }

/** The kind of account a session store hands tokens out for. */
export interface AccountKind<A> {
  table: SessionTable
  find(db: Db, id: number): A | undefined
  /** Said to the holder of a token whose account is closed. */
  closedMsg: string
}

const REVOKED = { ok: false, code: Code.sessionRevoked, msg: '登录状态已失效，请重新登录' } as const

/** Opaque bearer tokens: 256 random bits handed out once, only their sha256 kept. */
export class TokenSessions<A extends { status: number }> {
  private readonly ended: ((ended: SessionsEnded) => void)[] = []

  constructor(
    protected readonly db: Db,
    protected readonly clock: Clock,
    /** Live sessions an account may hold; a new sign-in ends the oldest beyond it. */
    private readonly perAccount: number,
    private readonly kind: AccountKind<A>,
  ) {}

  issue(userId: number): string {
    const token = randomBytes(32).toString('base64url')
    const now = this.clock.now()
    const { table } = this.kind
    this.db.transaction(() => {
      insertSession(
        this.db,
        {
          token_hash: hashToken(token),
          user_id: userId,
          created_at: now,
          expires_at: now + TOKEN_LIFETIME_MS,
        },
        table,
      )
      trimUserSessions(this.db, userId, now, this.perAccount, table)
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

  protected announce(ended: SessionsEnded): void {
    for (const listener of this.ended) listener(ended)
  }

  check(token: string): TokenCheck<A> {
    return this.checkHash(hashToken(token))
  }

  checkHash(tokenHash: string): TokenCheck<A> {
    const row = findSession(this.db, tokenHash, this.kind.table)
    if (!row || row.revoked_at !== null) return REVOKED
    if (row.expires_at <= this.clock.now()) {
      return { ok: false, code: Code.sessionExpired, msg: '登录已过期，请重新登录' }
    }
    const account = this.kind.find(this.db, row.user_id)
    if (!account) return REVOKED
    if (account.status !== ACTIVE)
      return { ok: false, code: Code.accountClosed, msg: this.kind.closedMsg }
    return { ok: true, account, tokenHash, expiresAt: row.expires_at }
  }

  revoke(tokenHash: string): void {
    revokeSession(this.db, tokenHash, this.clock.now(), this.kind.table)
    this.announce({ tokenHash })
  }

  /** Ends an account's sessions, but for the one `keep` names (the caller's own). */
  revokeAll(userId: number, keep = ''): void {
    revokeUserSessions(this.db, userId, this.clock.now(), this.kind.table, keep)
    this.announce({ userId })
  }
}

/** The family accounts' sessions. */
export class Sessions extends TokenSessions<FamilyUserRow> {
  constructor(db: Db, clock: Clock, perAccount = DEFAULT_SESSIONS_PER_ACCOUNT) {
    super(db, clock, perAccount, {
      table: 'session_token',
      find: findUserById,
      closedMsg: '该账号已注销',
    })
  }
}
