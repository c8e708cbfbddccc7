/*
 * Builds the screen that pages through an elder's care plans and opens the day view; onLoad must
 * run first, since it sets the id both use.
 */
import type { AppContext } from '@/shell/context'
import { pageUrl } from '@/shell/navigator'
import type { CarePlan } from '@/domain/care/carePlans'

/** The elder's standing plans; every card leads to the same day view. */
export function createPlanListScreen(app: AppContext) {
  let oldId = ''
  const list = app.pagedList<CarePlan>({
    fetch: app.$api.oldCarePlansList,
    // A function, because the id is still empty when the list is built.
    keys: () => ({ old_user_id: oldId }),
  })

  function onLoad(query: Record<string, string>) {
    oldId = query.oid ?? ''
    return list.dataRefresh()
  }

  function openDay() {
    app.$navigateTo.navigateTo(pageUrl('pages/nursingcareplan/details', { oid: oldId }))
  }

  return { list, onLoad, onReachBottom: list.onReachBottom, openDay }
}
