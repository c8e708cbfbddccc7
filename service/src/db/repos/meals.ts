/*
 * Reads the dishes a site offers and stores and lists the orders made from them. Dish reads give
 * rows that are on sale, and those DietRow objects are what a NewOrder carries into insertOrder.
 * That method copies name, image and price into the item rows, so pageOrders can show an order
 * without going back to the dish table. The row types and OrderStatus are shared with kitchen.ts,
 * which reads the same orders by meal and cancels them.
 */
import { mealOf } from '../../meals/times'
import type { Db } from '../database'
import { pageOf, type Page } from './page'
import { prepared } from '../statements'

export interface DietCategoryRow {
  id: number
  site_id: number
  name: string
}

export interface DietRow {
  id: number
  site_id: number
  category_id: number
  name: string
  img: string
  price_cents: number
  on_sale: 0 | 1
}

/** 1 placed, 2 cancelled. */
export type OrderStatus = 1 | 2

export interface OrderRow {
  id: number
  site_id: number
  old_user_id: number
  elder_name: string
  total_cents: number
  created_at: number
  status: OrderStatus
  cancel_reason: string
}

/**
 * Name, image and price are copies taken when the order was placed, so later changes to the dish
 * don't alter them.
 */
export interface OrderItemRow {
  id: number
  order_id: number
  diet_id: number
  name: string
  img: string
  price_cents: number
  num: number
}

export interface NewOrder {
  site_id: number
  old_user_id: number
  family_user_id: number | null
  created_at: number
  items: { diet: DietRow; num: number }[]
}

export function listDietCategories(db: Db, siteId: number): DietCategoryRow[] {
  return prepared(
    db,
    'SELECT id, site_id, name FROM diet_category WHERE site_id = ? ORDER BY sort, id',
  ).all(siteId) as DietCategoryRow[]
}

/**
 * Doesn't filter by site; the returned site_id lets the caller compare.
 */
export function findDietCategory(db: Db, id: number): DietCategoryRow | undefined {
  return prepared(db, 'SELECT id, site_id, name FROM diet_category WHERE id = ?').get(id) as
    DietCategoryRow | undefined
}

export function pageDiets(
  db: Db,
  categoryId: number,
  limit: number,
  offset: number,
): Page<DietRow> {
  // Both statements carry the same on_sale test, or the total would count dishes that no page
  // shows.
  return pageOf(
    db,
    'SELECT id, site_id, category_id, name, img, price_cents, on_sale FROM diet WHERE category_id = ? AND on_sale = 1 ORDER BY sort, id',
    'SELECT COUNT(*) FROM diet WHERE category_id = ? AND on_sale = 1',
    [categoryId],
    limit,
    offset,
  )
}

/** The site's dishes of these ids that are on sale. */
export function findDiets(db: Db, siteId: number, ids: number[]): Map<number, DietRow> {
  // Ids that are off sale, unknown or of another site are simply absent from the map, and a
  // repeated id gives one entry.
  if (ids.length === 0) return new Map()
  // The ids go in as one JSON list: one statement for any number of dishes.
  const rows = prepared(
    db,
    'SELECT id, site_id, category_id, name, img, price_cents, on_sale FROM diet WHERE site_id = ? AND on_sale = 1 AND id IN (SELECT value FROM json_each(?))',
  ).all(siteId, JSON.stringify(ids)) as DietRow[]
  return new Map(rows.map((r) => [r.id, r]))
}

/** Stores the order with the dishes' names and prices as they are now; the total is ours to work out. */
export function insertOrder(db: Db, order: NewOrder): { id: number; total_cents: number } {
  // Whole cents throughout: two dishes at 1200 and one at 850 make 3250.
  const total = order.items.reduce((sum, { diet, num }) => sum + diet.price_cents * num, 0)
  // The day and meal follow from the order time and are stored with the order; mealOrders in
  // kitchen.ts selects by them.
  const { day, meal } = mealOf(order.created_at)
  // The order and its items are written together or not at all. transaction() only wraps the
  // function; the call at the end runs it.
  return db.transaction(() => {
    // Status isn't listed, so a new order takes the column's default.
    const id = Number(
      prepared(
        db,
        'INSERT INTO diet_order (site_id, old_user_id, family_user_id, total_cents, created_at, meal_day, meal) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(
        order.site_id,
        order.old_user_id,
        order.family_user_id,
        total,
        order.created_at,
        day,
        meal,
      ).lastInsertRowid,
    )
    // Prepared once and run per dish; pageOrders sorts items by id, so this insertion order is the
    // one shown.
    const item = prepared(
      db,
      'INSERT INTO diet_order_item (order_id, diet_id, name, img, price_cents, num) VALUES (?, ?, ?, ?, ?, ?)',
    )
    for (const { diet, num } of order.items)
      item.run(id, diet.id, diet.name, diet.img, diet.price_cents, num)
    return { id, total_cents: total }
  })()
}

/** Newest first, each with its dishes in the order they were sent. */
export function pageOrders(
  db: Db,
  elderId: number,
  siteId: number,
  limit: number,
  offset: number,
): Page<OrderRow & { items: OrderItemRow[] }> {
  const { rows, total } = pageOf<OrderRow>(
    db,
    `SELECT d.id, d.site_id, d.old_user_id, o.name AS elder_name, d.total_cents, d.created_at,
       d.status, d.cancel_reason
     FROM diet_order d JOIN old_user o ON o.id = d.old_user_id
     WHERE d.old_user_id = ? AND d.site_id = ?
     ORDER BY d.created_at DESC, d.id DESC`,
    'SELECT COUNT(*) FROM diet_order WHERE old_user_id = ? AND site_id = ?',
    [elderId, siteId],
    limit,
    offset,
  )
  // Runs once per order on the page, so `limit` bounds the number of item queries.
  const items = prepared(db, 'SELECT * FROM diet_order_item WHERE order_id = ? ORDER BY id')
  return { rows: rows.map((o) => ({ ...o, items: items.all(o.id) as OrderItemRow[] })), total }
}

export function hasElderAtSite(db: Db, userId: number, siteId: number): boolean {
  // One matching row is enough. get gives undefined when there is none, and `!!` turns that into
  // false.
  return !!prepared(
    db,
    `SELECT 1 FROM family_binding b JOIN old_user o ON o.id = b.old_user_id
       WHERE b.family_user_id = ? AND o.site_id = ? LIMIT 1`,
  ).get(userId, siteId)
}
