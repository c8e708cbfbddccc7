// A meal order in the making: the dishes chosen, their portions and what they cost.
import { formatThousands } from '@/common/common'

export interface Dish {
  id?: number
  name?: string
  img?: string
  /** Yuan, as a number or a numeric text. */
  price?: number | string
  /** Portions; set by the screen as dishes arrive. */
  num: number
}

const amount = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Portions and price of the cart, not rounded. */
export function cartSums(cart: readonly Dish[]): { number: number; total: number } {
  let number = 0
  let total = 0
  for (const row of cart) {
    number += amount(row.num)
    total += amount(row.price) * amount(row.num)
  }
  return { number, total }
}

export const totalText = (total: number) => formatThousands(total, 2, false)

/** What the order dialog lists: each dish with its portions and price, then the total. */
export function orderSummary(cart: readonly Dish[]): string {
  const rows = cart.map(
    (row) =>
      `${row.name ?? ''} × ${amount(row.num)}  ￥${totalText(amount(row.price) * amount(row.num))}`,
  )
  return [...rows, `合计：￥${totalText(cartSums(cart).total)}`].join('\n')
}

/** The order body: the cart's dishes in cart order. */
export function orderBody(siteId: string, oldId: string | number, cart: readonly Dish[]) {
  return {
    site_id: siteId,
    old_user_id: oldId,
    items: cart.map((row) => ({ diet_id: row.id, num: amount(row.num) })),
  }
}

/** A stepper's new quantity, into the row it shows (the same record in the list and the cart). */
export function setNum(row: Dish, value: unknown): void {
  const n = Math.floor(Number(value))
  row.num = Number.isFinite(n) && n >= 1 ? n : 1
}
