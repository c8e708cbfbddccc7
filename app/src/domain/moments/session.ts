import { reactive } from 'vue'
import type { Bus } from '../../common/events'
import type { KeyValue } from '../../platform/types'
import { positiveOf } from '../../common/values'

// What of moments lives as long as the session, on every screen; the rest comes with the list.

/** The first page of moments last seen per elder, kept so the list opened offline still shows them. */
export const MOMENTS_CACHE_KEY = 'momentsFirstPage'

/** A new moment of bound elders, as the socket names it. */
export interface MomentNewPush {
  id: number
  old_user_ids: number[]
}

export function momentNewPush(data: unknown): MomentNewPush | null {
  const r = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  const id = positiveOf(r.id)
  const elders = (Array.isArray(r.old_user_ids) ? r.old_user_ids : [])
    .map(positiveOf)
    .filter((n) => n > 0)
  return id && elders.length ? { id, old_user_ids: elders } : null
}

/** Takes a moment out of every first page kept: withdrawn or hidden, it is not shown offline either. */
export function forgetMoment(local: KeyValue, id: number) {
  try {
    const kept: unknown = JSON.parse(local.get(MOMENTS_CACHE_KEY) ?? 'null')
    if (!Array.isArray(kept)) return
    const without = kept.map((e: { moments?: unknown }) =>
      e && Array.isArray(e.moments)
        ? {
            ...e,
            moments: e.moments.filter((m: { id?: unknown } | null) => positiveOf(m?.id) !== id),
          }
        : e,
    )
    local.set(MOMENTS_CACHE_KEY, JSON.stringify(without))
  } catch {
    // Nothing readable is kept: nothing to take out.
  }
}

/**
 * Elders with a moment posted since their list was last open: the home grid's dot. App-wide,
 * as the push may come while any screen shows; so is a withdrawal, which also leaves the
 * moments kept for offline.
 */
export function createMomentNews(bus: Bus, local: KeyValue) {
  const elders = reactive(new Set<number>())
  bus.on('moment_new', (push) => push.old_user_ids.forEach((oid) => elders.add(oid)))
  bus.on('moment_withdrawn', (data) => {
    const id = positiveOf((data as { id?: unknown } | null)?.id)
    if (id) forgetMoment(local, id)
  })
  return {
    has: (oid: number) => elders.has(oid),
    seen: (oid: number) => void elders.delete(oid),
    clear: () => elders.clear(),
  }
}

export type MomentNews = ReturnType<typeof createMomentNews>
