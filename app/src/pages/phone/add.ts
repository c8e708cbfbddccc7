import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import type { PageScope } from '@/shell/navigator'
import { oneSubmit } from '@/shell/submit'

export interface FoundStaff {
  id?: number
  name?: string
  avatar?: string
  site?: { name?: string } | null
  is_friend?: number
}

export function createAddScreen(app: AppContext, page: PageScope) {
  const state = reactive({ keyword: '' })

  const list = app.pagedList<FoundStaff>({
    fetch: app.$api.searchMedical,
    keys: () => ({ search: state.keyword }),
  })

  /** The list for the current keyword; replies for an earlier keyword are dropped. */
  const search = () => list.dataRefresh()

  function onKeyword(value: string) {
    state.keyword = value
    if (value === '') return search()
  }

  // Taps on "添加" count once: while the request runs and during the wait before going back.
  const send = oneSubmit(async (staff: FoundStaff) => {
    const env = await app.ok(app.$api.addMedical({ friend_id: staff.id }))
    if (!env) return false
    app.$toast.msg('添加成功')
    page.later(800, () => app.$navigateBack.navigateBack())
    return true
  })
  const add = (staff: FoundStaff) => (staff.is_friend === 1 ? undefined : send(staff))

  return {
    state,
    list,
    onLoad: search,
    search,
    onKeyword,
    add,
    onReachBottom: () => list.onReachBottom(),
  }
}

export type AddScreen = ReturnType<typeof createAddScreen>
