import type { FastifyRequest } from 'fastify'
import { AttemptGate, WindowCount, type Release } from '../accounts/attempts'
import { MINUTE, type Clock } from '../clock'
import { clientOfRequest } from './clients'
import { ApiError, Code } from './envelope'

export const HOUR = 60 * MINUTE
export const FIFTEEN_MINUTES = 15 * MINUTE

function wait(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE))
  return minutes >= 60 ? `${Math.ceil(minutes / 60)}小时` : `${minutes}分钟`
}

/** A limit reached: an envelope the screens show like any refusal. */
export function tooMany(ttlMs: number): ApiError {
  return new ApiError(200, Code.tooMany, `操作过于频繁，请${wait(ttlMs)}后再试`)
}

/**
 * Wrong answers (passwords, codes) allowed per client within a window. Only failures count,
 * so many right sign-ins at once (one address for a whole building) never lock it; every check
 * holds a slot while it runs, so parallel attempts cannot all pass one count.
 */
export function failureAllowance(clock: Clock, max: number, windowMs: number) {
  const gate = new AttemptGate()
  const failures = new WindowCount(clock, windowMs)
  return {
    /** A slot for one check, to give back once its failure (if any) is recorded. */
    async enter(client: string): Promise<Release> {
      const release = await gate.enter(client, max, () => failures.count(client))
      if (!release) throw tooMany(failures.msUntilFree(client))
      return release
    },
    failed(client: string): void {
      failures.record(client)
    },
  }
}

/** Requests allowed per key within a window, counted as they come, before any answer is made. */
export function requestCap(clock: Clock, max: number, windowMs: number) {
  const seen = new WindowCount(clock, windowMs)
  return {
    /** Counts the request for every key, or refuses it when one of them is used up. */
    take(...keys: string[]): void {
      for (const key of keys) if (seen.count(key) >= max) throw tooMany(seen.msUntilFree(key))
      for (const key of keys) seen.record(key)
    },
  }
}

export type RequestCap = ReturnType<typeof requestCap>

/** The key of a signed-in account in per-account counts. */
export const accountKey = (user: { id: number }) => `account:${user.id}`

/** Route config: requests counted per signed-in account (after the caller is known). */
export function perAccount(name: string, max: number, windowMs: number) {
  return {
    rateLimit: {
      max,
      timeWindow: windowMs,
      hook: 'preHandler' as const,
      keyGenerator: (request: FastifyRequest) =>
        `${name}:${request.user?.id ?? (request.staff ? `staff:${request.staff.id}` : clientOfRequest(request))}`,
    },
  }
}
