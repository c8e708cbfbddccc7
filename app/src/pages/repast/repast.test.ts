/*
 * Drives the meal ordering screen from opening to a placed order on the fake platform. open()
 * answers the categories and leaves the first page of dishes waiting, and each test then supplies
 * the dishes it needs through answer(). The cart tests check that a dish on the list and its row
 * in the cart share one quantity. The order tests start from withCart() and answer the
 * confirmation dialog before the POST. Replies go to the oldest open request, so the order of the
 * answers matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp, fail, flush, ok } from '@/test/harness'
import { describeListScreen } from '@/test/listScreen'
import type { FakePlatform } from '@/platform/fake'
import { setNum, type Dish } from '@/domain/meals/cart'
import { createRepastScreen, putInCart } from './repast'

beforeEach(() => {
  vi.useFakeTimers()
})

/**
 * The first id, 11, is the tab selected on opening; 12 is the one the tests change to.
 */
const CATEGORIES = [
  { id: 11, name: '主食' },
  { id: 12, name: '热菜' },
]
const dish = (id: number, price: number | string = 10) => ({
  id,
  name: `菜${id}`,
  img: `http://h.test/${id}.png`,
  price,
})
/**
 * Dish 6 is priced as the text '12.50' and the others as the number 10, so the totals cover both
 * kinds of price.
 */
const dishes = (...ids: number[]) =>
  ok({ data: ids.map((id) => dish(id, id === 6 ? '12.50' : 10)) })

/**
 * The flush lets the promise callbacks run, so the list holds the dishes when this returns.
 */
async function answer(fake: FakePlatform, body: unknown) {
  fake.http.reply(body)
  await flush()
}

/** Answers the order dialog with "确认下单". */
async function confirmOrder(fake: FakePlatform) {
  // Lets submit() get as far as showing its dialog. Without a dialog the optional call below does
  // nothing, and the test then fails at its own checks.
  await flush()
  fake.shown.dialogs.at(-1)?.answer(true)
  await flush()
}

/**
 * The reply has to come before the await, because onLoad waits for the categories. It doesn't wait
 * for the dishes, so when this returns their request is still open, unless the categories were
 * empty or refused.
 */
async function open(categories: unknown = ok(CATEGORIES)) {
  const { app, fake } = createTestApp({ token: 't' })
  const screen = createRepastScreen(app)
  const loading = screen.onLoad({ sid: '1', oid: '7' })
  fake.http.reply(categories)
  await loading
  const toasts = () => fake.shown.toasts.map((x) => x.text)
  const shown = () => screen.list.listData
  return { app, fake, screen, toasts, shown }
}

describe('putInCart', () => {
  // Dish 1 keeps the first position with its quantity going from 2 to 5, while dish 3 goes to the
  // end.
  it('appends a new dish and replaces the row of the same dish in its place', () => {
    const cart: Dish[] = [
      { id: 1, num: 2 },
      { id: 2, num: 1 },
    ]
    putInCart(cart, { id: 3, num: 1 })
    putInCart(cart, { id: 1, num: 5 })
    expect(cart).toEqual([
      { id: 1, num: 5 },
      { id: 2, num: 1 },
      { id: 3, num: 1 },
    ])
  })
})

describeListScreen('dishes of a category', {
  open: async ({ app, fake }) => {
    const screen = createRepastScreen(app)
    const loading = screen.onLoad({ sid: '1', oid: '7' })
    fake.http.reply(ok(CATEGORIES))
    await loading
    return screen
  },
  path: '/family/v1/diet/1',
  keys: { site_id: '1', category_id: '11' },
  // Dishes come under a data key inside the payload, as the screen's records() expects.
  recordsAt: (data) => ({ data }),
  choose: (screen) => screen.changeTab(12),
})

describe('meal ordering', () => {
  it('loads the categories of the site and the first page of the first one', async () => {
    const { fake, screen, shown } = await open()
    // The first request is for the categories. Parameters compare as text because the fake decodes
    // them from the query string.
    expect(fake.http.requests[0]).toMatchObject({
      path: '/family/v1/diet_category/1',
      params: { site_id: '1' },
    })
    expect(fake.http.last).toMatchObject({
      path: '/family/v1/diet/1',
      params: { site_id: '1', category_id: '11', page: '1' },
    })
    expect(screen.state.tabIndex).toBe(11)
    await answer(fake, dishes(1, 2))
    expect(shown().map((d) => [d.id, d.num])).toEqual([
      [1, 1],
      [2, 1],
    ])
  })

  it.each([
    ['no category', ok([])],
    ['an absent list', ok(null)],
    ['a refusal', fail('机构不存在')],
  ])('shows no tabs, no dishes and no empty state for %s', async (_, reply) => {
    const { fake, screen } = await open(reply)
    screen.onReachBottom()
    // Only the categories request was sent: with no tabs, reaching the bottom must not ask for
    // dishes of category 0.
    expect(fake.http.requests).toHaveLength(1)
    expect(screen.state.tabList).toEqual([])
    // noData belongs to the dish list, which was never loaded here. The next test shows the other
    // case, a category that loaded and had nothing.
    expect(screen.list.state.noData).toBe(false)
  })

  it('shows the empty state for a category without dishes', async () => {
    const { fake, screen } = await open()
    await answer(fake, ok({ data: [] }))
    expect(screen.list.state.noData).toBe(true)
  })

  it('keeps one row per dish, with the quantity set on the list', async () => {
    const { fake, screen, toasts, shown } = await open()
    await answer(fake, dishes(1, 6))
    const [rice, dumplings] = shown()
    screen.addCart(dumplings)
    screen.addCart(dumplings)
    expect(toasts()).toEqual(['添加成功', '添加成功'])
    expect(screen.cartList).toHaveLength(1)
    // Changes the dish through the list after it was added. The cart row is the same object, so
    // the cart shows 3 without another addCart.
    setNum(dumplings, 3)
    screen.addCart(rice)
    expect(screen.cartList.map((d) => [d.id, d.num])).toEqual([
      [6, 3],
      [1, 1],
    ])
  })

  it('counts a stepper change on either side at once', async () => {
    const { fake, screen, shown } = await open()
    await answer(fake, dishes(6))
    const [dumplings] = shown()
    screen.addCart(dumplings)
    // One portion at 12.50. The steps below go to 3 × 12.50 = 37.50 and then back to 2 × 12.50 =
    // 25.00.
    expect([screen.foot.number, screen.foot.totalText]).toEqual([1, '12.50'])
    setNum(dumplings, 3) // the list's stepper
    await nextTick()
    expect([screen.foot.number, screen.foot.totalText]).toEqual([3, '37.50'])
    setNum(screen.cartList[0], 2) // the cart's stepper
    // The cart's stepper moved the list's dish too, which fails if either side holds a copy.
    expect(dumplings.num).toBe(2)
    expect([screen.foot.number, screen.foot.totalText]).toEqual([2, '25.00'])
  })

  it("shows a dish already in the cart with the cart's quantity after the category reloads", async () => {
    const { fake, screen, shown } = await open()
    await answer(fake, dishes(6, 1))
    screen.addCart(shown()[0])
    setNum(shown()[0], 3)
    // Going to the other category and back makes the list load dish 6 again. The service sends no
    // quantity, so the 3 can only come from the cart row.
    screen.changeTab(12)
    await answer(fake, dishes(20))
    screen.changeTab(11)
    await answer(fake, dishes(6, 1))
    // Dish 1 isn't in the cart, so it arrives as a new row with quantity 1.
    expect(shown().map((d) => [d.id, d.num])).toEqual([
      [6, 3],
      [1, 1],
    ])
    screen.addCart(shown()[0])
    // Adding the reloaded dish replaces its own row, so the quantity stays 3 and isn't added up.
    expect(screen.cartList.map((d) => [d.id, d.num])).toEqual([[6, 3]])
    expect(screen.foot.totalText).toBe('37.50')
  })

  it('removes a row from the cart the screen holds', async () => {
    const { fake, screen, shown } = await open()
    await answer(fake, dishes(1, 6))
    shown().forEach((d) => screen.addCart(d))
    // After the first removal dish 6 moves up to index 0, so the second call with 0 empties the
    // cart.
    screen.foot.delCart(0)
    expect(screen.cartList.map((d) => d.id)).toEqual([6])
    screen.foot.delCart(0)
    expect([screen.foot.number, screen.foot.totalText]).toEqual([0, '0.00'])
  })
})

describe('placing the order', () => {
  // A cart of 3 × 12.50 and 1 × 10, in total 47.50. The toggle opens the cart list, so later
  // checks can tell whether an order closed it.
  async function withCart() {
    const t = await open()
    await answer(t.fake, dishes(6, 1))
    const [dumplings, rice] = t.shown()
    t.screen.addCart(dumplings)
    setNum(dumplings, 3)
    t.screen.addCart(rice)
    t.screen.foot.toggle()
    return t
  }

  it('asks for a dish first and sends nothing for an empty cart', async () => {
    const { fake, screen, toasts } = await open()
    await answer(fake, dishes(1))
    await screen.foot.submit()
    expect(toasts()).toEqual(['请选择商品'])
    // The two requests are the categories and the first page of dishes; no order follows them.
    expect(fake.http.requests).toHaveLength(2)
  })

  it('lists the dishes and the total, and sends nothing when the family member cancels', async () => {
    const { fake, screen } = await withCart()
    const sent = screen.foot.submit()
    // A second tap while the dialog is open must not open another one.
    void screen.foot.submit()
    expect(fake.shown.dialogs).toHaveLength(1)
    expect(fake.shown.dialogs[0]).toMatchObject({
      title: '确认订单',
      content: '菜6 × 3  ￥37.50\n菜1 × 1  ￥10.00\n合计：￥47.50',
      confirmText: '确认下单',
      cancelText: '取消',
    })
    fake.shown.dialogs[0].answer(false)
    await sent
    expect(fake.http.requests.filter((r) => r.method === 'POST')).toHaveLength(0)
    expect(screen.cartList).toHaveLength(2)
    // Cancelling has to release the guard against double taps, so a new submit asks again.
    void screen.foot.submit()
    expect(fake.shown.dialogs).toHaveLength(2)
  })

  it('sends the cart once, empties it and closes the list on success', async () => {
    const { fake, screen, toasts, shown } = await withCart()
    const sent = screen.foot.submit()
    // Comes while the first submit is still unfinished, and must not lead to a second POST.
    void screen.foot.submit()
    await confirmOrder(fake)
    // The page requests are GETs, so filtering by POST leaves only orders.
    const orders = fake.http.requests.filter((r) => r.method === 'POST')
    expect(orders).toHaveLength(1)
    expect(orders[0]).toMatchObject({
      path: '/family/v1/diet/1/7',
      params: {
        site_id: '1',
        old_user_id: '7',
        items: [
          { diet_id: 6, num: 3 },
          { diet_id: 1, num: 1 },
        ],
      },
    })
    // The fake parses a body as JSON only under this header. Sent as a form, items could not come
    // back as a list of objects with numeric ids.
    expect(orders[0].headers['content-type']).toBe('application/json')
    fake.http.reply(ok({ total_amount: '47.50' }, '点餐成功'))
    await sent
    expect(toasts().at(-1)).toBe('点餐成功')
    expect(screen.cartList).toEqual([])
    expect([screen.foot.number, screen.foot.totalText, screen.foot.state.show]).toEqual([
      0,
      '0.00',
      false,
    ])
    // Emptying the cart leaves the quantities on the list alone. The dish added next starts a new
    // cart, without the rows already ordered.
    expect(shown()[0].num).toBe(3)
    screen.addCart(shown()[1])
    expect(screen.cartList.map((d) => d.id)).toEqual([1])
  })

  it('keeps the cart after a refusal so it can be sent again', async () => {
    const { fake, screen, toasts } = await withCart()
    const sent = screen.foot.submit()
    await confirmOrder(fake)
    fake.http.reply(fail('所选菜品已下架，请重新选择'))
    await sent
    expect(toasts().at(-1)).toBe('所选菜品已下架，请重新选择')
    // A refusal keeps both rows, the total and the open list, so nothing has to be chosen again.
    expect([screen.cartList.length, screen.foot.totalText, screen.foot.state.show]).toEqual([
      2,
      '47.50',
      true,
    ])
    void screen.foot.submit()
    await confirmOrder(fake)
    // Counts the refused order and the second attempt. The second is left unanswered, since only
    // its sending matters here.
    expect(fake.http.requests.filter((r) => r.method === 'POST')).toHaveLength(2)
  })
})
