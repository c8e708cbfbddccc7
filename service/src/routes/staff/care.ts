/*
 * Lets care staff see a day's nursing slots, mark them executed or stopped, and decide the plan
 * requests of their site. Each write follows one path: the handler checks the input, `settle` or
 * `decide` finds the row within the staff member's site, and `writeOnce` receives the write, the
 * reread, the audit line and the reply shape as callbacks. The two record functions turn database
 * rows into the shapes sent to the client. A slot is not addressed by an id of its own but by
 * plan, slot number and date together.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { formatDate, formatDateTime, MINUTE } from '../../clock'
import type { Context } from '../../context'
import { findSiteElder } from '../../db/repos/elders'
import {
  decidePlanRequest,
  findDaySlot,
  findSitePlanRequest,
  pageDaySlots,
  pagePlanRequests,
  recordSlotOutcome,
  type DaySlotRow,
  type PlanRequestRow,
} from '../../db/repos/nursing'
import { badInput, Code, ok, refuse } from '../../http/envelope'
import { perAccount } from '../../http/limits'
import { onlyRoles, staffWithRole } from '../../http/staffAuth'
import { id, integer, numberIn, parseInput, requiredText } from '../../http/validate'
import { dayOf, listOf } from '../nursing'
import { writeOnce } from './audit'
import type { CareTask, PlanRequest, StaffRole, TaskRef } from './contract'
import { dayField, declineSchema, offsetOfPage, paged, pageQuery } from './paging'
import { namedOrNull, timeOrEmpty } from './records'
import { parseMeasuredAt } from './readings'

/**
 * Used twice: by the hook that guards the whole plugin and by the handlers when they fetch the
 * staff member, so both must keep the same list.
 */
export const CARE_ROLES: StaffRole[] = ['nurse', 'admin']
const NO_ELDER = '老人不存在'
const NO_TASK = '护理任务不存在'
const NO_REQUEST = '护理申请不存在'

const taskQuery = z.object({
  ...pageQuery,
  date: dayField('日期').optional(),
  old_user_id: id('老人编号').optional(),
  staff_id: id('医护人员编号').optional(),
})

/**
 * The three fields that together name one task. They are spread into both the execute and the stop
 * schema, so the two bodies address a slot in the same way. Slot numbers start at 0.
 */
const taskRef = {
  plan_id: id('护理计划编号'),
  slot: integer(
    z
      .number({ error: '请提供护理时段序号' })
      .int({ error: '护理时段序号格式不正确' })
      .min(0, { error: '护理时段序号格式不正确' }),
  ),
  date: dayField('护理日期'),
}
const executeSchema = z.object({
  ...taskRef,
  executed_at: z.string({ error: '执行时间格式应为YYYY-MM-DD HH:mm' }).optional(),
})
const stopSchema = z.object({ ...taskRef, reason: requiredText('停止原因', 200) })

const requestQuery = z.object({
  ...pageQuery,
  status: numberIn([1, 2, 3] as const, '申请状态应为1、2或3').optional(),
})
const requestParams = z.object({ id: id('申请编号') })

/**
 * Builds a task from a plan's slot and whatever outcome was recorded for that day. Slot 0 of plan
 * 12 at `08:00-09:00` gets id `12-0`, start `08:00` and end `09:00`. The id leaves out the date,
 * so the same slot has the same id on another day. A null status means no outcome yet and is shown
 * as 1.
 */
export function careTaskRecord(row: DaySlotRow, date: string): CareTask {
  const [start, end] = row.time.split('-')
  return {
    id: `${row.plan_id}-${row.slot}`,
    plan_id: row.plan_id,
    slot: row.slot,
    date,
    old_user: { id: row.old_user_id, name: row.elder_name },
    name: row.name,
    start,
    end,
    staff: namedOrNull(row.staff_id, row.staff_name),
    status: row.status ?? 1,
    executor: namedOrNull(row.executor_id, row.executor_name),
    executed_at: timeOrEmpty(row.executed_at),
    stop_reason: row.stop_reason ?? '',
  }
}

/**
 * A request without a status of its own is shown as 2, the value that accepting gives. The family
 * is null when no family name came with the row; a missing mobile becomes empty text.
 */
export function planRequestRecord(row: PlanRequestRow): PlanRequest {
  return {
    id: row.id,
    old_user: { id: row.old_user_id, name: row.elder_name },
    name: row.name,
    type: row.type,
    num: row.num,
    start_time: row.start_date,
    end_time: row.end_date,
    time_str: listOf(row.time_str),
    data_str: listOf(row.data_str),
    family:
      row.family_name === null ? null : { name: row.family_name, mobile: row.family_mobile ?? '' },
    status: row.request_status ?? 2,
    decline_reason: row.decline_reason,
    decided_by: namedOrNull(row.decided_by, row.decider_name),
    decided_at: timeOrEmpty(row.decided_at),
    created_at: formatDateTime(row.created_at),
  }
}

/** `HH:mm` of the day, in the institution's time. */
function momentOf(day: string, time: string): number {
  // Months count from 0 in `Date`, hence `m - 1`: month `03` is passed as 2. The parts are read in
  // the time zone of the running process, so that zone must be the institution's.
  const [y, m, d] = day.split('-').map(Number)
  const [h, mi] = time.split(':').map(Number)
  return new Date(y, m - 1, d, h, mi).getTime()
}

export default async function staffCareRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { db, clock } = ctx
  app.addHook('preHandler', onlyRoles(...CARE_ROLES))
  const writeLimit = {
    config: perAccount('staff-care', ctx.settings.WRITES_PER_ACCOUNT_MINUTE, MINUTE),
  }

  app.get('/care/tasks', async (request) => {
    const staff = staffWithRole(request, CARE_ROLES)
    const q = parseInput(taskQuery, request.query)
    // An elder outside the staff member's site is answered as not found rather than with an empty
    // list.
    if (q.old_user_id !== undefined && !findSiteElder(db, staff.site_id, q.old_user_id))
      throw refuse(NO_ELDER, Code.notFound)
    // Without a date the list is for today. The same value is put on each record, since the rows
    // carry no date.
    const date = q.date ?? formatDate(clock.now())
    const { rows, total } = pageDaySlots(
      db,
      { siteId: staff.site_id, elderId: q.old_user_id, staffId: q.staff_id },
      dayOf(date),
      q.page_size,
      offsetOfPage(q),
    )
    return ok(
      paged(
        rows.map((r) => careTaskRecord(r, date)),
        total,
        q,
      ),
    )
  })

  /** The slot the body names, on a plan of this site that gives it that day. */
  const taskOf = (request: FastifyRequest, ref: TaskRef) => {
    const staff = staffWithRole(request, CARE_ROLES)
    // The site is part of the lookup, so a plan of another site gives the same answer as a slot
    // that does not exist.
    const slot = findDaySlot(db, staff.site_id, ref.plan_id, ref.slot, dayOf(ref.date))
    if (!slot) throw refuse(NO_TASK, Code.notFound)
    return { staff, slot }
  }

  // Shared ending of execute (status 2) and stop (status 3). It finds the slot, records the
  // outcome with its audit line, and returns the task as it stands afterwards.
  const settle = (
    request: FastifyRequest,
    ref: TaskRef,
    outcome: { status: 2 | 3; at: number; stopReason: string },
  ) => {
    const { staff, slot } = taskOf(request, ref)
    // The slot's text range is split so that `momentOf` can turn both ends into milliseconds on
    // the named day, the same unit as `outcome.at`.
    const [start, end] = slot.time.split('-')
    const day = dayOf(ref.date)
    const now = writeOnce(ctx, staff, outcome.status === 2 ? 'care.execute' : 'care.stop', {
      write: () =>
        recordSlotOutcome(db, {
          slot,
          day: ref.date,
          staffId: staff.id,
          at: outcome.at,
          status: outcome.status,
          stopReason: outcome.stopReason,
          startAt: momentOf(ref.date, start),
          endAt: momentOf(ref.date, end),
        }),
      // The cast relies on `taskOf` having just found this same slot with the same site, plan and
      // day.
      reread: () => findDaySlot(db, staff.site_id, slot.plan_id, slot.slot, day) as DaySlotRow,
      // The stop reason is added to the audit line only for status 3; an execution has none.
      line: (row) => ({
        elderId: row.old_user_id,
        detail: `${row.name} ${ref.date} ${row.time}`,
        before: { status: 1 },
        after: {
          status: row.status,
          executed_at: formatDateTime(outcome.at),
          ...(outcome.status === 3 ? { stop_reason: outcome.stopReason } : {}),
        },
      }),
      shown: (row) => careTaskRecord(row, ref.date),
    })
    return careTaskRecord(now, ref.date)
  }

  app.post('/care/tasks/execute', writeLimit, async (request) => {
    const input = parseInput(executeSchema, request.body)
    const now = clock.now()
    // The time of the request stands unless the body gives another. `now` is read once, so the
    // time check and the day check below use the same moment.
    let at = now
    if (input.executed_at !== undefined) {
      at = parseMeasuredAt(input.executed_at)
      // `NaN` must be caught before the next comparison: `NaN > now` is false, so an unreadable
      // time would pass it.
      if (Number.isNaN(at)) throw badInput('执行时间格式应为YYYY-MM-DD HH:mm')
      if (at > now) throw refuse('执行时间不能晚于现在')
    }
    // Compares the dates as text, which matches calendar order because the year comes first and
    // the parts have fixed width. Today is allowed.
    if (input.date > formatDate(now)) throw refuse('未到护理日期，不能标记为已执行')
    return ok(settle(request, input, { status: 2, at, stopReason: '' }), '已标记为已执行')
  })

  // The stop time is the server's own clock, not taken from the body. This handler sets no limit
  // on the day, unlike execute.
  app.post('/care/tasks/stop', writeLimit, async (request) => {
    const input = parseInput(stopSchema, request.body)
    return ok(
      settle(request, input, { status: 3, at: clock.now(), stopReason: input.reason }),
      '已停止',
    )
  })

  app.get('/care/requests', async (request) => {
    const staff = staffWithRole(request, CARE_ROLES)
    const q = parseInput(requestQuery, request.query)
    const { rows, total } = pagePlanRequests(
      db,
      staff.site_id,
      q.status,
      q.page_size,
      offsetOfPage(q),
    )
    return ok(paged(rows.map(planRequestRecord), total, q))
  })

  // Shared by accept (2) and decline (3). The request is looked up within the site first, and that
  // row also supplies the old status for the audit line.
  const decide = (request: FastifyRequest, status: 2 | 3, reason: string) => {
    const staff = staffWithRole(request, CARE_ROLES)
    const { id: requestId } = parseInput(requestParams, request.params)
    const row = findSitePlanRequest(db, staff.site_id, requestId)
    if (!row) throw refuse(NO_REQUEST, Code.notFound)
    const now = writeOnce(ctx, staff, status === 2 ? 'plan.accept' : 'plan.decline', {
      write: () =>
        decidePlanRequest(db, row.id, { status, reason, staffId: staff.id, at: clock.now() }),
      // Read again so that the reply and the audit line show the stored decision, with the
      // decider's name, rather than the values passed in.
      reread: () => findSitePlanRequest(db, staff.site_id, row.id) as PlanRequestRow,
      line: (after) => ({
        elderId: row.old_user_id,
        detail: row.name,
        before: { status: row.request_status },
        after: { status: after.request_status, decline_reason: after.decline_reason },
      }),
      shown: planRequestRecord,
    })
    return planRequestRecord(now)
  }

  app.post('/care/requests/:id/accept', writeLimit, async (request) =>
    ok(decide(request, 2, ''), '已确认'),
  )

  app.post('/care/requests/:id/decline', writeLimit, async (request) => {
    const { reason } = parseInput(declineSchema, request.body)
    return ok(decide(request, 3, reason), '已设为未通过')
  })
}
