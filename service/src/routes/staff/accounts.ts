/*
 * Lets an admin list, create, enable and disable the staff accounts of her site and reset their
 * passwords. A hook turns other roles away, and the handlers then read the admin again to get the
 * site id that limits each query. Routes for an existing account begin with `target`. Writes leave
 * an audit line, and a reset or a disable ends sessions only after the database write has
 * succeeded.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { hashPassword } from '../../accounts/passwords'
import { addStaffAccount, newStaffSchema, staffPassword } from '../../accounts/staffAccounts'
import { formatDateTime, MINUTE } from '../../clock'
import type { Context } from '../../context'
import {
  findSiteAccount,
  moveStaffStatus,
  pageSiteAccounts,
  setStaffPassword,
  type StaffAccountRow,
} from '../../db/repos/staff'
import { ACTIVE } from '../../db/repos/users'
import { Code, ok, refuse } from '../../http/envelope'
import { perAccount } from '../../http/limits'
import { onlyRoles, staffWithRole } from '../../http/staffAuth'
import type { UrlBase } from '../../http/urls'
import { id, parseInput } from '../../http/validate'
import { audit, writeOnce } from './audit'
import type { StaffAccount } from './contract'
import { offsetOfPage, paged, pageQuery } from './paging'
import { staffRecord } from './records'

const NO_ACCOUNT = '员工账号不存在'
const DISABLED = 0

const params = z.object({ id: id('员工编号') })
const passwordSchema = z.object({ password: staffPassword() })

/**
 * Any status other than ACTIVE is shown as not enabled.
 */
export const staffAccountRecord = (base: UrlBase, row: StaffAccountRow): StaffAccount => ({
  ...staffRecord(base, row),
  enabled: row.status === ACTIVE,
  created_at: formatDateTime(row.created_at),
})

/** What the audit line keeps of an account: never its password or hash. */
const shownInLog = (row: StaffAccountRow) => ({
  account: row.account,
  name: row.name,
  title: row.title,
  role: row.role,
  enabled: row.status === ACTIVE,
})

/** The admin keeps the accounts of her own site; another site's answers as an unknown one. */
export default async function staffAccountRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { db, clock, staffSessions } = ctx
  // Fastify keeps a hook within the plugin that adds it, so this covers the routes below without
  // touching those of sibling plugins.
  app.addHook('preHandler', onlyRoles('admin'))
  const writeLimit = {
    config: perAccount('staff-accounts', ctx.settings.WRITES_PER_ACCOUNT_MINUTE, MINUTE),
  }

  // The admin comes back with the row because the audit lines need who acted as well as whom it
  // concerned.
  const target = (request: FastifyRequest) => {
    const admin = staffWithRole(request, ['admin'])
    const { id: staffId } = parseInput(params, request.params)
    const row = findSiteAccount(db, admin.site_id, staffId)
    if (!row) throw refuse(NO_ACCOUNT, Code.notFound)
    return { admin, row }
  }

  app.get('/accounts', async (request) => {
    const admin = staffWithRole(request, ['admin'])
    const q = parseInput(z.object(pageQuery), request.query)
    const { rows, total } = pageSiteAccounts(db, admin.site_id, q.page_size, offsetOfPage(q))
    return ok(
      paged(
        rows.map((row) => staffAccountRecord(request, row)),
        total,
        q,
      ),
    )
  })

  app.post('/accounts', writeLimit, async (request) => {
    const admin = staffWithRole(request, ['admin'])
    const input = parseInput(newStaffSchema, request.body)
    // siteId and now follow the spread, so they override any input field of the same name and the
    // new account lands on the admin's own site. The callback gets the new id and logs the row
    // read back from the database, not the input.
    const staffId = await addStaffAccount(
      db,
      { ...input, siteId: admin.site_id, now: clock.now() },
      (created) =>
        audit(ctx, admin, 'staff.create', {
          detail: `${input.name}（${input.account}）`,
          after: shownInLog(findSiteAccount(db, admin.site_id, created) as StaffAccountRow),
        }),
    )
    const row = findSiteAccount(db, admin.site_id, staffId) as StaffAccountRow
    return ok(staffAccountRecord(request, row), '已创建账号')
  })

  app.post('/accounts/:id/password', writeLimit, async (request) => {
    const { admin, row } = target(request)
    const { password } = parseInput(passwordSchema, request.body)
    // Hashing is awaited before the transaction opens, because the transaction body is synchronous
    // and cannot wait for it.
    const hash = await hashPassword(password)
    // The new hash and its audit line are stored together or not at all. The line names the
    // account only, with nothing about the password.
    db.transaction(() => {
      setStaffPassword(db, row.id, hash)
      audit(ctx, admin, 'staff.password', { detail: `${row.name}（${row.account}）` })
    })()
    // Whoever held the old password is signed out; the admin resetting her own stays signed in.
    staffSessions.revokeAll(row.id, request.tokenHash ?? '')
    return ok(staffAccountRecord(request, row), '密码已重置')
  })

  // Serves both directions. Only disabling has the check on her own account, which keeps an admin
  // from locking herself out.
  const move = (request: FastifyRequest, enable: boolean) => {
    const { admin, row } = target(request)
    if (!enable && row.id === admin.id) throw refuse('不能停用自己的账号')
    // The write names the status it expects and the one it sets: disabling goes from ACTIVE to
    // DISABLED. A second disable is meant to find nothing to change, and writeOnce then throws the
    // conflict answer.
    const now = writeOnce(ctx, admin, enable ? 'staff.enable' : 'staff.disable', {
      write: () =>
        moveStaffStatus(db, row.id, enable ? DISABLED : ACTIVE, enable ? ACTIVE : DISABLED),
      reread: () => findSiteAccount(db, admin.site_id, row.id) as StaffAccountRow,
      // `row` was read before the write and `after` is reread behind it, so the line holds both
      // states.
      line: (after) => ({
        detail: `${row.name}（${row.account}）`,
        before: shownInLog(row),
        after: shownInLog(after),
      }),
      // Used for the conflict answer, which carries the account as it now stands. This `row` is
      // the reread one and shadows the outer one.
      shown: (row) => staffAccountRecord(request, row),
    })
    // Its sessions end now, and with them its socket bindings.
    if (!enable) staffSessions.revokeAll(row.id)
    // Reached only when the status really changed, since writeOnce throws otherwise; a lost race
    // revokes no sessions here.
    return ok(staffAccountRecord(request, now), enable ? '已启用' : '已停用')
  }

  app.post('/accounts/:id/disable', writeLimit, async (request) => move(request, false))
  app.post('/accounts/:id/enable', writeLimit, async (request) => move(request, true))
}
