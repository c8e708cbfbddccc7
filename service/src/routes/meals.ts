/*
 * Serves a site's menu to family accounts, takes meal orders for a bound elder and lists past
 * orders. Menu routes require that some bound elder lives at the site; order routes name one
 * elder, who must be bound to the account and live at that site. An order passes from schema
 * checks to merging repeated dishes, then to a lookup of the dishes on offer, and is stored only
 * when every dish has passed. Amounts stay in cents until the reply is built.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { formatDateTime, MINUTE } from '../clock'
import type { Context } from '../context'
import type { Db } from '../db/database'
import {
  findDietCategory,
  findDiets,
  hasElderAtSite,
  insertOrder,
  listDietCategories,
  pageDiets,
  pageOrders,
} from '../db/repos/meals'
import type { FamilyUserRow } from '../db/repos/users'
import { boundElder } from '../elders/access'
import { currentUser } from '../http/auth'
import { badInput, Code, ok, refuse } from '../http/envelope'
import { offsetOf, PAGE_SIZE, pageRecord } from '../http/paging'
import { uploadUrl } from '../http/urls'
import { id, integer, page, parseInput } from '../http/validate'
import { perAccount } from '../http/limits'

export const NOT_OUR_SITE_MSG = '您绑定的老人不在该机构，无权查看'
/**
 * Applied twice when ordering: to each row by the schema, and to each dish's total after repeats
 * are merged.
 */
const MAX_PORTIONS = 99
/**
 * Counts rows as sent, before repeats of a dish are merged.
 */
const MAX_ROWS = 50

/** Prices are kept in cents and given out as yuan with two decimals. */
export const yuan = (cents: number) => (cents / 100).toFixed(2)

const siteParams = z.object({ site_id: id('机构编号') })

const dishesSchema = z.object({
  category_id: id('菜品分类', '请选择菜品分类'),
  page: page(),
})

const orderParams = z.object({ site_id: id('机构编号'), old_user_id: id('老人编号') })

/**
 * The ids are optional in the body because the path already carries them; the handler compares
 * them when present.
 */
const orderSchema = z.object({
  site_id: id('机构编号').optional(),
  old_user_id: id('老人编号').optional(),
  items: z
    .array(
      z.object({
        diet_id: id('菜品'),
        num: integer(
          z
            .number({ error: '菜品数量格式不正确' })
            .int({ error: '菜品数量格式不正确' })
            .min(1, { error: '菜品数量至少为1' })
            .max(MAX_PORTIONS, { error: `每道菜最多${MAX_PORTIONS}份` }),
        ),
      }),
      { error: '请选择商品' },
    )
    .min(1, { error: '请选择商品' })
    .max(MAX_ROWS, { error: '所选菜品过多' }),
})

const recordsSchema = z.object({
  page: page(),
  old_user_id: id('老人编号'),
  site_id: id('机构编号'),
})

/** An account may use a site's kitchen where one of its bound elders lives. */
function siteOfUser(db: Db, user: FamilyUserRow, siteId: number): number {
  // Works by throwing, so callers can ignore the returned id and just call it before reading
  // anything of the site.
  if (!hasElderAtSite(db, user.id, siteId)) throw refuse(NOT_OUR_SITE_MSG, Code.forbidden)
  return siteId
}

const picture = uploadUrl

export default async function mealRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { db, clock } = ctx

  app.get('/diet_category/:site_id', async (request) => {
    const { site_id } = parseInput(siteParams, request.params)
    siteOfUser(db, currentUser(request), site_id)
    return ok(listDietCategories(db, site_id).map((c) => ({ id: c.id, name: c.name })))
  })

  app.get('/diet/order', async (request) => {
    const user = currentUser(request)
    const input = parseInput(recordsSchema, request.query)
    const elder = boundElder(db, user, input.old_user_id)
    // Being bound to the elder is not enough: the requested site must also be where the elder
    // lives now. Orders are then read for both ids.
    if (elder.site_id !== input.site_id) throw refuse(NOT_OUR_SITE_MSG, Code.forbidden)
    // total counts beyond the page fetched here and goes into the page record along with the page
    // number.
    const { rows, total } = pageOrders(db, elder.id, input.site_id, PAGE_SIZE, offsetOf(input.page))
    const orders = rows.map((o) => ({
      id: o.id,
      site_id: o.site_id,
      old_user_id: o.old_user_id,
      old_user: { id: o.old_user_id, name: o.elder_name },
      created_at: formatDateTime(o.created_at),
      total_amount: yuan(o.total_cents),
      // 1 placed, 2 cancelled by the kitchen, with its reason.
      status: o.status,
      cancel_reason: o.cancel_reason,
      item: o.items.map((i) => ({
        id: i.id,
        diet_id: i.diet_id,
        name: i.name,
        img: picture(request, i.img),
        price: yuan(i.price_cents),
        num: i.num,
      })),
    }))
    return ok(pageRecord(orders, input.page, total))
  })

  app.get('/diet/:site_id', async (request) => {
    const { site_id } = parseInput(siteParams, request.params)
    siteOfUser(db, currentUser(request), site_id)
    const input = parseInput(dishesSchema, request.query)
    const category = findDietCategory(db, input.category_id)
    // The category id comes from the query, while access was checked for the site in the path.
    // Without comparing the two, a category of another site could be listed. Both failures give
    // the same message.
    if (!category || category.site_id !== site_id) throw refuse('菜品分类不存在')
    const { rows, total } = pageDiets(db, category.id, PAGE_SIZE, offsetOf(input.page))
    const dishes = rows.map((d) => ({
      id: d.id,
      category_id: d.category_id,
      name: d.name,
      img: picture(request, d.img),
      price: yuan(d.price_cents),
    }))
    return ok(pageRecord(dishes, input.page, total))
  })

  // The path names the site and the elder; a body that says otherwise is refused, not obeyed.
  const orderLimit = perAccount('orders', ctx.settings.WRITES_PER_ACCOUNT_MINUTE, MINUTE)
  app.post('/diet/:site_id/:old_user_id', { config: orderLimit }, async (request) => {
    const user = currentUser(request)
    const params = parseInput(orderParams, request.params)
    const input = parseInput(orderSchema, request.body)
    // An omitted id counts as agreement; one that is present must equal the path's.
    if (
      (input.site_id !== undefined && input.site_id !== params.site_id) ||
      (input.old_user_id !== undefined && input.old_user_id !== params.old_user_id)
    )
      throw badInput('订单的机构或老人不一致')
    const elder = boundElder(db, user, params.old_user_id)
    // The menu checks accept any bound elder at the site, but an order is for this elder, so this
    // elder has to live there.
    if (elder.site_id !== params.site_id) throw refuse('老人不在该机构，无法点餐')
    // One row per dish: repeats are added up.
    const portions = new Map<number, number>()
    // Two rows for dish 7 with 60 and 50 portions become a single entry of 110, kept at the place
    // where the dish first appeared.
    for (const { diet_id, num } of input.items)
      portions.set(diet_id, (portions.get(diet_id) ?? 0) + num)
    // The site id goes into the lookup along with the merged dish ids, each asked for once.
    const dishes = findDiets(db, params.site_id, [...portions.keys()])
    // A dish missing from the lookup refuses the whole order, not just its row. The portion limit
    // is tested again because the schema saw single rows: 60 and 50 each pass, but their sum of
    // 110 is over 99.
    const items = [...portions].map(([dietId, num]) => {
      const diet = dishes.get(dietId)
      if (!diet) throw refuse('所选菜品已下架，请重新选择')
      if (num > MAX_PORTIONS) throw badInput(`每道菜最多${MAX_PORTIONS}份`)
      return { diet, num }
    })
    // Comes after all checks, so a refused order leaves nothing stored. Each item carries the diet
    // row from the database, and no price is taken from the request.
    const order = insertOrder(db, {
      site_id: params.site_id,
      old_user_id: elder.id,
      family_user_id: user.id,
      created_at: clock.now(),
      items,
    })
    // The total is the one on the stored order, turned to yuan text: 1250 cents reads "12.50".
    return ok({ id: order.id, total_amount: yuan(order.total_cents) }, '点餐成功')
  })
}
