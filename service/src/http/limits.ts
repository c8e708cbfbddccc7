import type { FastifyInstance, FastifyRequest } from 'fastify'
import { MINUTE } from '../clock'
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
 * Tries counted per client address: take one before the attempt, give it back when it
 * succeeded, so only failures use up the allowance.
 */
export function clientLimit(app: FastifyInstance, name: string, max: number, windowMs: number) {
  const limit = app.createRateLimit({
    max,
    timeWindow: windowMs,
    keyGenerator: (request) => `${name}:${request.ip}`,
  })
  return {
    async take(request: FastifyRequest) {
      const state = await limit(request)
      if (!state.isAllowed && state.isExceeded) throw tooMany(state.ttl)
    },
    async giveBack(request: FastifyRequest) {
      await limit(request, { refund: true })
    },
  }
}

/** Route config: requests counted per signed-in account (after the caller is known). */
export function perAccount(name: string, max: number, windowMs: number) {
  return {
    rateLimit: {
      max,
      timeWindow: windowMs,
      hook: 'preHandler' as const,
      keyGenerator: (request: FastifyRequest) => `${name}:${request.user?.id ?? request.ip}`,
    },
  }
}
