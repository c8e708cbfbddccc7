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
 * Failures counted per client address: looked at before an attempt, counted only when it
 * failed, so many right sign-ins at once (one address for a whole building) never lock it.
 */
export function clientLimit(app: FastifyInstance, name: string, max: number, windowMs: number) {
  const limit = app.createRateLimit({
    max,
    timeWindow: windowMs,
    keyGenerator: (request) => `${name}:${request.ip}`,
  })
  return {
    async check(request: FastifyRequest) {
      const state = await limit(request, { increment: false })
      if (!state.isAllowed && state.isExceeded) throw tooMany(state.ttl)
    },
    async failed(request: FastifyRequest) {
      await limit(request)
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
