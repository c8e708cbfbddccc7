/*
 * Lets a family search care items, propose a care plan for a bound elder, and read the plans, the
 * slots of one day and the tasks. Each route calls elderOf first, so the elder is settled before
 * the rest of the input is read or the database is queried for care data. Weekly and monthly plans
 * hold labels from WEEKDAYS and MONTH_DAYS, and dayOf gives a date the same labels so that the two
 * can be matched. A proposed plan is checked, put into a fixed order, compared with recent ones
 * and then stored as waiting for staff.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { formatDate, formatDateTime, MINUTE } from '../clock'
import type { Context } from '../context'
import {
  findCareItem,
  findSamePlan,
  insertPlan,
  pageDaySlots,
  pagePlans,
  pageTasks,
  searchCareItems,
  type Day,
} from '../db/repos/nursing'
import { boundElder } from '../elders/access'
import { currentUser } from '../http/auth'
import { badInput, ok, refuse } from '../http/envelope'
import { offsetOf, PAGE_SIZE, pageRecord } from '../http/paging'
import { id, integer, page, parseInput, text } from '../http/validate'
import { perAccount } from '../http/limits'

/**
 * Monday comes first and the position matters: planDays sorts by it and dayOf indexes into it. The
 * labels themselves go into stored plans, so rewording one would cut older plans off from their
 * days.
 */
export const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']
/**
 * No leading zeros, in step with dayOf, which turns "03" into the number 3 and then into 3日.
 */
export const MONTH_DAYS = Array.from({ length: 31 }, (_, i) => `${i + 1}日`)
/**
 * Counts the entries as sent, before planSlots removes duplicates.
 */
const MAX_SLOTS = 24
/**
 * An identical plan stored nine minutes ago blocks a new one; one stored eleven minutes ago does
 * not.
 */
const SAME_PLAN_WINDOW_MS = 10 * MINUTE

/** A real calendar day as YYYY-MM-DD. */
export function isDay(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  if (!m) return false
  // Date.UTC rolls an impossible date over instead of failing: 30 February becomes a day in March,
  // so the text printed back differs from the input and the check fails. Years 0000 to 0099 are
  // refused too, because Date.UTC reads them as 1900 to 1999.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.toISOString().slice(0, 10) === value
}

/**
 * An empty string passes, so a date may be left blank; the routes test for that before using it.
 */
const dayText = (label: string) =>
  text(label, 10).refine((v) => v === '' || isDay(v), { error: `${label}格式不正确` })

/**
 * Hours run from 00 to 23 and both parts need two digits, so 8:00 and 24:00 do not match. The
 * fixed width is what lets planSlots compare times as text.
 */
const SLOT = /^([01]\d|2[0-3]):([0-5]\d)-([01]\d|2[0-3]):([0-5]\d)$/

/**
 * A missing list becomes an empty one, so later code needs no undefined check. Entries are
 * trimmed, and a blank one is then dropped by planDays but refused by planSlots.
 */
const textList = (label: string, max: number) =>
  z
    .array(z.string({ error: `${label}格式不正确` }).trim(), { error: `${label}格式不正确` })
    .max(max, { error: `${label}过多` })
    .optional()
    .transform((v) => v ?? [])

const choice = (emptyMsg: string, min: number, max: number) =>
  integer(
    z
      .number({ error: emptyMsg })
      .int({ error: emptyMsg })
      .min(min, { error: emptyMsg })
      .max(max, { error: emptyMsg }),
  )

const elderParams = z.object({ old_user_id: id('老人编号') })

const pageSchema = z.object({ page: page() })

const daySchema = z.object({ page: page(), date: dayText('日期') })

/**
 * An empty category_id becomes undefined before the id check, so a blank filter counts as no
 * filter.
 */
const itemSchema = z.object({
  category_id: z.preprocess((v) => (v === '' ? undefined : v), id('护理分类').optional()),
  keyword: text('关键词', 50),
})

const planSchema = z.object({
  old_user_id: id('老人编号').optional(),
  project_id: choice('请选择护理项目', 1, Number.MAX_SAFE_INTEGER),
  type: choice('请选择护理周期类型', 1, 3),
  num: choice('请选择护理频次', 1, 20),
  start_time: dayText('开始日期'),
  end_time: dayText('结束日期'),
  time_str: textList('护理时段', MAX_SLOTS),
  data_str: textList('护理时间', 31),
})

/** The days a plan of the given type may name; empty entries (days not chosen) are dropped. */
function planDays(type: 1 | 2 | 3, days: string[]): string[] {
  // Type 1 names no days, so whatever was sent is discarded. For type 2, 周三, an empty entry, 周一
  // and 周三 again come out as 周一, 周三.
  if (type === 1) return []
  const allowed = type === 2 ? WEEKDAYS : MONTH_DAYS
  const chosen = [...new Set(days.filter((d) => d !== ''))]
  const wrong = chosen.find((d) => !allowed.includes(d))
  if (wrong !== undefined) throw badInput(`护理时间“${wrong}”不正确`)
  // Kept in calendar order whatever order they were picked in.
  return chosen.sort((a, b) => allowed.indexOf(a) - allowed.indexOf(b))
}

/**
 * Both ends lie on the same day, so a slot over midnight such as 22:00-06:00 is refused, as is one
 * that ends when it starts.
 */
function planSlots(slots: string[]): string[] {
  for (const slot of slots) {
    const m = SLOT.exec(slot)
    if (!m) throw badInput(`护理时段“${slot}”格式不正确`)
    if (`${m[1]}:${m[2]}` >= `${m[3]}:${m[4]}`)
      throw refuse(`护理时段${slot}的结束时间应晚于开始时间`)
  }
  // Text order is time order here. The same slots picked in another order or twice give the same
  // list, which keeps repeated plans comparable.
  return [...new Set(slots)].sort()
}

/**
 * JSON that holds something other than an array gives an empty list, but text that is not JSON at
 * all still throws.
 */
export const listOf = (json: string): string[] => {
  const value: unknown = JSON.parse(json)
  return Array.isArray(value) ? value.map(String) : []
}

/** How weekly and monthly plans name the day (YYYY-MM-DD): its weekday and its day of the month. */
export function dayOf(day: string): Day {
  const [y, m, d] = day.split('-').map(Number)
  // getUTCDay counts from Sunday as 0, while WEEKDAYS starts on Monday. Adding 6 modulo 7 moves
  // Sunday from 0 to 6 and Wednesday from 3 to 2. Building and reading the date in UTC keeps the
  // server's time zone from shifting the day.
  const weekday = (new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7
  return { day, weekday: WEEKDAYS[weekday], monthDay: `${d}日` }
}

export default async function nursingRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { db, clock } = ctx

  // Handlers use the result without a null check, so they depend on boundElder to throw when the
  // account has no access.
  const elderOf = (request: Parameters<typeof currentUser>[0]) => {
    const { old_user_id } = parseInput(elderParams, request.params)
    return boundElder(db, currentUser(request), old_user_id)
  }

  app.get('/nursing_projects/:old_user_id', async (request) => {
    const elder = elderOf(request)
    const input = parseInput(itemSchema, request.query)
    const items = searchCareItems(db, elder.site_id, input.category_id, input.keyword)
    return ok(items.map((i) => ({ id: i.id, name: i.name, category_id: i.category_id })))
  })

  app.get('/nursing_plan/:old_user_id', async (request) => {
    const elder = elderOf(request)
    const input = parseInput(pageSchema, request.query)
    const { rows, total } = pagePlans(db, elder.id, PAGE_SIZE, offsetOf(input.page))
    const items = rows.map((p) => ({
      id: p.id,
      old_user_id: p.old_user_id,
      project_id: p.care_item_id,
      name: p.name,
      type: p.type,
      num: p.num,
      start_time: p.start_date,
      end_time: p.end_date,
      // Shown as they stand, so they come as text.
      time_str: listOf(p.time_str).join(','),
      data_str: listOf(p.data_str).join(','),
      created_at: formatDateTime(p.created_at),
      // 0 for the institution's own plans; 1 waiting, 2 accepted, 3 declined for a family's.
      request_status: p.request_status ?? 0,
      decline_reason: p.decline_reason,
    }))
    return ok(pageRecord(items, input.page, total))
  })

  const planLimit = perAccount('plans', ctx.settings.WRITES_PER_ACCOUNT_MINUTE, MINUTE)
  app.post('/nursing_plan/:old_user_id', { config: planLimit }, async (request) => {
    const elder = elderOf(request)
    const input = parseInput(planSchema, request.body)
    // The elder in the path decides. The body may repeat the id, but a different one is refused
    // rather than ignored.
    if (input.old_user_id !== undefined && input.old_user_id !== elder.id)
      throw badInput('老人编号不一致')
    const item = findCareItem(db, input.project_id)
    // An item of another site gets the same answer as one that does not exist.
    if (!item || item.site_id !== elder.site_id) throw refuse('护理项目不存在，请重新选择')
    const type = input.type as 1 | 2 | 3
    const days = planDays(type, input.data_str)
    // planDays has already dropped blank entries, so a list of nothing but blanks counts as no
    // choice.
    if (type !== 1 && days.length === 0) throw refuse('请选择每次护理时间')
    const slots = planSlots(input.time_str)
    if (slots.length === 0) throw refuse('请选择护理时段')
    // YYYY-MM-DD sorts as text in calendar order. The check applies only when both dates are
    // given, and a plan may start and end on the same day.
    if (input.start_time && input.end_time && input.end_time < input.start_time)
      throw refuse('结束日期不能早于开始日期')
    const plan = {
      old_user_id: elder.id,
      care_item_id: item.id,
      type,
      num: input.num,
      start_date: input.start_time,
      end_date: input.end_time,
      time_str: slots,
      data_str: days,
      family_user_id: currentUser(request).id,
      // Staff accept or decline it before it gives the day its tasks.
      request_status: 1 as const,
      created_at: clock.now(),
    }
    // Each plan becomes work for the staff: a second tap or a replay must not double it.
    if (findSamePlan(db, plan, plan.created_at - SAME_PLAN_WINDOW_MS)) {
      throw refuse('相同的护理计划刚刚已添加，请勿重复提交')
    }
    // There is no await between the duplicate check and this insert, so another request in the
    // same process cannot get in between them.
    const planId = insertPlan(db, plan)
    return ok({ id: planId }, '添加成功')
  })

  // The items of one day, worked out from the plans that fall on it; no date means today.
  app.get('/nursing_plan/info/:old_user_id', async (request) => {
    const elder = elderOf(request)
    const input = parseInput(daySchema, request.query)
    // The date is either blank or a real day by now, so dayOf can split it without checking.
    const day = dayOf(input.date || formatDate(clock.now()))
    const { rows, total } = pageDaySlots(
      db,
      { elderId: elder.id },
      day,
      PAGE_SIZE,
      offsetOf(input.page),
    )
    const items = rows.map((row) => {
      const [start, end] = row.time.split('-')
      // Status 2 is the carried-out state: only then are the executor's name and the execution
      // time used. Otherwise the planned name and the requested day stand in.
      const done = row.status === 2
      // Whoever carried it out; a stopped or open slot names the planned one.
      const executor = (done ? row.executor_name : null) ?? row.staff_name
      // A slot may have no status yet, so its id is made from the plan and the slot: plan 12 with
      // slot 3 gives "12-3". A missing status is sent as 1.
      return {
        id: `${row.plan_id}-${row.slot}`,
        plan_id: row.plan_id,
        name: row.name,
        executor_user: executor ? { name: executor } : null,
        execution_time: done ? formatDateTime(row.executed_at as number) : day.day,
        task_execution_start_time: start,
        task_execution_end_time: end,
        status: row.status ?? 1,
        stop_reason: row.stop_reason ?? '',
      }
    })
    return ok(pageRecord(items, input.page, total))
  })

  app.get('/nursing/:old_user_id', async (request) => {
    const elder = elderOf(request)
    const input = parseInput(pageSchema, request.query)
    const { rows, total } = pageTasks(db, elder.id, PAGE_SIZE, offsetOf(input.page))
    const items = rows.map((t) => ({
      id: t.id,
      name: t.name,
      task_execution_start_time: formatDateTime(t.start_at).slice(0, 16),
      task_execution_end_time: formatDateTime(t.end_at).slice(0, 16),
      status: t.status,
      executed_at: t.executed_at === null ? '' : formatDateTime(t.executed_at),
      executor_user: t.executor_name ? { name: t.executor_name } : null,
      stop_reason: t.stop_reason ?? '',
    }))
    // The page record sits under an extra list key here, while the other paged routes above return
    // it directly.
    return ok({ list: pageRecord(items, input.page, total) })
  })
}
