/*
 * Drives the staff meal endpoints for categories, dishes, the week plan and orders over HTTP, and
 * checks what a change does elsewhere: in the family's menu and orders, in the audit log, or in
 * the stored rows. The tests share `s`, which holds the running service, its clock, the staff
 * client and a token per role, and is replaced before each test. Replies are judged by the `code`
 * in their body: 422 for malformed input, 400 for a well-formed request the current data rules
 * out, 409 when someone else acted first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { client } from './helpers'
import { staffService, staffUpload, type StaffService } from './staff'
import { pngBytes } from './uploads'

// The test clock stands at Sunday 2025-06-15 10:00: the next meal is that day's lunch.
let s: StaffService
// The tests count on untouched seed data. One sets the dumplings to 8.00 and another later expects
// 12.50, so a service shared between tests would make results depend on their order.
beforeEach(async () => {
  s = await staffService()
})
afterEach(() => s.svc.close())

/**
 * A function rather than a constant, because `s` is unset while the file loads and points to a new
 * app in each test.
 */
const family = () => client(s.svc.app)
// Seeded dishes: 6 is 三鲜水饺 at 12.50, 14 is 清蒸鲈鱼 at 28.00; category 5 水果 is empty.
const DUMPLINGS = 6
const FISH = 14

/** The demo family orders for elder 1; the order's id. */
async function familyOrder(items: { diet_id: number; num: number }[]): Promise<number> {
  const reply = await family().postJson(
    '/diet/1/1',
    { site_id: '1', old_user_id: '1', items },
    s.tokens.family,
  )
  // Checked here so that a refused order fails at once, not later as an undefined id in a path. A
  // test that expects a refusal must post the order itself.
  expect(reply.body.code).toBe(200)
  return reply.body.data.id as number
}

/**
 * The rows sit one level deeper than usual, in `data.data`. Callers expect the order they have
 * just placed at index 0.
 */
const familyOrders = async () =>
  (await family().get('/diet/order', { old_user_id: 1, site_id: 1 }, s.tokens.family)).body.data
    .data as { id: number; status: number; cancel_reason: string }[]

/**
 * Gives only the names, in the menu's order, as the family sees them for one category.
 */
const familyDishes = async (category: number) =>
  (
    (await family().get('/diet/1', { category_id: category }, s.tokens.family)).body.data.data as {
      id: number
      name: string
      price: string
    }[]
  ).map((d) => d.name)

/** A category, a dish and an order of the second site, which the first site's staff never see. */
function otherSite() {
  // Written straight to the database, since the staff tokens used here act for the first site.
  // `Number()` turns the row ids into plain numbers, because a bigint cannot be serialised into a
  // JSON body.
  const db = s.svc.db
  const category = Number(
    db.prepare("INSERT INTO diet_category (site_id, name) VALUES (2, '点心')").run()
      .lastInsertRowid,
  )
  const dish = Number(
    db
      .prepare(
        "INSERT INTO diet (site_id, category_id, name, price_cents) VALUES (2, ?, '桂花糕', 600)",
      )
      .run(category).lastInsertRowid,
  )
  // Placed on the lunch of the test clock's own day, so it would show up in the first site's sheet
  // for that meal if the site were not filtered. The status is left to the column's default, which
  // a later check expects to be 1.
  const order = Number(
    db
      .prepare(
        "INSERT INTO diet_order (site_id, old_user_id, total_cents, created_at, meal_day, meal) VALUES (2, 3, 600, ?, '2025-06-15', 2)",
      )
      .run(s.svc.clock.now()).lastInsertRowid,
  )
  return { category, dish, order }
}

describe('dish categories', () => {
  it('adds, renames, orders and removes an empty category; the family tabs follow', async () => {
    // The spaces around the name must be gone in the reply, so names are trimmed before they are
    // stored.
    const added = await s.api.post('/meals/categories', { name: ' 点心 ' }, s.tokens.dietitian)
    expect(added.body).toMatchObject({ code: 200, data: { name: '点心', dishes: 0 } })
    const id = added.body.data.id as number
    await s.api.patch(`/meals/categories/${id}`, { name: '甜点' }, s.tokens.admin)
    const list = (await s.api.get('/meals/categories', {}, s.tokens.dietitian)).body.data
    const ids = (list as { id: number }[]).map((c) => c.id)
    // A new category goes to the end of the list, which the next step relies on when it drops the
    // last id.
    expect(ids).toEqual([1, 2, 3, 4, 5, id])
    // Sends the complete list with the new category moved from last to first: [1, 2, 3, 4, 5, id]
    // becomes [id, 1, 2, 3, 4, 5].
    const ordered = await s.api.put(
      '/meals/categories/order',
      { ids: [id, ...ids.slice(0, -1)] },
      s.tokens.dietitian,
    )
    expect(ordered.body.data.map((c: { name: string }) => c.name)).toEqual([
      '甜点',
      '主食',
      '热菜',
      '汤羹',
      '营养套餐',
      '水果',
    ])
    const tabs = await family().get('/diet_category/1', {}, s.tokens.family)
    // An exact match: the family's tab carries just the id and name, without the dish count that
    // staff get.
    expect(tabs.body.data[0]).toEqual({ id, name: '甜点' })
    expect(
      (await s.api.post(`/meals/categories/${id}/remove`, {}, s.tokens.admin)).body,
    ).toMatchObject({
      code: 200,
      msg: '已删除',
    })
    const log = await s.api.get('/audit', {}, s.tokens.admin)
    // The log gives the newest entry first, so the four steps read backwards. The slice leaves out
    // whatever was logged before them.
    expect(log.body.data.list.slice(0, 4).map((l: { action: string }) => l.action)).toEqual([
      'meals.category.remove',
      'meals.category.order',
      'meals.category.rename',
      'meals.category.add',
    ])
  })

  it('keeps a category with dishes and says why', async () => {
    // Seeded category 3 holds four dishes, and the refusal has to quote that number.
    const reply = await s.api.post('/meals/categories/3/remove', {}, s.tokens.dietitian)
    expect(reply.body).toMatchObject({ code: 400, msg: '该分类下还有4道菜，不能删除' })
    const left = (await s.api.get('/meals/categories', {}, s.tokens.dietitian)).body.data
    expect(left).toHaveLength(5)
  })

  // Rows hold functions because the table is built while the file loads, before `s` exists; a
  // direct call would fail there. The long name has 21 characters, one over the limit, and id 0
  // counts as malformed, not as unknown.
  it.each([
    [
      'a blank name',
      () => s.api.post('/meals/categories', { name: ' ' }, s.tokens.dietitian),
      '请输入分类名称',
    ],
    [
      'a long name',
      () => s.api.patch('/meals/categories/1', { name: '菜'.repeat(21) }, s.tokens.dietitian),
      '分类名称不能超过20个字符',
    ],
    [
      'an order without ids',
      () => s.api.put('/meals/categories/order', {}, s.tokens.dietitian),
      '请提供分类顺序',
    ],
    [
      'a malformed id',
      () => s.api.post('/meals/categories/0/remove', {}, s.tokens.dietitian),
      '分类编号格式不正确',
    ],
    [
      'a malformed filter',
      () => s.api.get('/meals/dishes', { category_id: 'x' }, s.tokens.dietitian),
      '菜品分类格式不正确',
    ],
  ])('refuses %s', async (_, send, msg) => {
    expect((await send()).body).toMatchObject({ code: 422, msg })
  })

  it('refuses an order that leaves out or repeats a category', async () => {
    // The ids must be exactly the site's categories, once each. The first list lacks 5, the second
    // has the right length but repeats 4 in place of 5, and the third is complete but adds an
    // unknown 99. A check of the length alone would let the second through.
    for (const ids of [
      [1, 2, 3, 4],
      [1, 2, 3, 4, 4],
      [1, 2, 3, 4, 5, 99],
    ])
      expect(
        (await s.api.put('/meals/categories/order', { ids }, s.tokens.dietitian)).body,
      ).toMatchObject({ code: 400, msg: '分类已有变动，请刷新后重试' })
  })
})

describe('dishes', () => {
  it('adds a dish with an exact price and an uploaded picture; the family menu offers it', async () => {
    // The upload comes first because a dish accepts only a picture address that the upload has
    // handed out; an address from elsewhere is refused.
    const upload = await staffUpload(s.svc.app, s.tokens.dietitian, pngBytes())
    const img = upload.json().data.url as string
    const added = await s.api.post(
      '/meals/dishes',
      { name: '红豆糕', category_id: 5, price: '19.99', img },
      s.tokens.dietitian,
    )
    expect(added.body.data).toMatchObject({
      name: '红豆糕',
      category: { id: 5, name: '水果' },
      price: '19.99',
      img,
      on_sale: true,
    })
    // Reads the stored cents to prove the price is exact. In floating point 19.99 * 100 falls just
    // short of 1999, so cutting off the fraction would store 1998.
    const row = s.svc.db
      .prepare('SELECT price_cents FROM diet WHERE id = ?')
      .get(added.body.data.id)
    expect(row).toEqual({ price_cents: 1999 })
    // Category 5 starts empty, so the new dish must be the only one offered.
    expect(await familyDishes(5)).toEqual(['红豆糕'])
  })

  // A price may arrive as text or as a number, and is shown with two decimals either way: '0.1' is
  // stored as 10 and comes back as '0.10'.
  it.each([
    ['0.1', 10, '0.10'],
    [12.5, 1250, '12.50'],
    ['8', 800, '8.00'],
  ])('stores the price %s as %i cents', async (price, cents, shown) => {
    const reply = await s.api.patch(
      `/meals/dishes/${DUMPLINGS}`,
      { name: '三鲜水饺', category_id: 1, price },
      s.tokens.admin,
    )
    expect(reply.body.data.price).toBe(shown)
    expect(s.svc.db.prepare('SELECT price_cents FROM diet WHERE id = ?').get(DUMPLINGS)).toEqual({
      price_cents: cents,
    })
  })

  it('takes a dish off sale: the family menu no longer offers it nor takes an order of it', async () => {
    const before = (await s.api.get('/meals/dishes', { category_id: 2 }, s.tokens.dietitian)).body
      .data
    expect(before.list[0]).toMatchObject({ id: FISH, price: '28.00', on_sale: true })
    // Sends the full set of fields, with the picture address just as it was read, so an address
    // the service gave out must be accepted when it comes back.
    const off = await s.api.patch(
      `/meals/dishes/${FISH}`,
      { name: '清蒸鲈鱼', category_id: 2, price: '28', img: before.list[0].img, on_sale: false },
      s.tokens.dietitian,
    )
    expect(off.body.data).toMatchObject({ on_sale: false, img: before.list[0].img })
    expect(await familyDishes(2)).not.toContain('清蒸鲈鱼')
    // Posted directly because `familyOrder` insists on success. An old menu may still be open on
    // the family's side, so hiding the dish is not enough and the order itself must be refused.
    const order = await family().postJson(
      '/diet/1/1',
      { site_id: '1', old_user_id: '1', items: [{ diet_id: FISH, num: 1 }] },
      s.tokens.family,
    )
    expect(order.body.msg).toBe('所选菜品已下架，请重新选择')
    // Staff still get the dish, in its old first place, so that it can be put back on sale.
    const staffList = (await s.api.get('/meals/dishes', { category_id: 2 }, s.tokens.dietitian))
      .body.data
    expect(staffList.list[0]).toMatchObject({ id: FISH, on_sale: false })
    const log = await s.api.get('/audit', {}, s.tokens.admin)
    expect(log.body.data.list[0]).toMatchObject({
      action: 'meals.dish.edit',
      before: { on_sale: true },
      after: { on_sale: false },
    })
  })

  it('changes only the fields a change names, so a switch off sale keeps a price set meanwhile', async () => {
    // The admin's new price lands before the dietitian's switch, which names only `on_sale`. If
    // absent fields were filled with older values, 30.00 would fall back to 28.00.
    await s.api.patch(`/meals/dishes/${FISH}`, { price: '30' }, s.tokens.admin)
    const off = await s.api.patch(`/meals/dishes/${FISH}`, { on_sale: false }, s.tokens.dietitian)
    expect(off.body.data).toMatchObject({
      name: '清蒸鲈鱼',
      category: { id: 2 },
      price: '30.00',
      on_sale: false,
    })
    // Only the end of the address is compared, so the check does not depend on what precedes the
    // path.
    expect(off.body.data.img).toMatch(/\/uploads\/seed\/dish2\.png$/)
    // An empty `img` removes the picture, while a missing one, as in the change before, keeps it.
    const cleared = await s.api.patch(`/meals/dishes/${FISH}`, { img: '' }, s.tokens.dietitian)
    expect(cleared.body.data).toMatchObject({ img: '', price: '30.00', on_sale: false })
  })

  // These rows are plain bodies, as they need nothing from `s`. A price of 1.005 is refused, not
  // rounded to the nearest cent.
  it.each([
    ['no name', { name: ' ', category_id: 1, price: '1' }, '请输入菜品名称'],
    ['no category', { name: '粥', price: '1' }, '请选择菜品分类'],
    [
      'three decimals',
      { name: '粥', category_id: 1, price: '1.005' },
      '价格应为金额，最多两位小数',
    ],
    ['a negative price', { name: '粥', category_id: 1, price: -1 }, '价格应为金额，最多两位小数'],
    [
      'a price in words',
      { name: '粥', category_id: 1, price: '十元' },
      '价格应为金额，最多两位小数',
    ],
    [
      'a picture not uploaded here',
      { name: '粥', category_id: 1, price: '1', img: 'https://elsewhere.example/a.png' },
      '菜品图片请先上传',
    ],
  ])('refuses a dish with %s', async (_, body, msg) => {
    expect((await s.api.post('/meals/dishes', body, s.tokens.dietitian)).body).toMatchObject({
      code: 422,
      msg,
    })
  })
})

describe('the week plan', () => {
  it('sets the dishes of one meal and gives the week from Monday', async () => {
    // The ids are deliberately out of numeric order: the plan must keep the order given, so 14
    // comes before 1. Without `was`, the dishes are set with no check on what stood there.
    const set = await s.api.put(
      '/meals/plan',
      { date: '2025-06-11', meal: 2, diet_ids: [FISH, 1] },
      s.tokens.dietitian,
    )
    expect(set.body.data.dishes.map((d: { name: string }) => d.name)).toEqual(['清蒸鲈鱼', '米饭'])
    // Any day selects its whole week: the 14th is a Saturday and leads back to Monday the 9th.
    const week = (await s.api.get('/meals/plan', { week: '2025-06-14' }, s.tokens.admin)).body.data
    expect(week.days.map((d: { date: string }) => d.date)).toEqual([
      '2025-06-09',
      '2025-06-10',
      '2025-06-11',
      '2025-06-12',
      '2025-06-13',
      '2025-06-14',
      '2025-06-15',
    ])
    // Both indexes start at zero, so `days[2]` is Wednesday the 11th and `meals[1]` is meal 2.
    expect(week.days[2].meals[1]).toEqual({
      meal: 2,
      dishes: [
        { id: FISH, name: '清蒸鲈鱼', on_sale: true },
        { id: 1, name: '米饭', on_sale: true },
      ],
    })
    // An empty list is valid and clears the meal. The meal stays in the week with no dishes, so
    // readers need not handle a gap.
    await s.api.put(
      '/meals/plan',
      { date: '2025-06-11', meal: 2, diet_ids: [] },
      s.tokens.dietitian,
    )
    const cleared = (await s.api.get('/meals/plan', { week: '2025-06-11' }, s.tokens.admin)).body
      .data
    expect(cleared.days[2].meals[1].dishes).toEqual([])
  })

  it('tells a second hand whose meal changed meanwhile 已被处理 with the dishes that stand', async () => {
    const week = (await s.api.get('/meals/plan', { week: '2025-06-16' }, s.tokens.admin)).body.data
    // Both writers start from this same reading. Sent back as `was`, it lets the service notice
    // that the meal has changed since.
    const seen = week.days[0].meals[0].dishes.map((d: { id: number }) => d.id)
    const first = { date: '2025-06-16', meal: 1, diet_ids: [2], was: seen }
    expect((await s.api.put('/meals/plan', first, s.tokens.dietitian)).body.code).toBe(200)
    // The first write has left [2], so the `was` sent here no longer matches. Nothing is written,
    // and the reply carries the standing dishes so the screen can show them.
    const second = await s.api.put(
      '/meals/plan',
      { date: '2025-06-16', meal: 1, diet_ids: [3], was: seen },
      s.tokens.admin,
    )
    expect(second.body).toMatchObject({
      code: 409,
      msg: '已被处理',
      data: { date: '2025-06-16', meal: 1, dishes: [{ id: 2, name: '馒头' }] },
    })
    // Once `was` names what now stands, the same change goes through.
    const again = await s.api.put(
      '/meals/plan',
      { date: '2025-06-16', meal: 1, diet_ids: [3], was: [2] },
      s.tokens.admin,
    )
    expect(again.body.data.dishes).toEqual([{ id: 3, name: '花卷', on_sale: true }])
  })

  // The first row's month lacks its leading zero, and meal 4 lies just past the range of 1 to 3.
  it.each([
    ['a malformed day', { date: '2025-6-11', meal: 2, diet_ids: [] }, '日期格式应为YYYY-MM-DD'],
    ['an unknown meal', { date: '2025-06-11', meal: 4, diet_ids: [] }, '餐次应为1、2或3'],
    ['a dish twice', { date: '2025-06-11', meal: 2, diet_ids: [1, 1] }, '同一道菜只能排一次'],
  ])('refuses %s', async (_, body, msg) => {
    expect((await s.api.put('/meals/plan', body, s.tokens.dietitian)).body).toMatchObject({
      code: 422,
      msg,
    })
  })
})

describe("a meal's orders", () => {
  it("sums the next meal's dishes over the orders still standing, with each elder's orders", async () => {
    const first = await familyOrder([
      { diet_id: DUMPLINGS, num: 2 },
      { diet_id: FISH, num: 1 },
    ])
    const second = await familyOrder([{ diet_id: DUMPLINGS, num: 1 }])
    // With no date or meal given, the sheet is for the next meal, here lunch on the 15th.
    const sheet = (await s.api.get('/meals/orders', {}, s.tokens.dietitian)).body.data
    expect(sheet).toMatchObject({ date: '2025-06-15', meal: 2, served: false })
    // Totals add up across orders: 2 + 1 dumplings make 3, and the fish appears in one order only.
    expect(sheet.totals).toEqual([
      { diet_id: DUMPLINGS, name: '三鲜水饺', num: 3 },
      { diet_id: FISH, name: '清蒸鲈鱼', num: 1 },
    ])
    expect(sheet.orders.map((o: { id: number }) => o.id)).toEqual([first, second])
    // The total is 2 × 12.50 + 28.00 = 53.00.
    expect(sheet.orders[0]).toMatchObject({
      old_user: { id: 1, name: '张秀英' },
      total_amount: '53.00',
      status: 1,
      items: [
        { name: '三鲜水饺', price: '12.50', num: 2 },
        { name: '清蒸鲈鱼', price: '28.00', num: 1 },
      ],
    })
    await s.api.post(
      `/meals/orders/${second}/cancel`,
      { reason: '老人今日外出' },
      s.tokens.dietitian,
    )
    const after = (
      await s.api.get('/meals/orders', { date: '2025-06-15', meal: 2 }, s.tokens.admin)
    ).body.data
    // The cancelled order's one portion is taken off, 3 - 1 = 2, so the kitchen does not cook it.
    expect(after.totals).toEqual([
      { diet_id: DUMPLINGS, name: '三鲜水饺', num: 2 },
      { diet_id: FISH, name: '清蒸鲈鱼', num: 1 },
    ])
    // The order itself stays on the sheet with its reason and is left out of the totals only.
    expect(after.orders[1]).toMatchObject({ id: second, status: 2, cancel_reason: '老人今日外出' })
  })

  it('shows a past meal as served', async () => {
    // Relies on a seeded order for the previous day's lunch. Its status reads 3 once the meal is
    // past, unlike the 1 of a standing order.
    const sheet = (
      await s.api.get('/meals/orders', { date: '2025-06-14', meal: 2 }, s.tokens.dietitian)
    ).body.data
    expect(sheet.served).toBe(true)
    expect(sheet.orders).toHaveLength(1)
    expect(sheet.orders[0].status).toBe(3)
  })

  it('cancels an order with a reason the family sees, and tells a second hand 已被处理', async () => {
    const id = await familyOrder([{ diet_id: DUMPLINGS, num: 1 }])
    const cancelled = await s.api.post(
      `/meals/orders/${id}/cancel`,
      { reason: '今日水饺售罄' },
      s.tokens.dietitian,
    )
    // The exact time can be compared because the test clock stands still until a test advances it.
    expect(cancelled.body).toMatchObject({
      code: 200,
      data: {
        status: 2,
        cancel_reason: '今日水饺售罄',
        cancelled_by: { id: 4, name: '赵敏' },
        cancelled_at: '2025-06-15 10:00:00',
      },
    })
    expect((await familyOrders())[0]).toMatchObject({
      id,
      status: 2,
      cancel_reason: '今日水饺售罄',
    })
    // The second cancel must change nothing: the reply keeps the first reason and the first
    // canceller, so the admin sees who dealt with it.
    const second = await s.api.post(
      `/meals/orders/${id}/cancel`,
      { reason: '重复' },
      s.tokens.admin,
    )
    expect(second.body).toMatchObject({
      code: 409,
      msg: '已被处理',
      data: { id, status: 2, cancel_reason: '今日水饺售罄', cancelled_by: { name: '赵敏' } },
    })
    // Filtering by the elder must find the entry, so a cancel is logged against the elder whose
    // order it was.
    const log = await s.api.get('/audit', { old_user_id: 1 }, s.tokens.admin)
    expect(log.body.data.list[0]).toMatchObject({
      action: 'meals.order.cancel',
      after: { status: 2, reason: '今日水饺售罄' },
    })
  })

  it('refuses to cancel an order whose meal is being served', async () => {
    const id = await familyOrder([{ diet_id: DUMPLINGS, num: 1 }])
    // Moves the clock from 10:00 to 11:30, when lunch is already being served. The order has to be
    // placed before this step, while that lunch is still the next meal.
    s.svc.clock.advance(90 * 60_000)
    const reply = await s.api.post(
      `/meals/orders/${id}/cancel`,
      { reason: '晚了' },
      s.tokens.dietitian,
    )
    expect(reply.body).toMatchObject({ code: 400, msg: '该餐已开始供应，订单不能取消' })
    // The refused cancel must leave the order standing.
    expect((await familyOrders())[0]).toMatchObject({ id, status: 1 })
  })

  // Meal 0 must be refused as out of range. Treated as merely falsy, it would pass for a missing
  // meal and bring up the next one. A reason of spaces counts as none.
  it.each([
    [
      'a malformed day',
      () => s.api.get('/meals/orders', { date: '6/15' }, s.tokens.dietitian),
      '日期格式应为YYYY-MM-DD',
    ],
    [
      'an unknown meal',
      () => s.api.get('/meals/orders', { meal: 0 }, s.tokens.dietitian),
      '餐次应为1、2或3',
    ],
    [
      'a cancel without reason',
      () => s.api.post('/meals/orders/1/cancel', { reason: ' ' }, s.tokens.dietitian),
      '请输入取消原因',
    ],
    [
      'a malformed id',
      () => s.api.post('/meals/orders/x/cancel', { reason: '无' }, s.tokens.dietitian),
      '订单编号格式不正确',
    ],
  ])('refuses %s', async (_, send, msg) => {
    expect((await send()).body).toMatchObject({ code: 422, msg })
  })
})

describe('who may keep the kitchen', () => {
  it("answers another site's category, dish and order exactly like unknown ones", async () => {
    const foreign = otherSite()
    const token = s.tokens.dietitian
    // Each pair sends the same request twice, first with the other site's id and then with one
    // that does not exist. They are functions so that they run one after the other in the loop.
    const pairs = [
      [
        () => s.api.patch(`/meals/categories/${foreign.category}`, { name: '改' }, token),
        () => s.api.patch('/meals/categories/99999', { name: '改' }, token),
      ],
      [
        () => s.api.post(`/meals/categories/${foreign.category}/remove`, {}, token),
        () => s.api.post('/meals/categories/99999/remove', {}, token),
      ],
      [
        () =>
          s.api.post(
            '/meals/dishes',
            { name: '粥', category_id: foreign.category, price: '1' },
            token,
          ),
        () => s.api.post('/meals/dishes', { name: '粥', category_id: 99999, price: '1' }, token),
      ],
      [
        () =>
          s.api.patch(
            `/meals/dishes/${foreign.dish}`,
            { name: '粥', category_id: 1, price: '1' },
            token,
          ),
        () => s.api.patch('/meals/dishes/99999', { name: '粥', category_id: 1, price: '1' }, token),
      ],
      [
        () =>
          s.api.put(
            '/meals/plan',
            { date: '2025-06-16', meal: 1, diet_ids: [foreign.dish] },
            token,
          ),
        () => s.api.put('/meals/plan', { date: '2025-06-16', meal: 1, diet_ids: [99999] }, token),
      ],
      [
        () => s.api.post(`/meals/orders/${foreign.order}/cancel`, { reason: '无' }, token),
        () => s.api.post('/meals/orders/99999/cancel', { reason: '无' }, token),
      ],
    ]
    for (const [theirs, unknown] of pairs) {
      const [a, b] = [await theirs(), await unknown()]
      // The whole bodies are compared, since a different message would reveal that the id exists
      // elsewhere. The 404 is checked as well, because two equal successes would also pass the
      // comparison.
      expect(a.body).toEqual(b.body)
      expect(a.body.code).toBe(404)
    }
    // The other site's order is for this very meal, so an empty list shows that the sheet is
    // limited to the caller's own site.
    const sheet = (await s.api.get('/meals/orders', { date: '2025-06-15', meal: 2 }, token)).body
      .data
    expect(sheet.orders).toEqual([])
    // Read from the database because the first site's staff cannot see this order; its status
    // shows that the attempted cancel did not reach it.
    expect(
      s.svc.db.prepare('SELECT status FROM diet_order WHERE id = ?').get(foreign.order),
    ).toEqual({ status: 1 })
  })

  // `as const` keeps the role names as literal types, which lets `who` index the tokens. Staff
  // without the right get 403, whereas a family token does not count as a staff login at all and
  // gets 401.
  it.each([
    ['a nurse', 'nurse', { code: 403, msg: '无权操作' }],
    ['a doctor', 'doctor', { code: 403, msg: '无权操作' }],
    ['a family token', 'family', { code: 401, msg: '请先登录' }],
  ] as const)('opens to no %s', async (_, who, refusal) => {
    // A real order that could still be cancelled, so the refusal can only come from the role.
    // Category 5 serves the same purpose for the removal, being empty.
    const id = await familyOrder([{ diet_id: DUMPLINGS, num: 1 }])
    const token = s.tokens[who]
    // The array is filled before the loop body runs, so the requests have all been sent, in this
    // order, by the time the first reply is checked.
    for (const reply of [
      await s.api.get('/meals/categories', {}, token),
      await s.api.post('/meals/categories', { name: '点心' }, token),
      await s.api.patch('/meals/categories/1', { name: '点心' }, token),
      await s.api.put('/meals/categories/order', { ids: [1] }, token),
      await s.api.post('/meals/categories/5/remove', {}, token),
      await s.api.get('/meals/dishes', {}, token),
      await s.api.post('/meals/dishes', { name: '粥', category_id: 1, price: '1' }, token),
      await s.api.patch(`/meals/dishes/${FISH}`, { name: '粥', category_id: 1, price: '1' }, token),
      await s.api.get('/meals/plan', {}, token),
      await s.api.put('/meals/plan', { date: '2025-06-16', meal: 1, diet_ids: [] }, token),
      await s.api.get('/meals/orders', {}, token),
      await s.api.post(`/meals/orders/${id}/cancel`, { reason: '无' }, token),
    ])
      expect(reply.body).toMatchObject(refusal)
    // A refusal in the reply is not enough: the order must still stand and there must still be
    // five categories, neither one more nor one fewer.
    expect((await familyOrders())[0]).toMatchObject({ id, status: 1 })
    expect((await s.api.get('/meals/categories', {}, s.tokens.admin)).body.data).toHaveLength(5)
  })
})
