import { shallowReactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { codeOf } from '@/common/request'
import { latestOnly } from '@/common/latestOnly'
import { momentOf, type Moment } from '@/domain/moments/moments'

/**
 * The elder's newest moment for home's card. Its code and its read come after home's own, so
 * the first screen never waits for them; a failure says nothing, as the card is extra.
 */
export function createLatestMoment(app: AppContext) {
  const state = shallowReactive({ moment: null as Moment | null })
  const reads = latestOnly()
  let shownFor = 0

  async function load(oid: number) {
    const isLatest = reads.next()
    // Another elder's moment is never shown over this one's card, not even while asking.
    if (oid !== shownFor) state.moment = null
    shownFor = oid
    if (!oid) return
    try {
      const res = await app.$api.momentLatest({ old_user_id: oid })
      if (isLatest()) state.moment = codeOf(res.data) === 200 ? momentOf(res.data.data) : null
    } catch (error) {
      // Offline: what the card showed stays.
      app.platform.log('latest moment not loaded', error)
    }
  }

  return { state, load }
}
