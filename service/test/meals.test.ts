/*
 * Checks the meal endpoints: the menu of a site, placing orders, and the list of past orders. Most
 * groups use one service started once for the file, which works because they read or send orders
 * that are refused. The group that really stores orders replaces svc, api and token with a service
 * of its own before each test. The request helpers look these variables up when called, so they
 * follow the replacement.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  client,
  login,
  NO_ELDER_MOBILE,
  serviceForGroup,
  startService,
  type TestService,
} from './helpers'

// The reads share one service; the tests that store orders get a fresh one.
const shared = serviceForGroup()
let svc: TestService
let api: ReturnType<typeof client>
let token: string
// shared is empty until its beforeAll has run, so its fields can't be taken at the top of the
// file. Copying them before each test also puts the shared service back after the group that
// replaces it.
beforeEach(() => {
  ;({ svc, api, token } = shared)
})

/**
 * The same refusal is expected from the menu and from the order records.
 */
const NOT_OUR_SITE = '您绑定的老人不在该机构，无权查看'
// Seeded dishes: 6 is 三鲜水饺 at 12.50, 14 is 清蒸鲈鱼 at 28.00.
const DUMPLINGS = 6
const FISH = 14

/**
 * The site goes into both the path and the query. A category may be text so that a test can send
 * an empty one.
 */
const dishes = (category: number | string, page = 1, site = 1) =>
  api.get(`/diet/${site}`, { site_id: site, category_id: category, page }, token)

/**
 * The ids are sent twice, as numbers in the path and as text in the body. body is spread last so
 * that a test can override site_id and make the two disagree.
 */
const order = (body: Record<string, unknown>, site = 1, elder = 1) =>
  api.postJson(
    `/diet/${site}/${elder}`,
    { site_id: String(site), old_user_id: String(elder), ...body },
    token,
  )

const records = (page = 1, elder = 1, site = 1) =>
  api.get('/diet/order', { page, old_user_id: elder, site_id: site }, token)

describe('menu', () => {
  it('lists the categories of a site where a bound elder lives', async () => {
    const { body } = await api.get('/diet_category/1', { site_id: 1 }, token)
    expect(body.data.map((c: { name: string }) => c.name)).toEqual([
      '主食',
      '热菜',
      '汤羹',
      '营养套餐',
      '水果',
    ])
    // Site 2 passes the access check but has no categories, which gives an empty list and no
    // refusal.
    expect((await api.get('/diet_category/2', {}, token)).body.data).toEqual([])
  })

  it.each([
    ['an unknown site', '/diet_category/99', 'demo'],
    ['a site without a bound elder', '/diet_category/1', 'no-elder'],
    ['dishes of an unknown site', '/diet/99?category_id=1', 'demo'],
  ])('refuses %s', async (_, path, who) => {
    // The table is built before any token exists, so it holds a label that is turned into a login
    // here.
    const as = who === 'demo' ? token : await login(svc.app, NO_ELDER_MOBILE)
    const { body } = await api.get(path, {}, as)
    expect(body).toMatchObject({ code: 403, msg: NOT_OUR_SITE })
  })

  it('pages a category larger than a page, with prices as text and full picture addresses', async () => {
    // 13 dishes at ten a page give 10, 3 and 0: a page past the end is empty, not an error.
    const pages = await Promise.all([1, 2, 3].map((p) => dishes(1, p)))
    expect(pages.map((r) => r.body.data.data.length)).toEqual([10, 3, 0])
    expect(pages[0].body.data.data[5]).toMatchObject({
      id: DUMPLINGS,
      name: '三鲜水饺',
      price: '12.50',
      img: 'https://heyue.test/uploads/seed/dish1.png',
    })
  })

  it('answers an empty category with an empty page', async () => {
    expect((await dishes(5)).body.data).toMatchObject({ total: 0, data: [] })
  })

  // An empty category is bad input (422), while a well-formed number that no site uses gets 400.
  it.each([
    ['no category', '', 422],
    ['a category of no site', 99, 400],
  ])('refuses %s', async (_, category, code) => {
    expect((await dishes(category)).body.code).toBe(code)
  })
})

describe('orders', () => {
  // Two rows of 60 portions are each under the limit of 99 but make 120 of one dish, so the limit
  // applies to the sum. JSON leaves out undefined, so the second row sends no items field at all.
  it.each([
    ['an empty cart', { items: [] }, 1, 1, '请选择商品'],
    ['no items at all', { items: undefined }, 1, 1, '请选择商品'],
    ['a quantity of 0', { items: [{ diet_id: 1, num: 0 }] }, 1, 1, '菜品数量至少为1'],
    ['a broken quantity', { items: [{ diet_id: 1, num: 1.5 }] }, 1, 1, '菜品数量格式不正确'],
    [
      'too many portions',
      {
        items: [
          { diet_id: 1, num: 60 },
          { diet_id: 1, num: 60 },
        ],
      },
      1,
      1,
      '每道菜最多99份',
    ],
    ['an unknown dish', { items: [{ diet_id: 999, num: 1 }] }, 1, 1, '所选菜品已下架，请重新选择'],
    [
      'an elder of another site',
      { items: [{ diet_id: 1, num: 1 }] },
      1,
      3,
      '老人不在该机构，无法点餐',
    ],
    [
      'an unbound elder',
      { items: [{ diet_id: 1, num: 1 }] },
      1,
      4,
      '您未绑定该老人，无权查看或修改其信息',
    ],
    [
      'a body naming another site',
      { site_id: 2, items: [{ diet_id: 1, num: 1 }] },
      1,
      1,
      '订单的机构或老人不一致',
    ],
  ])('refuses %s and stores nothing', async (_, body, site, elder, msg) => {
    const reply = await order(body, site, elder)
    expect(reply.body.code).not.toBe(200)
    expect(reply.body.msg).toBe(msg)
    // Elder 1 has 13 seeded orders, and the shared service must keep that number. A test here that
    // stored an order would break this count for the ones after it.
    expect((await records()).body.data.total).toBe(13)
  })
})

describe('storing orders', () => {
  // Runs after the file's own beforeEach, so these assignments win over the shared service.
  beforeEach(async () => {
    svc = await startService()
    api = client(svc.app)
    token = await login(svc.app)
  })
  // svc is still this group's service here; the shared one is closed by its own afterAll.
  afterEach(() => svc.close())

  it("stores an order at the service's own prices and lists it first", async () => {
    const { body } = await order({
      total_amount: '0.01',
      items: [
        { diet_id: DUMPLINGS, num: 3, price: '0.01' },
        { diet_id: FISH, num: '1' },
      ],
    })
    // 3 × 12.50 + 28.00 = 65.50: the prices and the total sent with the order are ignored, and the
    // quantity '1' is accepted as text.
    expect(body).toMatchObject({ code: 200, data: { total_amount: '65.50' } })
    const first = (await records()).body.data.data[0]
    expect(first).toMatchObject({
      old_user: { name: '张秀英' },
      created_at: '2025-06-15 10:00:00',
      total_amount: '65.50',
      item: [
        {
          name: '三鲜水饺',
          price: '12.50',
          num: 3,
          img: 'https://heyue.test/uploads/seed/dish1.png',
        },
        { name: '清蒸鲈鱼', price: '28.00', num: 1 },
      ],
    })
  })

  it('adds up repeated rows of one dish', async () => {
    await order({
      items: [
        { diet_id: DUMPLINGS, num: 1 },
        { diet_id: DUMPLINGS, num: 2 },
      ],
    })
    const first = (await records()).body.data.data[0]
    // With an array, toMatchObject also checks the length, so the rows of 1 and 2 must have become
    // a single row.
    expect(first.item).toMatchObject([{ num: 3 }])
    // 3 × 12.50 = 37.50.
    expect(first.total_amount).toBe('37.50')
  })
})

describe('order records', () => {
  it('pages the orders newest first over two pages', async () => {
    const pages = await Promise.all([1, 2, 3].map((p) => records(p)))
    expect(pages.map((r) => r.body.data.data.length)).toEqual([10, 3, 0])
    const [newest] = pages[0].body.data.data
    expect(newest.item.map((i: { name: string }) => i.name)).toEqual([
      '米饭',
      '番茄炒蛋',
      '低糖套餐',
    ])
    expect(newest.total_amount).toBe('39.00')
    // The second argument is the elder: elder 2 is bound but has no orders, so the page is empty
    // and the request isn't refused.
    expect((await records(1, 2)).body.data.data).toEqual([])
  })

  it.each([
    ['an unbound elder', 4, 1, '您未绑定该老人，无权查看或修改其信息'],
    ["a site that is not the elder's", 1, 2, NOT_OUR_SITE],
  ])('refuses %s', async (_, elder, site, msg) => {
    // records takes the elder before the site, the other way round from order.
    expect((await records(1, elder, site)).body).toMatchObject({ code: 403, msg })
  })
})
