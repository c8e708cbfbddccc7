import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import type { PlanItem } from '@/domain/care/carePlans'
import { dayText } from '@/common/dates'

/** The calendar offers no day before this one. */
export const FIRST_DAY = new Date(2019, 2, 2)

/** The plan items of one day; the first load asks with no date, which the service takes as today. */
export function createDayScreen(app: AppContext) {
  const state = reactive({ oldId: '', date: '' })
  const list = app.pagedList<PlanItem>({
    fetch: app.$api.oldCarePlansDetail,
    keys: () => ({ old_user_id: state.oldId, date: state.date }),
  })

  function onLoad(query: Record<string, string>) {
    state.oldId = query.oid ?? ''
    return list.dataRefresh()
  }

  // A reply for a day chosen before is dropped by the list: only the latest day's items show.
  function chooseDay(day: Date) {
    state.date = dayText(day)
    return list.dataRefresh()
  }

  return { state, list, onLoad, onReachBottom: list.onReachBottom, chooseDay }
}
