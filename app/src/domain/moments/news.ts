import { reactive } from 'vue'
import type { Bus } from '../../common/events'

/**
 * Elders with a moment posted since their list was last open: the home grid's dot. App-wide,
 * as the push may come while any screen shows.
 */
export function createMomentNews(bus: Bus) {
  const elders = reactive(new Set<number>())
  bus.on('moment_new', (push) => push.old_user_ids.forEach((oid) => elders.add(oid)))
  return {
    has: (oid: number) => elders.has(oid),
    seen: (oid: number) => void elders.delete(oid),
    clear: () => elders.clear(),
  }
}

export type MomentNews = ReturnType<typeof createMomentNews>
