/*
 * Loads the announcement categories, pages through the announcements of the selected one and hands
 * an opened announcement to the details screen through local storage. Paging starts only after
 * onLoad has received at least one category, since selecting a tab is what sets the category id
 * and fetches the first page.
 */
import { reactive } from 'vue'
import type { Address } from '@/shell/navigator'
import type { AppContext } from '@/shell/context'
import { textOf } from '@/common/values'
import { httpUrl } from '@/common/url'
import type { Named } from '@/domain/content/api'

export interface Notice {
  id?: number
  title?: string
  img?: string
  site?: { name?: string } | null
  contents?: string
}

export const NOTICE_KEY = 'qnewItem'
export const DETAILS_PAGE: Address = '/pages/consult/details'

/** The publishing institution; announcements without one are the app's own. */
export function publisher(notice: Notice): string {
  // The app's name stands in only for an absent site; a site without a name does not fall back to
  // it.
  return notice.site ? textOf(notice.site.name) : '禾悦'
}

export const noticePicture = (notice: Notice) => httpUrl(notice.img)

export function createConsultScreen(app: AppContext) {
  const state = reactive({
    categories: [] as Named[],
    cateId: 0 as number,
    /** Position of the selected tab. */
    active: 0,
    /** The categories did not come: the screen says so and offers to try again. */
    failed: false,
  })

  const list = app.pagedList<Notice>({
    fetch: app.$api.announcementInformation,
    // A function, so the category is read from the state when asked for, not fixed at creation.
    keys: () => ({ category_id: state.cateId }),
  })

  async function onLoad() {
    state.failed = false
    const result = await app.outcome(app.$api.announcementCategory({}))
    state.failed = result.kind !== 'ok'
    if (result.kind !== 'ok') return
    const env = result.env
    state.categories = Array.isArray(env.data)
      ? env.data.filter((c) => c && typeof c === 'object')
      : []
    // Not awaited: onLoad ends while the first page is still loading.
    if (state.categories.length > 0) changeTab(0)
  }

  function changeTab(index: number) {
    const category = state.categories[index]
    if (!category) return
    state.active = index
    // Must be set before the refresh, whose request reads it. A missing id gives NaN and so 0.
    state.cateId = Number(category.id) || 0
    return list.dataRefresh()
  }

  function onReachBottom() {
    // Before a category is chosen there is no list to page.
    if (state.categories.length === 0) return
    return list.onReachBottom()
  }

  function openDetails(notice: Notice) {
    // Stored before navigating, because the details screen reads it on loading.
    app.platform.local.set(NOTICE_KEY, JSON.stringify(notice))
    app.$navigateTo.navigateTo(DETAILS_PAGE)
  }

  return { state, list, onLoad, changeTab, onReachBottom, openDetails }
}

export type ConsultScreen = ReturnType<typeof createConsultScreen>
