import { computed, reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { cartSums, orderBody, totalText, type Dish } from '@/domain/meals/cart'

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
    state.sending = true
    const env = await app.ok(app.$api.repastSubmit(orderBody(state.siteId, oldId(), cart)))
    state.sending = false
    if (!env) return
    app.$toast.msg('点餐成功')
    cart.splice(0)
    state.show = false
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
