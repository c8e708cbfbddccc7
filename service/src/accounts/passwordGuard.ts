import type { Clock } from '../clock'
import { MINUTE } from '../clock'
import type { Db } from '../db/database'
import {
  clearPasswordFailures,
  countPasswordFailure,
  findPasswordLock,
  lockPassword,
} from '../db/repos/passwordGuard'

export const LOCK_AFTER_FAILURES = 5
export const FAILURE_WINDOW_MS = 15 * MINUTE
export const LOCK_MS = 15 * MINUTE

/**
 * Wrong passwords pause the password sign-in of one typed login from one client address.
 * Keyed by what was typed, so unknown and known accounts behave alike, and by client, so
 * nobody else can lock an account's owner out.
 */
export class PasswordGuard {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Minutes left of a pause, or 0. */
  pausedMinutes(login: string, client: string): number {
    const until = findPasswordLock(this.db, login, client)
    const now = this.clock.now()
    return until !== undefined && until > now ? Math.ceil((until - now) / MINUTE) : 0
  }

  /** Counts a wrong password; true when it starts a pause. */
  fail(login: string, client: string): boolean {
    const now = this.clock.now()
    const failures = countPasswordFailure(this.db, login, client, now, FAILURE_WINDOW_MS)
    if (failures < LOCK_AFTER_FAILURES) return false
    lockPassword(this.db, login, client, now + LOCK_MS)
    return true
  }

  clear(logins: string[], client?: string): void {
    clearPasswordFailures(this.db, logins, client)
  }
}
