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
  request_status: RequestStatus | null
  decline_reason: string
  created_at: number
}

export interface TaskRow {
  id: number
  name: string
  start_at: number
  end_at: number
  status: number
  /** For a slot staff acted on: when, by whom, and why it was stopped. */
  executed_at: number | null
  executor_name: string | null
  stop_reason: string | null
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
  /** 1 for a family's request, which gives no tasks until accepted; null for the institution's. */
  request_status?: RequestStatus | null
  created_at: number
}

/** 1 waiting, 2 accepted, 3 declined. */
export type RequestStatus = 1 | 2 | 3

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
    `INSERT INTO nursing_plan (old_user_id, care_item_id, type, num, start_date, end_date, time_str, data_str, staff_id, family_user_id, request_status, created_at)
       VALUES (@old_user_id, @care_item_id, @type, @num, @start_date, @end_date, @time_str, @data_str, @staff_id, @family_user_id, @request_status, @created_at)`,
  ).run({
    ...plan,
    staff_id: plan.staff_id ?? null,
    request_status: plan.request_status ?? null,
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
  old_user_id: number
  elder_name: string
  name: string
  /** The slot's place in the plan's list, and the slot itself ("08:00-08:30"). */
  slot: number
  time: string
  staff_id: number | null
  staff_name: string | null
  executed_at: number | null
  /** 2 carried out, 3 stopped; null while neither. */
  status: 2 | 3 | null
  stop_reason: string | null
  executor_id: number | null
  executor_name: string | null
}

export interface Day {
  day: string
  /** How weekly and monthly plans name the day: "周日", "15日". */
  weekday: string
  monthDay: string
}

/** Whose slots: one elder's (the family day view), or a site's, narrowed to an elder, a staff member or a plan. */
export interface SlotFilter {
  elderId?: number
  siteId?: number
  staffId?: number
  planId?: number
}

// Fixed fragments only: the statement text depends on which filters are set, never on their values.
const FILTERS: Record<keyof SlotFilter, string> = {
  elderId: 'p.old_user_id = @elderId',
  siteId: 'o.site_id = @siteId',
  staffId: 'p.staff_id = @staffId',
  planId: 'p.id = @planId',
}

/**
 * The slots of the plans that fall on the day (their date range holds it, and for weekly and
 * monthly plans the day is one of theirs), with what was done in each. A family's request gives
 * none until it is accepted.
 */
function daySlots(filter: SlotFilter): string {
  const where = (Object.keys(FILTERS) as (keyof SlotFilter)[])
    .filter((key) => filter[key] !== undefined)
    .map((key) => `AND ${FILTERS[key]}`)
    .join(' ')
  return `
  WITH slot AS (
    SELECT p.id AS plan_id, p.old_user_id, o.name AS elder_name, c.name AS name,
      p.staff_id, s.name AS staff_name, t.key AS slot, t.value AS time
    FROM nursing_plan p
    JOIN old_user o ON o.id = p.old_user_id
    JOIN care_item c ON c.id = p.care_item_id
    LEFT JOIN staff s ON s.id = p.staff_id
    JOIN json_each(p.time_str) t
    WHERE (p.request_status IS NULL OR p.request_status = 2) ${where}
      AND (p.start_date = '' OR p.start_date <= @day)
      AND (p.end_date = '' OR p.end_date >= @day)
      AND (p.type = 1 OR EXISTS (
        SELECT 1 FROM json_each(p.data_str) d
        WHERE d.value = CASE p.type WHEN 2 THEN @weekday ELSE @monthDay END)))`
}

const slotSelect = (filter: SlotFilter) => `${daySlots(filter)}
  SELECT slot.*, e.executed_at, e.status, e.stop_reason, e.staff_id AS executor_id,
    es.name AS executor_name FROM slot
  LEFT JOIN nursing_execution e
    ON e.plan_id = slot.plan_id AND e.day = @day AND e.slot = slot.slot
  LEFT JOIN staff es ON es.id = e.staff_id`

const paramsOf = (filter: SlotFilter, { day, weekday, monthDay }: Day) => ({
  elderId: filter.elderId ?? null,
  siteId: filter.siteId ?? null,
  staffId: filter.staffId ?? null,
  planId: filter.planId ?? null,
  day,
  weekday,
  monthDay,
})

/** Ordered by start time, then elder, then plan, then the slot's place in its plan. */
export function pageDaySlots(
  db: Db,
  filter: SlotFilter,
  day: Day,
  limit: number,
  offset: number,
): Page<DaySlotRow> {
  const params = paramsOf(filter, day)
  const rows = prepared(
    db,
    `${slotSelect(filter)}
     ORDER BY substr(slot.time, 1, 5), slot.old_user_id, slot.plan_id, slot.slot
     LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit, offset }) as DaySlotRow[]
  const total = plucked(db, `${daySlots(filter)} SELECT COUNT(*) FROM slot`).get(params) as number
  return { rows, total }
}

/** How many slots fall on the day, and how many of them were carried out or stopped. */
export function countDaySlots(db: Db, filter: SlotFilter, day: Day) {
  return prepared(
    db,
    `${daySlots(filter)}
     SELECT COUNT(*) AS due, COALESCE(SUM(e.status = 2), 0) AS done,
       COALESCE(SUM(e.status = 3), 0) AS stopped FROM slot
     LEFT JOIN nursing_execution e
       ON e.plan_id = slot.plan_id AND e.day = @day AND e.slot = slot.slot`,
  ).get(paramsOf(filter, day)) as { due: number; done: number; stopped: number }
}

/** One slot of a site's plan on the day, or undefined when the plan gives none there. */
export function findDaySlot(
  db: Db,
  siteId: number,
  planId: number,
  slot: number,
  day: Day,
): DaySlotRow | undefined {
  const filter = { siteId, planId }
  return prepared(db, `${slotSelect(filter)} WHERE slot.slot = @slot`).get({
    ...paramsOf(filter, day),
    slot,
  }) as DaySlotRow | undefined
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

export interface SlotOutcome {
  slot: DaySlotRow
  day: string
  staffId: number
  at: number
  status: 2 | 3
  stopReason: string
  /** The slot's span on the day, for the task list. */
  startAt: number
  endAt: number
}

/**
 * Records a slot as carried out or stopped, once: false when someone already did. The task list
 * gains its entry in the same step.
 */
export function recordSlotOutcome(db: Db, o: SlotOutcome): boolean {
  const written = prepared(
    db,
    `INSERT INTO nursing_execution (plan_id, day, slot, staff_id, executed_at, status, stop_reason)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  ).run(o.slot.plan_id, o.day, o.slot.slot, o.staffId, o.at, o.status, o.stopReason)
  if (written.changes !== 1) return false
  prepared(
    db,
    `INSERT INTO nursing_task (old_user_id, name, start_at, end_at, status, plan_id, day, slot)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    o.slot.old_user_id,
    o.slot.name,
    o.startAt,
    o.endAt,
    o.status,
    o.slot.plan_id,
    o.day,
    o.slot.slot,
  )
  return true
}

export interface PlanRequestRow extends PlanRow {
  elder_name: string
  family_name: string | null
  family_mobile: string | null
  decided_by: number | null
  decider_name: string | null
  decided_at: number | null
}

const requestSelect = `
  SELECT p.*, c.name AS name, s.name AS staff_name, o.name AS elder_name,
    f.name AS family_name, f.mobile AS family_mobile, d.name AS decider_name
  FROM nursing_plan p
  JOIN old_user o ON o.id = p.old_user_id
  JOIN care_item c ON c.id = p.care_item_id
  LEFT JOIN staff s ON s.id = p.staff_id
  LEFT JOIN family_user f ON f.id = p.family_user_id
  LEFT JOIN staff d ON d.id = p.decided_by`

/** A site's plan requests, oldest waiting first so none is left behind. */
export function pagePlanRequests(
  db: Db,
  siteId: number,
  status: RequestStatus | undefined,
  limit: number,
  offset: number,
): Page<PlanRequestRow> {
  const where = `WHERE o.site_id = ? AND p.request_status IS NOT NULL
    AND (? IS NULL OR p.request_status = ?)`
  const params = [siteId, status ?? null, status ?? null]
  return pageOf(
    db,
    `${requestSelect} ${where} ORDER BY p.request_status, p.created_at, p.id`,
    `SELECT COUNT(*) FROM nursing_plan p JOIN old_user o ON o.id = p.old_user_id ${where}`,
    params,
    limit,
    offset,
  )
}

/** A plan request of this site; another site's is as good as unknown. */
export function findSitePlanRequest(
  db: Db,
  siteId: number,
  id: number,
): PlanRequestRow | undefined {
  return prepared(
    db,
    `${requestSelect} WHERE p.id = ? AND o.site_id = ? AND p.request_status IS NOT NULL`,
  ).get(id, siteId) as PlanRequestRow | undefined
}

/** Accepts or declines a waiting request; false when it was no longer waiting. */
export function decidePlanRequest(
  db: Db,
  id: number,
  d: { status: 2 | 3; reason: string; staffId: number; at: number },
): boolean {
  return (
    prepared(
      db,
      `UPDATE nursing_plan SET request_status = ?, decline_reason = ?, decided_by = ?, decided_at = ?
         WHERE id = ? AND request_status = 1`,
    ).run(d.status, d.reason, d.staffId, d.at, id).changes === 1
  )
}

/** Latest first. */
export function pageTasks(db: Db, elderId: number, limit: number, offset: number): Page<TaskRow> {
  return pageOf(
    db,
    `SELECT t.id, t.name, t.start_at, t.end_at, t.status, e.executed_at, es.name AS executor_name,
       e.stop_reason
     FROM nursing_task t
     LEFT JOIN nursing_execution e ON e.plan_id = t.plan_id AND e.day = t.day AND e.slot = t.slot
     LEFT JOIN staff es ON es.id = e.staff_id
     WHERE t.old_user_id = ? ORDER BY t.start_at DESC, t.id DESC`,
    'SELECT COUNT(*) FROM nursing_task WHERE old_user_id = ?',
    [elderId],
    limit,
    offset,
  )
}
