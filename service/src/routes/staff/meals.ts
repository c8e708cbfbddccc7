/*
 * Runs the kitchen's side of meals for one site: dish categories, dishes, the plan of each week
 * and the orders for each meal. Handlers take the staff member from the request and look rows up
 * by that member's site, so another site's ids answer as unknown. Changes to categories, dishes
 * and the plan go through written, which stores the change and its audit line together; cancelling
 * an order goes through writeOnce. Prices are held in cents and pass through yuan for answers and
 * log lines. After a change the answer is built from the row as stored.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { formatDate, formatDateTime, MINUTE } from '../../clock'
import type { Context } from '../../context'
import {
  cancelOrder,
  insertCategory,
  insertDish,
  mealOrders,
  orderCategories,
  pageSiteDishes,
  planOfDays,
  removeEmptyCategory,
  renameCategory,
  setPlanMeal,
  siteCategories,
  siteCategory,
  siteDish,
  siteOrder,
  updateDish,
  type DishFields,
  type KitchenCategoryRow,
  type KitchenDishRow,
  type KitchenOrderRow,
} from '../../db/repos/kitchen'
import type { StaffAccountRow } from '../../db/repos/staff'
import { ApiError, badInput, Code, ok, refuse } from '../../http/envelope'
import { perAccount } from '../../http/limits'
import { onlyRoles, staffWithRole } from '../../http/staffAuth'
import { uploadUrl, type UrlBase } from '../../http/urls'
import { id, numberIn, parseInput, requiredText } from '../../http/validate'
import { centsOf, mealOf, mealStarted, weekOf, type Meal } from '../../meals/times'
import { MEAL_NAMES } from '../../../../app/src/domain/meals/mealNames'
import { uploadPathOf } from '../chat'
import { yuan } from '../meals'
import { ALREADY_HANDLED, audit, writeOnce } from './audit'
import { staffUploadPath } from './chat'
import type {
  AuditAction,
  Dish,
  DishCategory,
  MealOrder,
  MealSheet,
  StaffRole,
  WeekPlan,
} from './contract'
import { dayField, offsetOfPage, paged, pageQuery } from './paging'
import { namedOrNull, timeOrEmpty } from './records'

export const MEAL_ROLES: StaffRole[] = ['dietitian', 'admin']
const NO_CATEGORY = '菜品分类不存在'
const NO_DISH = '菜品不存在'
const NO_ORDER = '订单不存在'
const MAX_PLAN_DISHES = 30

const meal = (fallback?: Meal) => numberIn([1, 2, 3] as const, '餐次应为1、2或3', fallback)
const categoryName = z.object({ name: requiredText('分类名称', 20) })
/**
 * Repeated ids are not caught here; the route's comparison with the known categories does that.
 */
const orderSchema = z.object({
  ids: z.array(id('菜品分类'), { error: '请提供分类顺序' }).max(100, { error: '分类过多' }),
})
/**
 * Takes text or a number and yields cents, so 12.5 becomes 1250. The 0 only satisfies the return
 * type: the issue added just before makes the whole parse fail, so a bad price is never stored as
 * free.
 */
const price = z.union([z.string(), z.number()], { error: '请输入价格' }).transform((v, ctx) => {
  const cents = centsOf(v)
  if (cents === null) ctx.addIssue({ code: 'custom', message: '价格应为金额，最多两位小数' })
  return cents ?? 0
})
const dishSchema = z.object({
  name: requiredText('菜品名称', 30),
  category_id: id('菜品分类', '请选择菜品分类'),
  price,
  img: z.string({ error: '菜品图片格式不正确' }).trim().max(500).optional(),
  on_sale: z.boolean({ error: '上架状态格式不正确' }).optional(),
})
// A change names only what it changes, so switching a dish off sale keeps a price set meanwhile.
const dishPatch = dishSchema.partial()
const dishQuery = z.object({ ...pageQuery, category_id: id('菜品分类').optional() })
const planQuery = z.object({ week: dayField('日期').optional() })
/**
 * diet_ids may be empty, which leaves the meal without dishes. A repeat is found by size: [4, 4]
 * gives a set of 1 against a length of 2.
 */
const planBody = z.object({
  date: dayField('日期'),
  meal: meal(),
  diet_ids: z
    .array(id('菜品'), { error: '请提供菜品' })
    .max(MAX_PLAN_DISHES, { error: `每餐最多${MAX_PLAN_DISHES}道菜` })
    .refine((ids) => new Set(ids).size === ids.length, { error: '同一道菜只能排一次' }),
  /** The dishes the editor saw: another hand's change since then is not overwritten. */
  was: z.array(id('菜品'), { error: '请提供原有菜品' }).max(MAX_PLAN_DISHES).optional(),
})
const sheetQuery = z.object({ date: dayField('日期').optional(), meal: meal().optional() })
const cancelSchema = z.object({ reason: requiredText('取消原因', 200) })
const params = (label: string) => z.object({ id: id(label) })

const categoryRecord = (row: KitchenCategoryRow): DishCategory => ({
  id: row.id,
  name: row.name,
  dishes: row.dishes,
})

const dishRecord = (base: UrlBase, row: KitchenDishRow): Dish => ({
  id: row.id,
  name: row.name,
  category: { id: row.category_id, name: row.category_name },
  price: yuan(row.price_cents),
  img: row.img ? uploadUrl(base, row.img) : '',
  on_sale: row.on_sale === 1,
})

/** Placed, served once its meal has started, or cancelled. */
function orderRecord(row: KitchenOrderRow, now: number): MealOrder {
  // Being served is worked out from the clock and not stored. Cancelled is tested first, so a
  // cancelled order stays 2 after its meal has started; otherwise the status is 3 once the meal
  // has started and 1 before that.
  const served = mealStarted(row.meal_day, row.meal, now)
  return {
    id: row.id,
    old_user: { id: row.old_user_id, name: row.elder_name },
    bed: row.bed,
    items: row.items.map((i) => ({
      diet_id: i.diet_id,
      name: i.name,
      price: yuan(i.price_cents),
      num: i.num,
    })),
    total_amount: yuan(row.total_cents),
    created_at: formatDateTime(row.created_at),
    status: row.status === 2 ? 2 : served ? 3 : 1,
    cancel_reason: row.cancel_reason,
    cancelled_by: namedOrNull(row.cancelled_by, row.canceller_name),
    cancelled_at: timeOrEmpty(row.cancelled_at),
  }
}

/** Portions of each dish over the orders still standing, in the order dishes first appear. */
function dishTotals(orders: KitchenOrderRow[]): MealSheet['totals'] {
  // A Map keeps insertion order, which gives the order of first appearance. Orders of 2 soup and 1
  // rice, a cancelled 5 soup, then 1 soup give soup 3, rice 1. The name is taken from the first
  // line seen for a dish.
  const totals = new Map<number, { diet_id: number; name: string; num: number }>()
  for (const order of orders) {
    if (order.status === 2) continue
    for (const item of order.items) {
      const line = totals.get(item.diet_id)
      if (line) line.num += item.num
      else totals.set(item.diet_id, { diet_id: item.diet_id, name: item.name, num: item.num })
    }
  }
  return [...totals.values()]
}

export default async function staffMealRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { db, clock } = ctx
  // Applies to every route of this plugin, reads included, so the routes below name no roles
  // themselves.
  app.addHook('preHandler', onlyRoles(...MEAL_ROLES))
  const writeLimit = {
    config: perAccount('staff-meals', ctx.settings.WRITES_PER_ACCOUNT_MINUTE, MINUTE),
  }
  const staffOf = (request: FastifyRequest) => staffWithRole(request, MEAL_ROLES)
  /** A write and its audit line, stored together. */
  const written = <T>(
    staff: StaffAccountRow,
    action: AuditAction,
    write: () => T,
    line: (result: T) => Parameters<typeof audit>[3],
  ): T =>
    db.transaction(() => {
      // The write runs first so that line can use its result. A throw from either step undoes
      // both, which is why a write passed in here refuses by throwing; a returned false would
      // still be logged.
      const result = write()
      audit(ctx, staff, action, line(result))
      return result
    })()

  const categoryOf = (request: FastifyRequest) => {
    const staff = staffOf(request)
    const { id: categoryId } = parseInput(params('分类编号'), request.params)
    const row = siteCategory(db, staff.site_id, categoryId)
    if (!row) throw refuse(NO_CATEGORY, Code.notFound)
    return { staff, row }
  }

  app.get('/meals/categories', async (request) =>
    ok(siteCategories(db, staffOf(request).site_id).map(categoryRecord)),
  )

  app.post('/meals/categories', writeLimit, async (request) => {
    const staff = staffOf(request)
    const { name } = parseInput(categoryName, request.body)
    const created = written(
      staff,
      'meals.category.add',
      () => insertCategory(db, staff.site_id, name),
      () => ({ detail: name, after: { name } }),
    )
    // Read back for the dish count the record needs. The row was just inserted, so it is there.
    return ok(categoryRecord(siteCategory(db, staff.site_id, created)!), '已添加')
  })

  app.patch('/meals/categories/:id', writeLimit, async (request) => {
    const { staff, row } = categoryOf(request)
    const { name } = parseInput(categoryName, request.body)
    // row was read before the update, so row.name is still the old name for the log.
    written(
      staff,
      'meals.category.rename',
      () => renameCategory(db, row.id, name),
      () => ({ detail: name, before: { name: row.name }, after: { name } }),
    )
    return ok(categoryRecord(siteCategory(db, staff.site_id, row.id)!), '已保存')
  })

  // The whole list, so two hands ordering at once cannot leave a category out or twice.
  app.put('/meals/categories/order', writeLimit, async (request) => {
    const staff = staffOf(request)
    const { ids } = parseInput(orderSchema, request.body)
    const before = siteCategories(db, staff.site_id)
    const known = before.map((c) => c.id)
    // Equal length and equal sorted text mean the same set of ids. With 3 and 10 known, [10, 3]
    // passes and [3, 3] is refused. Sorting here is by text, which does no harm as both sides are
    // sorted alike. The copies matter: ids must keep the order asked for.
    if (ids.length !== known.length || [...ids].sort().join() !== [...known].sort().join())
      throw refuse('分类已有变动，请刷新后重试')
    // The lookup by id cannot miss, because the check above showed that ids and the known
    // categories are the same set.
    written(
      staff,
      'meals.category.order',
      () => orderCategories(db, ids),
      () => ({
        before: before.map((c) => c.name),
        after: ids.map((i) => before.find((c) => c.id === i)!.name),
      }),
    )
    return ok(siteCategories(db, staff.site_id).map(categoryRecord), '已保存')
  })

  app.post('/meals/categories/:id/remove', writeLimit, async (request) => {
    const { staff, row } = categoryOf(request)
    // A function, so the count in the message is read at the moment of refusal and includes a dish
    // added since row was fetched.
    const inUse = () =>
      refuse(`该分类下还有${siteCategory(db, staff.site_id, row.id)?.dishes ?? 0}道菜，不能删除`)
    if (row.dishes > 0) throw inUse()
    written(
      staff,
      'meals.category.remove',
      // A dish added meanwhile keeps it: the refusal rolls the audit line back.
      () => {
        if (!removeEmptyCategory(db, row.id)) throw inUse()
      },
      () => ({ detail: row.name, before: { name: row.name } }),
    )
    return ok(null, '已删除')
  })

  app.get('/meals/dishes', async (request) => {
    const staff = staffOf(request)
    const q = parseInput(dishQuery, request.query)
    // The page size goes before the offset, and both are plain numbers.
    const { rows, total } = pageSiteDishes(
      db,
      staff.site_id,
      q.category_id,
      q.page_size,
      offsetOfPage(q),
    )
    return ok(
      paged(
        rows.map((r) => dishRecord(request, r)),
        total,
        q,
      ),
    )
  })

  /** The picture as stored: unchanged, none, or one this staff member uploaded. */
  const pictureOf = (
    staff: StaffAccountRow,
    address: string | undefined,
    kept?: KitchenDishRow,
  ) => {
    // Not sent and sent empty are different: undefined keeps the stored picture, or none for a new
    // dish, while '' removes it.
    if (address === undefined) return kept?.img ?? ''
    if (!address) return ''
    // Must come before the upload check. The stored picture may have been uploaded by a colleague,
    // and sending it back unchanged should not require this staff member to own it.
    if (kept && uploadPathOf(address) === kept.img) return kept.img
    const own = staffUploadPath(ctx, staff, address, 'image')
    if (!own) throw badInput('菜品图片请先上传')
    return own
  }
  const siteCategoryId = (staff: StaffAccountRow, categoryId: number) => {
    // Without this check a dish could be filed under a category of another site.
    if (!siteCategory(db, staff.site_id, categoryId)) throw refuse(NO_CATEGORY, Code.notFound)
    return categoryId
  }
  const newDish = (request: FastifyRequest, staff: StaffAccountRow): DishFields => {
    const input = parseInput(dishSchema, request.body)
    // A new dish is on sale unless on_sale is sent as false.
    return {
      category_id: siteCategoryId(staff, input.category_id),
      name: input.name,
      img: pictureOf(staff, input.img),
      price_cents: input.price,
      on_sale: input.on_sale === false ? 0 : 1,
    }
  }
  const changedDish = (
    request: FastifyRequest,
    staff: StaffAccountRow,
    kept: KitchenDishRow,
  ): DishFields => {
    const input = parseInput(dishPatch, request.body)
    // updateDish receives the full set of fields, so whatever the body leaves out is filled from
    // the row just read. The ?? operator falls back only on a missing value, so a price of 0 or an
    // on_sale of false is kept as sent.
    return {
      category_id:
        input.category_id === undefined
          ? kept.category_id
          : siteCategoryId(staff, input.category_id),
      name: input.name ?? kept.name,
      img: pictureOf(staff, input.img, kept),
      price_cents: input.price ?? kept.price_cents,
      on_sale: (input.on_sale ?? kept.on_sale === 1) ? 1 : 0,
    }
  }
  // Takes a stored row or the new fields, which gives before and after the same shape in the log.
  const dishLine = (
    row: Pick<KitchenDishRow, 'name' | 'price_cents' | 'on_sale' | 'category_id'>,
  ) => ({
    name: row.name,
    price: yuan(row.price_cents),
    category_id: row.category_id,
    on_sale: row.on_sale === 1,
  })

  app.post('/meals/dishes', writeLimit, async (request) => {
    const staff = staffOf(request)
    // Built before the transaction, so a bad field, category or picture is refused with nothing
    // written.
    const fields = newDish(request, staff)
    const created = written(
      staff,
      'meals.dish.add',
      () => insertDish(db, staff.site_id, fields),
      () => ({ detail: fields.name, after: dishLine(fields) }),
    )
    return ok(dishRecord(request, siteDish(db, staff.site_id, created)!), '已添加')
  })

  app.patch('/meals/dishes/:id', writeLimit, async (request) => {
    const staff = staffOf(request)
    const { id: dishId } = parseInput(params('菜品编号'), request.params)
    const row = siteDish(db, staff.site_id, dishId)
    if (!row) throw refuse(NO_DISH, Code.notFound)
    const fields = changedDish(request, staff, row)
    written(
      staff,
      'meals.dish.edit',
      () => updateDish(db, row.id, fields),
      () => ({ detail: fields.name, before: dishLine(row), after: dishLine(fields) }),
    )
    return ok(dishRecord(request, siteDish(db, staff.site_id, row.id)!), '已保存')
  })

  app.get('/meals/plan', async (request) => {
    const staff = staffOf(request)
    const q = parseInput(planQuery, request.query)
    // Any day can stand for its week; without one, today's week is shown.
    const days = weekOf(q.week ?? formatDate(clock.now()))
    // One query covers all the days. The nested maps then make three meals for each day, with an
    // empty list where nothing is planned.
    const rows = planOfDays(db, staff.site_id, days)
    const plan: WeekPlan = {
      days: days.map((date) => ({
        date,
        meals: ([1, 2, 3] as const).map((m) => ({
          meal: m,
          dishes: rows
            .filter((r) => r.day === date && r.meal === m)
            .map((r) => ({ id: r.diet_id, name: r.name, on_sale: r.on_sale === 1 })),
        })),
      })),
    }
    return ok(plan)
  })

  app.put('/meals/plan', writeLimit, async (request) => {
    const staff = staffOf(request)
    const input = parseInput(planBody, request.body)
    // Gathers names for the log and also proves that each dish belongs to this site; the first
    // unknown one stops the request before the write.
    const names = input.diet_ids.map((dishId) => {
      const dish = siteDish(db, staff.site_id, dishId)
      if (!dish) throw refuse(NO_DISH, Code.notFound)
      return dish.name
    })
    // A function because the meal is read at different moments: before the write, for a conflict
    // answer, and after saving.
    const cell = () => {
      const rows = planOfDays(db, staff.site_id, [input.date]).filter((r) => r.meal === input.meal)
      const dishes = rows.map((r) => ({ id: r.diet_id, name: r.name, on_sale: r.on_sale === 1 }))
      return { date: input.date, meal: input.meal, dishes }
    }
    const before = cell().dishes
    written(
      staff,
      'meals.plan.edit',
      () => {
        // Order counts: was [5, 7] against a stored [7, 5] is a conflict. An empty was is still
        // compared, so it matches only a meal without dishes; leaving was out skips the check. The
        // conflict answer carries the meal as it is now, so the editor can redraw it.
        if (input.was && input.was.join() !== before.map((d) => d.id).join())
          throw new ApiError(200, Code.conflict, ALREADY_HANDLED, cell())
        setPlanMeal(db, staff.site_id, input.date, input.meal, input.diet_ids)
      },
      () => ({
        detail: `${input.date} ${MEAL_NAMES[input.meal]}`,
        before: before.map((d) => d.name),
        after: names,
      }),
    )
    return ok(cell(), '已保存')
  })

  app.get('/meals/orders', async (request) => {
    const staff = staffOf(request)
    const q = parseInput(sheetQuery, request.query)
    // One instant for the whole sheet, so its served flag and the status of each order agree.
    const now = clock.now()
    const next = mealOf(now)
    const date = q.date ?? next.day
    // The current meal is the default only on the day mealOf gives; a different date without a
    // meal opens at meal 1.
    const which = q.meal ?? (date === next.day ? next.meal : 1)
    const rows = mealOrders(db, staff.site_id, date, which)
    const sheet: MealSheet = {
      date,
      meal: which,
      served: mealStarted(date, which, now),
      totals: dishTotals(rows),
      orders: rows.map((r) => orderRecord(r, now)),
    }
    return ok(sheet)
  })

  app.post('/meals/orders/:id/cancel', writeLimit, async (request) => {
    const staff = staffOf(request)
    const { id: orderId } = parseInput(params('订单编号'), request.params)
    const { reason } = parseInput(cancelSchema, request.body)
    const row = siteOrder(db, staff.site_id, orderId)
    if (!row) throw refuse(NO_ORDER, Code.notFound)
    const now = clock.now()
    // Asked only of a standing order. One already cancelled goes on to writeOnce, so the caller
    // learns that it was handled and not that the meal has started.
    if (row.status === 1 && mealStarted(row.meal_day, row.meal, now))
      throw refuse('该餐已开始供应，订单不能取消')
    const after = writeOnce(ctx, staff, 'meals.order.cancel', {
      write: () => cancelOrder(db, row.id, { reason, staffId: staff.id, at: now }),
      reread: () => siteOrder(db, staff.site_id, row.id)!,
      line: () => ({
        elderId: row.old_user_id,
        detail: `${row.meal_day} ${MEAL_NAMES[row.meal]} ￥${yuan(row.total_cents)}`,
        before: { status: 1 },
        after: { status: 2, reason },
      }),
      // now2 is the order row read again, not a time; now is the instant taken at the start.
      shown: (now2) => orderRecord(now2, now),
    })
    return ok(orderRecord(after, now), '订单已取消')
  })
}
