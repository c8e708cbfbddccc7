// What the kitchen screens decide: meal words, prices as typed, category order, the sheet as CSV.
import { dayText } from '@/common/dates'
import { MEAL_NAMES } from '@/domain/meals/mealNames'
import type { Dish, DishBody, DishPatch, MealKind, MealOrder, MealSheet } from '../api/types'

export const MEALS = ([1, 2, 3] as const).map((meal) => ({ meal, name: MEAL_NAMES[meal] }))
export const mealName = (meal: MealKind) => MEAL_NAMES[meal]

const ORDER_WORDS: Record<MealOrder['status'], string> = { 1: '待供应', 2: '已取消', 3: '已供应' }
export const orderWord = (order: Pick<MealOrder, 'status'>) => ORDER_WORDS[order.status]

/** What a typed price lacks, or '': yuan with at most two decimals, as the service keeps it. */
export const priceMissing = (text: string) =>
  /^\d{1,6}(\.\d{1,2})?$/.test(text.trim()) ? '' : '价格应为金额，最多两位小数'

/** The ids with the one at `index` moved one place up (-1) or down (1); null past either end. */
export function moved(ids: readonly number[], index: number, delta: -1 | 1): number[] | null {
  const to = index + delta
  if (index < 0 || to < 0 || to >= ids.length) return null
  const next = [...ids]
  ;[next[index], next[to]] = [next[to], next[index]]
  return next
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const dateOf = (day: string) => {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(y, m - 1, d, 12)
}

/** `周一 06-09` for a column head. */
export const dayLabel = (day: string) => `${WEEKDAYS[dateOf(day).getDay()]} ${day.slice(5)}`

/** The day `weeks` weeks from `day`. */
export function weeksFrom(day: string, weeks: number): string {
  const d = dateOf(day)
  d.setDate(d.getDate() + 7 * weeks)
  return dayText(d)
}

/** One row per dish of each order, as the kitchen and the accounts office read it. */
export function sheetRows(sheet: MealSheet): (string | number)[][] {
  const head = ['老人', '床位', '菜品', '单价', '份数', '订单金额', '下单时间', '状态', '取消原因']
  const rows = sheet.orders.flatMap((o) =>
    o.items.map((i) => [
      o.old_user.name,
      o.bed,
      i.name,
      i.price,
      i.num,
      o.total_amount,
      o.created_at,
      orderWord(o),
      o.cancel_reason,
    ]),
  )
  return [head, ...rows]
}

export const sheetFileName = (sheet: Pick<MealSheet, 'date' | 'meal'>) =>
  `订单-${sheet.date}-${mealName(sheet.meal)}.csv`

/** What an edit changes of the dish as it was opened: only that is sent, so no one else's change is undone. */
export function dishChanges(before: Dish, after: DishBody): DishPatch {
  const was: DishBody = {
    name: before.name,
    category_id: before.category.id,
    price: before.price,
    img: before.img,
    on_sale: before.on_sale,
  }
  const keys = Object.keys(after) as (keyof DishBody)[]
  return Object.fromEntries(keys.filter((k) => after[k] !== was[k]).map((k) => [k, after[k]]))
}
