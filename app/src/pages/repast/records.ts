import type { AppContext } from '@/shell/context'
import { textOf } from '@/common/values'

export interface OrderItem {
  img?: string
  name?: string
  price?: number | string
  num?: number | string
}

export interface MealOrder {
  id?: number
  old_user?: { name?: string } | null
  created_at?: string
  item?: OrderItem[]
  total_amount?: number | string
  total_num?: number
  /** 1 placed, 2 cancelled by the kitchen. */
  status?: number | string
  cancel_reason?: string
}

/** The kitchen's cancellation of an order, with its reason; null for an order that stands. */
export function cancelledLine(order: MealOrder): { text: string; reason: string } | null {
  return Number(order.status) === 2 ? { text: '已取消', reason: textOf(order.cancel_reason) } : null
}

/** Portions of an order, quantities taken as numbers; an order without items gets none. */
export function withTotalNum(order: MealOrder): MealOrder {
  if (!Array.isArray(order.item) || order.item.length === 0) return order
  const total_num = order.item.reduce((sum, i) => sum + (Number(i?.num) || 0), 0)
  return { ...order, total_num }
}

export function createRecordsScreen(app: AppContext) {
  let oldId = ''
  let siteId = ''
  const list = app.pagedList<MealOrder>({
    fetch: app.$api.repastRecords,
    keys: () => ({ old_user_id: oldId, site_id: siteId }),
    records: (data) => {
      const found = (data as { data?: unknown } | null)?.data
      return Array.isArray(found)
        ? found.filter((o) => o && typeof o === 'object').map(withTotalNum)
        : found
    },
  })

  function onLoad(query: Record<string, string>) {
    oldId = query.oid ?? ''
    siteId = query.sid ?? ''
    return list.dataRefresh()
  }

  return { list, onLoad, onReachBottom: list.onReachBottom }
}
