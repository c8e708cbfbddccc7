/*
 * Builds the paged task list of one elder: onLoad stores the id from the address, then refreshes
 * the list, whose requests read it through keys.
 */
import type { AppContext } from '@/shell/context'
import type { NursingTask } from '@/domain/care/carePlans'

export function createTaskScreen(app: AppContext) {
  let oldId = ''
  const list = app.pagedList<NursingTask>({
    fetch: app.$api.oldNursingTask,
    keys: () => ({ old_user_id: oldId }),
    // This list stands one level deeper than the others.
    records: (data) => (data as { list?: { data?: unknown } } | null)?.list?.data,
  })

  function onLoad(query: Record<string, string>) {
    // Set before the refresh, which sends it.
    oldId = query.oid ?? ''
    return list.dataRefresh()
  }

  return { list, onLoad, onReachBottom: list.onReachBottom }
}
