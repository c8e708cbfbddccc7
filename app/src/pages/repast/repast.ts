/*
 * Runs the ordering screen for one site and one elder: category tabs, a paged dish list, and a
 * cart shared with the shopping foot. onLoad stores the ids, loads the categories and opens the
 * first one; changeTab then reloads the list for the chosen category. Dishes that arrive are
 * matched against the cart, so the list and the cart work on the same row objects.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { createShoppingFoot } from '@/components/shoppingFoot/shoppingFoot'
import type { Dish } from '@/domain/meals/cart'
import type { DietCategory } from '@/domain/meals/api'

/** Puts the dish in the cart, replacing a row of the same dish in its place. */
export function putInCart(cart: Dish[], dish: Dish): void {
  const at = cart.findIndex((row) => row.id === dish.id)
  if (at === -1) cart.push(dish)
  else cart[at] = dish
}

export function createRepastScreen(app: AppContext) {
  const state = reactive({
    siteId: '',
    oldId: '',
    tabList: [] as DietCategory[],
    /** The current category's id. */
    tabIndex: 0 as number,
  })
  const cartList = reactive([] as Dish[])
  const foot = createShoppingFoot(app, cartList, () => state.oldId)

  // A dish already in the cart is shown as the cart's row, so both steppers move one quantity.
  const arrived = (dish: Omit<Dish, 'num'>): Dish =>
    cartList.find((row) => row.id === dish.id) ?? reactive({ ...dish, num: 1 })

  const list = app.pagedList<Dish>({
    fetch: app.$api.dietaryList,
    // Reads the state when called, so the site and the tab have to be set before the list
    // refreshes.
    keys: () => ({ site_id: state.siteId, category_id: state.tabIndex }),
    records: (data) => {
      const found = (data as { data?: unknown } | null)?.data
      return Array.isArray(found)
        ? found.filter((d) => d && typeof d === 'object').map(arrived)
        : found
    },
  })

  async function onLoad(query: Record<string, string>) {
    state.siteId = query.sid ?? ''
    state.oldId = query.oid ?? ''
    // The foot keeps its own site id, while it reads the elder's id through the function passed to
    // it.
    foot.state.siteId = state.siteId
    const env = await app.ok(app.$api.dietaryClassification({ site_id: state.siteId }))
    const categories = Array.isArray(env?.data)
      ? env.data.filter((c) => c && typeof c === 'object')
      : []
    // Leaves tabList empty, which also stops onReachBottom from asking for dishes.
    if (categories.length === 0) return
    state.tabList = categories
    changeTab(Number(categories[0].id) || 0)
  }

  function changeTab(id: number) {
    state.tabIndex = id
    return list.dataRefresh()
  }

  function onReachBottom() {
    if (state.tabList.length === 0) return
    return list.onReachBottom()
  }

  function addCart(dish: Dish) {
    // The cart takes the dish object itself, not a copy; a copy would separate the two steppers.
    putInCart(cartList, dish)
    app.$toast.msg('添加成功')
  }

  return { state, cartList, foot, list, onLoad, changeTab, onReachBottom, addCart }
}

export type RepastScreen = ReturnType<typeof createRepastScreen>
