/*
 * Lists a site's visit bookings and moves them from one status to the next. `STEPS` holds the
 * allowed moves: 1 to 2, 1 to 3, and 2 to 4. The three write routes differ only in the step they
 * pass to `move`, which finds the visit within the caller's site, writes through `writeOnce` and
 * answers with the row that comes back.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { formatDate, formatDateTime, MINUTE } from '../../clock'
import type { Context } from '../../context'
import {
  findSiteVisit,
  moveVisit,
  pageSiteVisits,
  type VisitRow,
  type VisitStatus,
} from '../../db/repos/visits'
import { Code, ok, refuse } from '../../http/envelope'
import { perAccount } from '../../http/limits'
import { onlyRoles, staffWithRole } from '../../http/staffAuth'
import { id, numberIn, parseInput } from '../../http/validate'
import { writeOnce } from './audit'
import type { AuditAction, StaffRole, StaffVisit } from './contract'
import { dayField, declineSchema, offsetOfPage, paged, pageQuery } from './paging'
import { namedOrNull, timeOrEmpty } from './records'

export const VISIT_ROLES: StaffRole[] = ['nurse', 'admin']
const NO_VISIT = '探访预约不存在'

const listQuery = z.object({
  ...pageQuery,
  date: dayField('日期').optional(),
  status: numberIn([1, 2, 3, 4] as const, '探访状态应为1、2、3或4').optional(),
})
const params = z.object({ id: id('探访编号') })

/**
 * Until someone has handled the visit, `handled_by` is null and `handled_at` is an empty string.
 */
export function staffVisitRecord(row: VisitRow): StaffVisit {
  return {
    id: row.id,
    old_user: { id: row.old_user_id, name: row.old_user_name },
    username: row.username,
    mobile: row.mobile,
    sex: row.sex,
    relationship: row.relationship,
    visit_at: row.visit_at,
    number_of_people: row.number_of_people,
    carrying_items: row.carrying_items,
    remark: row.remark,
    status: row.status,
    reason: row.reason,
    handled_by: namedOrNull(row.handled_by, row.handler_name),
    handled_at: timeOrEmpty(row.handled_at),
    created_at: formatDateTime(row.created_at),
  }
}

/** Each step a visit may take: from the one state it leaves. */
const STEPS = {
  confirm: { from: 1, to: 2, action: 'visit.confirm', msg: '已确认' },
  decline: { from: 1, to: 3, action: 'visit.decline', msg: '已设为未通过' },
  happen: { from: 2, to: 4, action: 'visit.happen', msg: '已标记为已探访' },
} as const satisfies Record<
  string,
  { from: VisitStatus; to: VisitStatus; action: AuditAction; msg: string }
>

export default async function staffVisitRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { db, clock } = ctx
  // Covers the list and the three writes at once, so no route here names its roles separately.
  app.addHook('preHandler', onlyRoles(...VISIT_ROLES))
  const writeLimit = {
    config: perAccount('staff-visits', ctx.settings.WRITES_PER_ACCOUNT_MINUTE, MINUTE),
  }

  app.get('/visits', async (request) => {
    const staff = staffWithRole(request, VISIT_ROLES)
    const q = parseInput(listQuery, request.query)
    // Without a date the list shows today, not all days. The page size goes before the offset.
    const { rows, total } = pageSiteVisits(
      db,
      staff.site_id,
      q.date ?? formatDate(clock.now()),
      q.status,
      q.page_size,
      offsetOfPage(q),
    )
    return ok(paged(rows.map(staffVisitRecord), total, q))
  })

  // Steps are compared by identity, so callers must pass the entries of `STEPS` themselves; a copy
  // would miss the special answer for an unconfirmed visit. Steps other than declining store an
  // empty reason.
  const move = (request: FastifyRequest, step: (typeof STEPS)[keyof typeof STEPS], reason = '') => {
    const staff = staffWithRole(request, VISIT_ROLES)
    const { id: visitId } = parseInput(params, request.params)
    const row = findSiteVisit(db, staff.site_id, visitId)
    if (!row) throw refuse(NO_VISIT, Code.notFound)
    // Not a race lost: the visit was never confirmed.
    if (step === STEPS.happen && row.status === 1) throw refuse('探访尚未确认，不能标记为已探访')
    // The write receives both `from` and `to`, so it need not rely on the status read above. The
    // audit line takes its old status from `row` and its new one from the row after the write. A
    // reason is logged only if there is one: confirming gives { status: 2 }, declining { status:
    // 3, reason }.
    const now = writeOnce(ctx, staff, step.action, {
      write: () =>
        moveVisit(db, row.id, {
          from: step.from,
          to: step.to,
          reason,
          staffId: staff.id,
          at: clock.now(),
        }),
      reread: () => findSiteVisit(db, staff.site_id, row.id) as VisitRow,
      line: (after) => ({
        elderId: row.old_user_id,
        detail: `${row.username} ${row.visit_at}`,
        before: { status: row.status },
        after: { status: after.status, ...(reason ? { reason } : {}) },
      }),
      shown: staffVisitRecord,
    })
    // Uses the row from `writeOnce`, since `row` still has the old status.
    return ok(staffVisitRecord(now), step.msg)
  }

  app.post('/visits/:id/confirm', writeLimit, async (request) => move(request, STEPS.confirm))
  // The reason is checked first, so a decline without one is refused before the visit is looked
  // up.
  app.post('/visits/:id/decline', writeLimit, async (request) => {
    const { reason } = parseInput(declineSchema, request.body)
    return move(request, STEPS.decline, reason)
  })
  app.post('/visits/:id/happen', writeLimit, async (request) => move(request, STEPS.happen))
}
