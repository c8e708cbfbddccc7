import type { Clock } from '../clock'
import { MINUTE } from '../clock'
import { AttemptGate, type Release } from './attempts'
import type { Db } from '../db/database'
import {
  clearPasswordFailures,
  countPasswordFailure,
  countPasswordFailures,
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
  private readonly gate = new AttemptGate()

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

  /**
   * A slot for one password check of this login from this client, taken before the hash is
   * worked out; or the minutes of the pause that stands instead.
   */
  async reserve(login: string, client: string): Promise<Release | number> {
    const release = await this.gate.enter(`${client} ${login}`, LOCK_AFTER_FAILURES, () =>
      this.pausedMinutes(login, client)
        ? LOCK_AFTER_FAILURES
        : countPasswordFailures(this.db, login, client, this.clock.now() - FAILURE_WINDOW_MS),
    )
    return release ?? Math.max(1, this.pausedMinutes(login, client))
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
