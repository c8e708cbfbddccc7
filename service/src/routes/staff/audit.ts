import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { formatDateTime } from '../../clock'
import type { Context } from '../../context'
import { appendAudit, pageAudit, type AuditRow } from '../../db/repos/audit'
import type { StaffAccountRow } from '../../db/repos/staff'
import { ApiError, Code, ok } from '../../http/envelope'
import { currentStaff, onlyRoles } from '../../http/staffAuth'
import { id, parseInput } from '../../http/validate'
import type { AuditAction, AuditEntry } from './contract'
import { offsetOfPage, paged, pageQuery } from './paging'

/** Every staff write leaves a line: who, what, which elder, the value before and after. */
export function audit(
  ctx: Pick<Context, 'db' | 'clock'>,
  staff: Pick<StaffAccountRow, 'id'>,
  action: AuditAction,
  entry: { elderId?: number | null; detail?: string; before?: unknown; after?: unknown } = {},
): void {
  appendAudit(ctx.db, {
    staffId: staff.id,
    action,
    elderId: entry.elderId ?? null,
    detail: entry.detail ?? '',
    before: entry.before,
    after: entry.after,
    at: ctx.clock.now(),
  })
}

export const ALREADY_HANDLED = '已被处理'

type AuditLine = Parameters<typeof audit>[3]

/**
 * A conditional write and its audit line, stored together. When `write` finds the record already
 * acted on, the loser of the race is told 已被处理 with the record as the winner left it.
 */
export function writeOnce<T>(
  ctx: Pick<Context, 'db' | 'clock'>,
  staff: Pick<StaffAccountRow, 'id'>,
  action: AuditAction,
  step: {
    write: () => boolean
    reread: () => T
    line: (now: T) => AuditLine
    shown: (now: T) => unknown
  },
): T {
  const written = ctx.db.transaction(() => {
    if (!step.write()) return null
    const now = step.reread()
    audit(ctx, staff, action, step.line(now))
    return { now }
  })()
  if (!written) {
    throw new ApiError(200, Code.conflict, ALREADY_HANDLED, step.shown(step.reread()))
  }
  return written.now
}

const parsed = (text: string | null): unknown => (text === null ? null : JSON.parse(text))

function auditRecord(row: AuditRow): AuditEntry {
  return {
    id: row.id,
    staff: { id: row.staff_id, name: row.staff_name },
    action: row.action as AuditAction,
    old_user:
      row.old_user_id === null ? null : { id: row.old_user_id, name: row.old_user_name ?? '' },
    detail: row.detail,
    before: parsed(row.before_json),
    after: parsed(row.after_json),
    created_at: formatDateTime(row.created_at),
  }
}

const query = z.object({
  ...pageQuery,
  staff_id: id('医护人员编号').optional(),
  old_user_id: id('老人编号').optional(),
})

export default async function auditRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  app.get('/audit', { preHandler: onlyRoles('admin') }, async (request) => {
    const input = parseInput(query, request.query)
    // Like every staff route, the admin sees only her own site.
    const { rows, total } = pageAudit(
      ctx.db,
      {
        siteId: currentStaff(request).site_id,
        staffId: input.staff_id,
        elderId: input.old_user_id,
      },
      offsetOfPage(input),
      input.page_size,
    )
    return ok(paged(rows.map(auditRecord), total, input))
  })
}
