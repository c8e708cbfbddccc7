// The kitchen's side of the meal tables: what staff keep and what the family routes then read.
import type { Meal } from '../../meals/times'
import type { Db } from '../database'
import { prepared } from '../statements'
import type { DietRow, OrderItemRow, OrderStatus } from './meals'
import { groupedBy, pageOf, type Page } from './page'

/**
 * Staff see the category's dish count here; removeEmptyCategory succeeds only when that count is
 * zero.
 */
export interface KitchenCategoryRow {
  id: number
  name: string
  sort: number
  dishes: number
}

export interface KitchenDishRow extends DietRow {
  category_name: string
}

export interface KitchenOrderRow {
  id: number
  old_user_id: number
  elder_name: string
  /**
   * Building, room and bed names joined by spaces, with 床 at the end; an empty string when the
   * elder has no bed.
   */
  bed: string
  meal_day: string
  meal: Meal
  total_cents: number
  created_at: number
  status: OrderStatus
  cancel_reason: string
  cancelled_by: number | null
  canceller_name: string | null
  cancelled_at: number | null
  /**
   * Not a column of the query: withItems fills it, which is why rows straight from SQL are typed
   * without it.
   */
  items: OrderItemRow[]
}

export function siteCategories(db: Db, siteId: number): KitchenCategoryRow[] {
  // The count takes in dishes that are off sale too. Equal sort values fall back to id, so the
  // order stays stable.
  return prepared(
    db,
    `SELECT c.id, c.name, c.sort, (SELECT COUNT(*) FROM diet d WHERE d.category_id = c.id) AS dishes
       FROM diet_category c WHERE c.site_id = ? ORDER BY c.sort, c.id`,
  ).all(siteId) as KitchenCategoryRow[]
}

/**
 * Searches the site's own list, so an id from another site gives undefined and the row carries the
 * same dish count.
 */
export function siteCategory(db: Db, siteId: number, id: number): KitchenCategoryRow | undefined {
  return siteCategories(db, siteId).find((c) => c.id === id)
}

export function insertCategory(db: Db, siteId: number, name: string): number {
  // The new category goes last: highest sort plus one. With none yet, MAX is null, COALESCE makes
  // it -1 and the first gets 0.
  return Number(
    prepared(
      db,
      `INSERT INTO diet_category (site_id, name, sort)
         VALUES (?, ?, (SELECT COALESCE(MAX(sort), -1) + 1 FROM diet_category WHERE site_id = ?))`,
    ).run(siteId, name, siteId).lastInsertRowid,
  )
}

export function renameCategory(db: Db, id: number, name: string): void {
  prepared(db, 'UPDATE diet_category SET name = ? WHERE id = ?').run(name, id)
}

/**
 * The place in the list becomes the sort: [7, 3, 5] gives 7 sort 0, 3 sort 1 and 5 sort 2.
 * Categories left out keep their old number, so callers should pass the site's full list.
 */
export function orderCategories(db: Db, ids: number[]): void {
  const set = prepared(db, 'UPDATE diet_category SET sort = ? WHERE id = ?')
  ids.forEach((id, i) => set.run(i, id))
}

/** Removes the category only while no dish is in it; whether it did. */
export function removeEmptyCategory(db: Db, id: number): boolean {
  // The emptiness test and the delete are one statement, so no dish can be added between them. An
  // unknown id also gives false.
  return (
    prepared(
      db,
      'DELETE FROM diet_category WHERE id = ? AND NOT EXISTS (SELECT 1 FROM diet WHERE category_id = ?)',
    ).run(id, id).changes === 1
  )
}

const dishSelect = `SELECT d.id, d.site_id, d.category_id, d.name, d.img, d.price_cents, d.on_sale,
    c.name AS category_name
  FROM diet d JOIN diet_category c ON c.id = d.category_id`

/** The site's dishes, on sale or not, by category and their order; one category when given. */
export function pageSiteDishes(
  db: Db,
  siteId: number,
  categoryId: number | undefined,
  limit: number,
  offset: number,
): Page<KitchenDishRow> {
  // Serves both the page and the count, so it may name only `d`, the one table the count reads. A
  // null category switches the second condition off, which is why `cat` is bound twice.
  const where = 'WHERE d.site_id = ? AND (? IS NULL OR d.category_id = ?)'
  const cat = categoryId ?? null
  return pageOf(
    db,
    `${dishSelect} ${where} ORDER BY c.sort, c.id, d.sort, d.id`,
    `SELECT COUNT(*) FROM diet d ${where}`,
    [siteId, cat, cat],
    limit,
    offset,
  )
}

/**
 * Asks for site and id together, so another site's dish comes back as undefined. Dishes off sale
 * are found too.
 */
export function siteDish(db: Db, siteId: number, id: number): KitchenDishRow | undefined {
  return prepared(db, `${dishSelect} WHERE d.site_id = ? AND d.id = ?`).get(siteId, id) as
    KitchenDishRow | undefined
}

export interface DishFields {
  category_id: number
  name: string
  img: string
  price_cents: number
  on_sale: 0 | 1
}

export function insertDish(db: Db, siteId: number, dish: DishFields): number {
  return Number(
    prepared(
      db,
      `INSERT INTO diet (site_id, category_id, name, img, price_cents, on_sale, sort)
         VALUES (@site_id, @category_id, @name, @img, @price_cents, @on_sale,
           (SELECT COALESCE(MAX(sort), -1) + 1 FROM diet WHERE category_id = @category_id))`,
    ).run({ site_id: siteId, ...dish }).lastInsertRowid,
  )
}

/**
 * Leaves sort as it is: a dish moved to another category keeps its number there, and id settles a
 * tie.
 */
export function updateDish(db: Db, id: number, dish: DishFields): void {
  prepared(
    db,
    `UPDATE diet SET category_id = @category_id, name = @name, img = @img,
       price_cents = @price_cents, on_sale = @on_sale WHERE id = @id`,
  ).run({ id, ...dish })
}

export interface PlanDishRow {
  day: string
  meal: Meal
  diet_id: number
  name: string
  on_sale: 0 | 1
}

/** The planned dishes of the days, in their order within each meal. */
export function planOfDays(db: Db, siteId: number, days: string[]): PlanDishRow[] {
  // The days travel as one JSON list, so the statement text is the same for any number of them; an
  // empty list gives no rows. Dishes off sale are included, and on_sale tells them apart.
  return prepared(
    db,
    `SELECT p.day, p.meal, p.diet_id, d.name, d.on_sale
       FROM recipe_plan p JOIN diet d ON d.id = p.diet_id
       WHERE p.site_id = ? AND p.day IN (SELECT value FROM json_each(?))
       ORDER BY p.day, p.meal, p.sort`,
  ).all(siteId, JSON.stringify(days)) as PlanDishRow[]
}

/** One meal of one day offers exactly these dishes, in this order. */
export function setPlanMeal(db: Db, siteId: number, day: string, meal: Meal, dishIds: number[]) {
  // Clearing the meal first makes the call a full replacement, so an empty dishIds leaves the meal
  // with no dishes.
  prepared(db, 'DELETE FROM recipe_plan WHERE site_id = ? AND day = ? AND meal = ?').run(
    siteId,
    day,
    meal,
  )
  const add = prepared(
    db,
    'INSERT INTO recipe_plan (site_id, day, meal, diet_id, sort) VALUES (?, ?, ?, ?, ?)',
  )
  dishIds.forEach((id, i) => add.run(siteId, day, meal, id, i))
}

/**
 * staff is a LEFT JOIN because an order nobody cancelled has no cancelled_by; an inner join would
 * drop it.
 */
const orderSelect = `
  SELECT d.id, d.old_user_id, o.name AS elder_name,
    COALESCE((SELECT u.name || ' ' || r.name || ' ' || b.name || '床' FROM bed b
      JOIN room r ON r.id = b.room_id JOIN building u ON u.id = r.building_id
      WHERE b.id = o.bed_id), '') AS bed,
    d.meal_day, d.meal, d.total_cents, d.created_at, d.status, d.cancel_reason, d.cancelled_by,
    s.name AS canceller_name, d.cancelled_at
  FROM diet_order d JOIN old_user o ON o.id = d.old_user_id
  LEFT JOIN staff s ON s.id = d.cancelled_by`

/**
 * Fetches the items of all the orders in one query and deals them out by order_id, keeping the
 * order of `rows`.
 */
function withItems(db: Db, rows: Omit<KitchenOrderRow, 'items'>[]): KitchenOrderRow[] {
  const items = groupedBy(
    prepared(
      db,
      `SELECT * FROM diet_order_item WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
    ).all(JSON.stringify(rows.map((r) => r.id))) as OrderItemRow[],
    (i) => i.order_id,
  )
  // An order without item rows has no entry in the map, so it gets an empty list.
  return rows.map((r) => ({ ...r, items: items.get(r.id) ?? [] }))
}

/** Every order of one meal of a site, by elder, then by when it was placed. */
export function mealOrders(db: Db, siteId: number, day: string, meal: Meal): KitchenOrderRow[] {
  // Sorting by old_user_id after the name keeps the orders of two elders with the same name from
  // mixing.
  const rows = prepared(
    db,
    `${orderSelect} WHERE d.site_id = ? AND d.meal_day = ? AND d.meal = ?
       ORDER BY o.name, d.old_user_id, d.created_at, d.id`,
  ).all(siteId, day, meal) as Omit<KitchenOrderRow, 'items'>[]
  return withItems(db, rows)
}

export function siteOrder(db: Db, siteId: number, id: number): KitchenOrderRow | undefined {
  const row = prepared(db, `${orderSelect} WHERE d.site_id = ? AND d.id = ?`).get(siteId, id) as
    Omit<KitchenOrderRow, 'items'> | undefined
  // An order not found stays undefined and skips the item query.
  return row && withItems(db, [row])[0]
}

/** Cancels a placed order; false when it was no longer placed. */
export function cancelOrder(
  db: Db,
  id: number,
  cancel: { reason: string; staffId: number; at: number },
): boolean {
  // The status test in the WHERE lets one cancellation win: a second one changes no row, so the
  // first reason, staff member and time stand.
  return (
    prepared(
      db,
      `UPDATE diet_order SET status = 2, cancel_reason = ?, cancelled_by = ?, cancelled_at = ?
         WHERE id = ? AND status = 1`,
    ).run(cancel.reason, cancel.staffId, cancel.at, id).changes === 1
  )
}
