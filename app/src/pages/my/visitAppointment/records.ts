/*
 * Turns visit records into the rows and state line of a card, and drives the paged list of one
 * elder's visits. The elder comes from the page's query; without a valid one, neither loading nor
 * scrolling asks for anything.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { textOf } from '@/common/values'
import { visitTimeText } from './visitAppointment'
import { visitState, type VisitState } from '@/domain/visits/visits'

export interface VisitRecord {
  id?: number
  site?: { name?: string } | null
  old_user?: { name?: string } | null
  relationship?: string
  visit_at?: string
  number_of_people?: number | string
  status?: number | string
  /** Why the institution declined it. */
  reason?: string
}

/** The five rows of a visit card. */
export function visitRows(visit: VisitRecord): [label: string, value: string][] {
  return [
    ['机构名称', textOf(visit.site?.name)],
    ['老人', textOf(visit.old_user?.name)],
    ['与老人关系', textOf(visit.relationship)],
    ['探访时间', visitTimeText(visit.visit_at)],
    ['探访人数', `${textOf(visit.number_of_people)}人`],
  ]
}

/** The state shown beside the rows, with the reason of a declined visit. */
export function visitStateLine(visit: VisitRecord): (VisitState & { reason: string }) | null {
  const state = visitState(visit)
  if (!state) return null
  return { ...state, reason: state.tone === 'declined' ? textOf(visit.reason) : '' }
}

export function createVisitRecordsScreen(app: AppContext) {
  const state = reactive({ oldId: 0 })
  const list = app.pagedList<VisitRecord>({
    fetch: app.$api.visitRecords,
    // A function, so that the elder set later by `onLoad` is read when the list asks, not the 0 it
    // starts with.
    keys: () => ({ old_user_id: state.oldId }),
  })
  const hasElder = () => state.oldId > 0

  function onLoad(query: Record<string, string>) {
    // "7" gives 7, while a missing id, "abc", "1.5" or "-3" gives 0, meaning no elder. The id must
    // be stored before the refresh, because the list's keys read it.
    const id = Number(query.id)
    state.oldId = Number.isInteger(id) && id > 0 ? id : 0
    if (hasElder()) return list.dataRefresh()
  }

  function onReachBottom() {
    if (hasElder()) return list.onReachBottom()
  }

  return { state, list, hasElder, onLoad, onReachBottom }
}
