/*
 * Lets the staff of a site list its alarms, open one, and close it as handled or ignored. Both
 * ways of closing look the alarm up with alarmOf, check the body and then go through `close`. That
 * stores the change with its audit line and afterwards announces the result. Handling and ignoring
 * differ in the write they pass in and in the fields they log.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { announceAlarm } from '../../chat/alarmNews'
import { MINUTE } from '../../clock'
import type { Context } from '../../context'
import {
  findSiteAlarm,
  handleAlarm,
  ignoreAlarm,
  pageSiteAlarms,
  type AlertRow,
} from '../../db/repos/alerts'
import { badInput, Code, ok, refuse } from '../../http/envelope'
import { perAccount } from '../../http/limits'
import { onlyRoles, staffWithRole } from '../../http/staffAuth'
import { id, numberIn, parseInput, requiredText } from '../../http/validate'
import { ALERT_STATUSES } from '../alerts'
import { writeOnce } from './audit'
import { staffAlarmRecord } from './alarmRecords'
import { staffUploadPath } from './chat'
import type { StaffRole } from './contract'
import { offsetOfPage, paged, pageQuery } from './paging'

export const ALARM_ROLES: StaffRole[] = ['nurse', 'doctor', 'admin']
const NOT_FOUND = '预警不存在'

/**
 * A filter left out stays undefined and is passed to the query that way.
 */
const listQuery = z.object({
  ...pageQuery,
  status: numberIn(ALERT_STATUSES, '预警状态应为0、2或3').optional(),
  level: numberIn([1, 2, 3] as const, '预警等级应为1、2或3').optional(),
})
const params = z.object({ id: id('预警编号') })
/**
 * Measure and result are required, while pictures are optional: a missing list becomes an empty
 * one, and a fourth picture is refused.
 */
const handleSchema = z.object({
  measure: requiredText('处理措施', 500),
  result: requiredText('处理结果', 500),
  vouchers: z
    .array(z.string({ error: '凭证图片格式不正确' }), { error: '凭证图片格式不正确' })
    .max(3, { error: '凭证图片最多3张' })
    .optional()
    .transform((v) => v ?? []),
})
const ignoreSchema = z.object({ reason: requiredText('忽略原因', 500) })

export default async function staffAlarmRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { db, clock } = ctx
  app.addHook('preHandler', onlyRoles(...ALARM_ROLES))

  // The lookup includes the site of the staff member, so an alarm of another site gets the same
  // not-found answer as an unknown id.
  const alarmOf = (request: FastifyRequest) => {
    const staff = staffWithRole(request, ALARM_ROLES)
    const { id: alarmId } = parseInput(params, request.params)
    const row = findSiteAlarm(db, staff.site_id, alarmId)
    if (!row) throw refuse(NOT_FOUND, Code.notFound)
    return { staff, row }
  }

  /** A conditional close and its audit line; the loser of a race is told 已被处理. */
  const close = (
    request: FastifyRequest,
    { staff, row }: ReturnType<typeof alarmOf>,
    action: 'alarm.handle' | 'alarm.ignore',
    write: () => boolean,
    outcome: (closed: AlertRow) => object,
  ): AlertRow => {
    // Throws when the alarm was already closed, so the lines after it run for the winner alone.
    const closed = writeOnce(ctx, staff, action, {
      write,
      // Runs inside the transaction after a successful write, and again outside it to show the
      // loser the current record.
      reread: () => findSiteAlarm(db, row.site_id, row.id) as AlertRow,
      // `before` comes from the row read ahead of the write. `after` joins the new status with the
      // fields of the action, such as measure, result and vouchers for a handled alarm.
      line: (now) => ({
        elderId: row.old_user_id,
        detail: row.contents,
        before: { status: row.status },
        after: { status: now.status, ...outcome(now) },
      }),
      shown: (now) => staffAlarmRecord(request, now),
    })
    // Comes after the transaction has finished, so a close that was rolled back is not announced.
    announceAlarm(ctx, request, closed, 'AlarmHandled')
    return closed
  }

  app.get('/alarms', async (request) => {
    const staff = staffWithRole(request, ALARM_ROLES)
    const q = parseInput(listQuery, request.query)
    // This pager takes the offset before the limit.
    const { rows, total } = pageSiteAlarms(
      db,
      { siteId: staff.site_id, status: q.status, level: q.level },
      offsetOfPage(q),
      q.page_size,
    )
    return ok(
      paged(
        rows.map((r) => staffAlarmRecord(request, r)),
        total,
        q,
      ),
    )
  })

  app.get('/alarms/:id', async (request) => ok(staffAlarmRecord(request, alarmOf(request).row)))

  const writeLimit = {
    config: perAccount('staff-alarms', ctx.settings.WRITES_PER_ACCOUNT_MINUTE, MINUTE),
  }
  app.post('/alarms/:id/handle', writeLimit, async (request) => {
    const found = alarmOf(request)
    const input = parseInput(handleSchema, request.body)
    // All pictures are resolved before the write, so a single bad address refuses the request and
    // leaves the alarm open.
    const vouchers = input.vouchers.map((address) => {
      // The address is checked against this staff member and the image kind; the path that comes
      // back is what gets stored, not the address sent.
      const path = staffUploadPath(ctx, found.staff, address, 'image')
      if (!path) throw badInput('凭证图片请先上传')
      return path
    })
    // The write is passed as a function because writeOnce has to run it inside its transaction;
    // the clock is read at that moment.
    const closed = close(
      request,
      found,
      'alarm.handle',
      () =>
        handleAlarm(db, found.row.id, {
          staffId: found.staff.id,
          at: clock.now(),
          measure: input.measure,
          result: input.result,
          vouchers,
        }),
      (now) => ({ measure: now.measure, result: now.result, vouchers }),
    )
    return ok(staffAlarmRecord(request, closed), '处理成功')
  })

  app.post('/alarms/:id/ignore', writeLimit, async (request) => {
    const found = alarmOf(request)
    const input = parseInput(ignoreSchema, request.body)
    // Shares `close` with handling, so the audit line, the conflict answer and the announcement
    // work the same way. Only the reason is added to the log.
    const closed = close(
      request,
      found,
      'alarm.ignore',
      () =>
        ignoreAlarm(db, found.row.id, {
          staffId: found.staff.id,
          at: clock.now(),
          reason: input.reason,
        }),
      (now) => ({ ignore_reason: now.ignore_reason }),
    )
    return ok(staffAlarmRecord(request, closed), '已忽略')
  })
}
