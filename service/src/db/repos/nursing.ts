import type { Db } from '../database'
import { pageOf, type Page } from './page'
import { plucked, prepared } from '../statements'

export interface CareItemRow {
  id: number
  site_id: number
  category_id: number
  name: string
}

export interface PlanRow {
  id: number
  old_user_id: number
  care_item_id: number
  name: string
  type: 1 | 2 | 3
  num: number
  start_date: string
  end_date: string
  /** JSON lists of texts. */
  time_str: string
  data_str: string
  staff_id: number | null
  staff_name: string | null
  created_at: number
}

export interface TaskRow {
  id: number
  name: string
  start_at: number
  end_at: number
  status: number
}

export interface NewPlan {
  old_user_id: number
  care_item_id: number
  type: 1 | 2 | 3
  num: number
  start_date: string
  end_date: string
  time_str: string[]
  data_str: string[]
  family_user_id: number | null
  staff_id?: number | null
  created_at: number
}

/** `LIKE` with the keyword taken literally. */
const likeOf = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export function searchCareItems(
  db: Db,
  siteId: number,
  categoryId: number | undefined,
  keyword: string,
): CareItemRow[] {
  return prepared(
    db,
    `SELECT id, site_id, category_id, name FROM care_item
       WHERE site_id = @siteId
         AND (@categoryId IS NULL OR category_id = @categoryId)
         AND (@keyword = '' OR name LIKE @like ESCAPE '\\')
       ORDER BY sort, id`,
  ).all({
    siteId,
    categoryId: categoryId ?? null,
    keyword,
    like: likeOf(keyword),
  }) as CareItemRow[]
}

export function findCareItem(db: Db, id: number): CareItemRow | undefined {
  return prepared(db, 'SELECT id, site_id, category_id, name FROM care_item WHERE id = ?').get(
    id,
  ) as CareItemRow | undefined
}

export function insertPlan(db: Db, plan: NewPlan): number {
  const result = prepared(
    db,
    `INSERT INTO nursing_plan (old_user_id, care_item_id, type, num, start_date, end_date, time_str, data_str, staff_id, family_user_id, created_at)
       VALUES (@old_user_id, @care_item_id, @type, @num, @start_date, @end_date, @time_str, @data_str, @staff_id, @family_user_id, @created_at)`,
  ).run({
    ...plan,
    staff_id: plan.staff_id ?? null,
    time_str: JSON.stringify(plan.time_str),
    data_str: JSON.stringify(plan.data_str),
  })
  return Number(result.lastInsertRowid)
}

/** A plan of the same elder, item and period made since then. */
export function findSamePlan(db: Db, plan: NewPlan, since: number): number | undefined {
  return plucked(
    db,
    `SELECT id FROM nursing_plan
       WHERE old_user_id = ? AND care_item_id = ? AND type = ? AND num = ? AND start_date = ?
         AND end_date = ? AND time_str = ? AND data_str = ? AND created_at > ?
       LIMIT 1`,
  ).get(
    plan.old_user_id,
    plan.care_item_id,
    plan.type,
    plan.num,
    plan.start_date,
    plan.end_date,
    JSON.stringify(plan.time_str),
    JSON.stringify(plan.data_str),
    since,
  ) as number | undefined
}

const planSelect = `
  SELECT p.*, c.name AS name, s.name AS staff_name
  FROM nursing_plan p
  JOIN care_item c ON c.id = p.care_item_id
  LEFT JOIN staff s ON s.id = p.staff_id`

/** Newest first, so a plan just added heads the list. */
export function pagePlans(db: Db, elderId: number, limit: number, offset: number): Page<PlanRow> {
  return pageOf(
    db,
    `${planSelect} WHERE p.old_user_id = ? ORDER BY p.created_at DESC, p.id DESC`,
    'SELECT COUNT(*) FROM nursing_plan WHERE old_user_id = ?',
    [elderId],
    limit,
    offset,
  )
}

export interface DaySlotRow {
  plan_id: number
  name: string
  /** The slot's place in the plan's list, and the slot itself ("08:00-08:30"). */
  slot: number
  time: string
  staff_name: string | null
  executed_at: number | null
  executor_name: string | null
}

/**
 * The slots of the elder's plans that fall on the day (its date range holds it, and for weekly
 * and monthly plans the day is one of theirs), with what was done in each. Ordered by start time,
 * then plan, then the slot's place in its plan.
 */
const DAY_SLOTS = `
  WITH slot AS (
    SELECT p.id AS plan_id, c.name AS name, s.name AS staff_name, t.key AS slot, t.value AS time
    FROM nursing_plan p
    JOIN care_item c ON c.id = p.care_item_id
    LEFT JOIN staff s ON s.id = p.staff_id
    JOIN json_each(p.time_str) t
    WHERE p.old_user_id = @elderId
      AND (p.start_date = '' OR p.start_date <= @day)
      AND (p.end_date = '' OR p.end_date >= @day)
      AND (p.type = 1 OR EXISTS (
        SELECT 1 FROM json_each(p.data_str) d
        WHERE d.value = CASE p.type WHEN 2 THEN @weekday ELSE @monthDay END)))`

export interface Day {
  day: string
  /** How weekly and monthly plans name the day: "周日", "15日". */
  weekday: string
  monthDay: string
}

export function pageDaySlots(
  db: Db,
  elderId: number,
  { day, weekday, monthDay }: Day,
  limit: number,
  offset: number,
): Page<DaySlotRow> {
  const params = { elderId, day, weekday, monthDay }
  const rows = prepared(
    db,
    `${DAY_SLOTS}
     SELECT slot.*, e.executed_at, es.name AS executor_name FROM slot
     LEFT JOIN nursing_execution e
       ON e.plan_id = slot.plan_id AND e.day = @day AND e.slot = slot.slot
     LEFT JOIN staff es ON es.id = e.staff_id
     ORDER BY substr(slot.time, 1, 5), slot.plan_id, slot.slot
     LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit, offset }) as DaySlotRow[]
  const total = plucked(db, `${DAY_SLOTS} SELECT COUNT(*) FROM slot`).get(params) as number
  return { rows, total }
}

export function insertExecution(
  db: Db,
  row: { plan_id: number; day: string; slot: number; staff_id: number | null; executed_at: number },
): void {
  prepared(
    db,
    'INSERT INTO nursing_execution (plan_id, day, slot, staff_id, executed_at) VALUES (@plan_id, @day, @slot, @staff_id, @executed_at)',
  ).run(row)
}

/** Latest first. */
export function pageTasks(db: Db, elderId: number, limit: number, offset: number): Page<TaskRow> {
  return pageOf(
    db,
    'SELECT id, name, start_at, end_at, status FROM nursing_task WHERE old_user_id = ? ORDER BY start_at DESC, id DESC',
    'SELECT COUNT(*) FROM nursing_task WHERE old_user_id = ?',
    [elderId],
    limit,
    offset,
  )
}
