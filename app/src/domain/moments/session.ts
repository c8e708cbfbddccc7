import { reactive } from 'vue'
import type { Bus } from '../../common/events'
import type { KeyValue } from '../../platform/types'
import { positiveOf } from '../../common/values'

// What of moments lives as long as the session, on every screen; the rest comes with the list.

/** The first page of moments last seen per elder, kept so the list opened offline still shows them. */
export const MOMENTS_CACHE_KEY = 'momentsFirstPage'

/** The bound elders a new moment's push names (ids above 0). */
export function momentElders(data: unknown): number[] {
  const ids = (data as { old_user_ids?: unknown } | null)?.old_user_ids
  return Array.isArray(ids) ? ids.map(positiveOf).filter(Boolean) : []
}

/**
 * Elders with a moment posted since their list was last open: the home grid's dot. App-wide,
 * as the push may come while any screen shows; so may a withdrawal, which must not stay among
 * the moments kept for offline.
 */
export function createMomentNews(bus: Bus, local: KeyValue) {
  const elders = reactive(new Set<number>())
  bus.on('moment_new', (data) => momentElders(data).forEach((oid) => elders.add(oid)))
  // Which elder's page held it is not told: rare as a withdrawal is, all kept pages go, and the
  // next visit of each list keeps its page again.
  bus.on('moment_withdrawn', () => local.remove(MOMENTS_CACHE_KEY))
  return {
    has: (oid: number) => elders.has(oid),
    seen: (oid: number) => void elders.delete(oid),
    clear: () => elders.clear(),
  }
}

export type MomentNews = ReturnType<typeof createMomentNews>
