import { computed, reactive } from 'vue'
import type { AppContext } from '@/shell/context'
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

/** The order body: the cart's dishes in cart order. */
export function orderBody(siteId: string, oldId: string | number, cart: readonly Dish[]) {
  return {
    site_id: siteId,
    old_user_id: oldId,
    items: cart.map((row) => ({ diet_id: row.id, num: amount(row.num) })),
  }
}

/** What the order dialog lists: each dish with its portions and price, then the total. */
export function orderSummary(cart: readonly Dish[]): string {
  const rows = cart.map(
    (row) =>
      `${row.name ?? ''} × ${amount(row.num)}  ￥${totalText(amount(row.price) * amount(row.num))}`,
  )
  return [...rows, `合计：￥${totalText(cartSums(cart).total)}`].join('\n')
}

/**
 * The cart bar. The cart list is the screen's own array: rows removed here are gone there too.
 * Count and total are worked out from the rows whenever a quantity changes, on either stepper.
 */
export function createShoppingFoot(app: AppContext, cart: Dish[], oldId: () => string | number) {
  const state = reactive({ show: false, siteId: '', sending: false })
  const sums = computed(() => cartSums(cart))

  function delCart(index: number) {
    cart.splice(index, 1)
  }

  function toggle() {
    state.show = !state.show
  }

  async function submit() {
    if (state.sending) return
    if (cart.length === 0) return app.$toast.msg('请选择商品')
    // Taps while the dialog is open, or the order is on its way, place nothing more.
    state.sending = true
    try {
      // An order is paid for: the family member sees what it holds before it goes.
      const confirmed = await app.platform.ui.dialog({
        title: '确认订单',
        content: orderSummary(cart),
        confirmText: '确认下单',
        cancelText: '取消',
      })
      if (!confirmed) return
      const env = await app.ok(app.$api.repastSubmit(orderBody(state.siteId, oldId(), cart)))
      if (!env) return
      app.$toast.msg('点餐成功')
      cart.splice(0)
      state.show = false
    } finally {
      state.sending = false
    }
  }

  return {
    state,
    get number() {
      return sums.value.number
    },
    get total() {
      return sums.value.total
    },
    get totalText() {
      return totalText(sums.value.total)
    },
    delCart,
    toggle,
    submit,
  }
}

export type ShoppingFoot = ReturnType<typeof createShoppingFoot>

/** A stepper's new quantity, into the row it shows (the same record in the list and the cart). */
export function setNum(row: Dish, value: unknown): void {
  const n = Math.floor(Number(value))
  row.num = Number.isFinite(n) && n >= 1 ? n : 1
}
