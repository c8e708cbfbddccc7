/*
 * Lets families read alarms: one in full, or a paged list for one elder filtered by status. Both
 * routes depend on the user's binding to the elder, reached from opposite ends: the detail route
 * loads the alarm and then looks for a binding to its elder, while the list route resolves the
 * elder first and queries with that id. Both replies are built on alertRecord, which the detail
 * route extends with contact and handling data.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { formatDateTime } from '../clock'
import type { Context } from '../context'
import { findAlert, pageAlerts, type AlertRow } from '../db/repos/alerts'
import { findSite } from '../db/repos/content'
import { findBinding, findElder, type ElderRow } from '../db/repos/elders'
import { boundElder } from '../elders/access'
import { currentUser } from '../http/auth'
import { Code, ok, refuse } from '../http/envelope'
import { offsetOf, PAGE_SIZE, pageRecord } from '../http/paging'
import { uploadUrl } from '../http/urls'
import { id, numberIn, page, parseInput } from '../http/validate'
import { voucherPaths } from './staff/alarmRecords'

/** States of handling: 0 not handled, 2 handled, 3 ignored. */
export const ALERT_STATUSES = [0, 2, 3] as const

const listParams = z.object({ old_user_id: id('老人编号') })

/**
 * The query carries a single status, with 0 as the fallback; no value asks for all states
 * together.
 */
const listQuery = z.object({
  page: page(),
  status: numberIn(ALERT_STATUSES, '预警状态格式不正确', 0),
})

const infoParams = z.object({ id: id('预警编号') })

export const ALERT_NOT_FOUND_MSG = '预警不存在或您无权查看'

/** An alarm as families read it; it names its elder, since a family may follow several. */
function alertRecord(row: AlertRow, elder: Pick<ElderRow, 'id' | 'name'> | undefined) {
  return {
    id: row.id,
    old_user_id: row.old_user_id,
    old_user: elder ? { id: elder.id, name: elder.name } : null,
    type: row.type,
    alert_level: row.alert_level,
    contents: row.contents,
    status: row.status,
    created_at: formatDateTime(row.created_at),
  }
}

export default async function alertRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { db } = ctx

  app.get('/msg_alert/info/:id', async (request) => {
    const user = currentUser(request)
    const { id: alertId } = parseInput(infoParams, request.params)
    // The alarm has to be read first, since the binding check needs its old_user_id.
    const row = findAlert(db, alertId)
    // Another family's alarm is answered like one that does not exist.
    if (!row || !findBinding(db, user.id, row.old_user_id))
      throw refuse(ALERT_NOT_FOUND_MSG, Code.notFound)
    // If the elder's row is gone, the site lookup is skipped and both old_user and site are null,
    // while the alarm itself is still answered.
    const elder = findElder(db, row.old_user_id)
    const site = elder && findSite(db, elder.site_id)
    // An alarm nobody has handled yet keeps the same fields: admin_user is null when its id is
    // null, and handled_at is an empty string when no time is stored.
    return ok({
      ...alertRecord(row, elder),
      // Whom to call about it.
      site: site ? { id: site.id, name: site.name, phone: site.phone } : null,
      admin_user:
        row.admin_user_id === null ? null : { id: row.admin_user_id, name: row.admin_user_name },
      measure: row.measure,
      result: row.result,
      voucher: uploadUrl(request, row.voucher),
      vouchers: voucherPaths(row).map((p) => uploadUrl(request, p)),
      ignore_reason: row.ignore_reason,
      handled_at: row.handled_at === null ? '' : formatDateTime(row.handled_at),
    })
  })

  app.get('/msg_alert/:old_user_id', async (request) => {
    const user = currentUser(request)
    const { old_user_id } = parseInput(listParams, request.params)
    const elder = boundElder(db, user, old_user_id)
    const input = parseInput(listQuery, request.query)
    const { rows, total } = pageAlerts(db, elder.id, input.status, PAGE_SIZE, offsetOf(input.page))
    return ok(
      pageRecord(
        rows.map((row) => alertRecord(row, elder)),
        input.page,
        total,
      ),
    )
  })
}
