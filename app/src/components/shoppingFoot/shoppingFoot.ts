import { computed, reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { oneSubmit } from '@/shell/submit'
import { cartSums, orderBody, orderSummary, totalText, type Dish } from '@/domain/meals/cart'

/**
 * The cart bar. The cart list is the screen's own array: rows removed here are gone there too.
 * Count and total are worked out from the rows whenever a quantity changes, on either stepper.
 */
export function createShoppingFoot(app: AppContext, cart: Dish[], oldId: () => string | number) {
  const state = reactive({ show: false, siteId: '' })
  const sums = computed(() => cartSums(cart))

  function delCart(index: number) {
    cart.splice(index, 1)
  }

  function toggle() {
    state.show = !state.show
  }

  const send = oneSubmit(async () => {
    // An order is paid for: the family member sees what it holds before it goes.
    const confirmed = await app.platform.ui.dialog({
      title: '确认订单',
      content: orderSummary(cart),
      confirmText: '确认下单',
      cancelText: '取消',
    })
    if (!confirmed) return false
    const env = await app.ok(app.$api.repastSubmit(orderBody(state.siteId, oldId(), cart)))
    if (!env) return false
    app.$toast.msg('点餐成功')
    cart.splice(0)
    state.show = false
    return false
  })
  function submit() {
    // Taps while the dialog is open, or the order is on its way, place nothing more.
    if (send.state.busy) return
    if (cart.length === 0) return app.$toast.msg('请选择商品')
    return send()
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
