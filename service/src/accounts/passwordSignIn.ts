import type { PasswordGuard } from './passwordGuard'
import { passwordMatches } from './passwords'
import type { failureAllowance } from '../http/limits'
import { refuse } from '../http/envelope'

export interface PasswordSignIn<T> {
  guard: PasswordGuard
  /** Wrong answers from one address, over all accounts. */
  tries: ReturnType<typeof failureAllowance>
  /** The key the guard counts failures under. */
  login: string
  client: string
  password: string
  find: () => T | undefined
  /** What a paused sign-in says: minutes left of a standing pause, or 0 when one just began. */
  pausedMsg: (minutes: number) => string
}

/**
 * A password sign-in under the per-address and per-login limits: every attempt takes its slot
 * before the hash is worked out, and its failure is counted before the slot is given back.
 */
export async function signInWithPassword<T extends { password_hash: string }>(
  s: PasswordSignIn<T>,
): Promise<T> {
  const forClient = await s.tries.enter(s.client)
  try {
    const forLogin = await s.guard.reserve(s.login, s.client)
    if (typeof forLogin === 'number') throw refuse(s.pausedMsg(forLogin))
    try {
      const account = s.find()
      if (!(await passwordMatches(s.password, account?.password_hash)) || !account) {
        s.tries.failed(s.client)
        if (s.guard.fail(s.login, s.client)) throw refuse(s.pausedMsg(0))
        throw refuse('账号或密码错误')
      }
      s.guard.clear([s.login], s.client)
      return account
    } finally {
      forLogin()
    }
  } finally {
    forClient()
  }
}
