/*
 * Signs staff in and out, reports who is signed in, and switches a staff member's duty flag. Login
 * is a plugin of its own because it runs before a session exists; the routes of the other plugin
 * take the staff member from the request. A login passes the password check, then the status
 * check, and only then is it audited and given a token.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { signInWithPassword } from '../../accounts/passwordSignIn'
import type { Context } from '../../context'
import { findStaffAccount, findStaffByAccount, setOnDuty } from '../../db/repos/staff'
import { ACTIVE } from '../../db/repos/users'
import { ok, refuse } from '../../http/envelope'
import { clientOfRequest } from '../../http/clients'
import { failureAllowance, FIFTEEN_MINUTES } from '../../http/limits'
import { currentStaff, staffWithRole } from '../../http/staffAuth'
import { parseInput, password, requiredText } from '../../http/validate'
import { audit } from './audit'
import type { LoginReply } from './contract'
import { staffRecord } from './records'

const loginSchema = z.object({
  account: requiredText('账号', 32),
  password: password(),
})

/**
 * Takes a real boolean or the texts 'true', '1', 'false' and '0'. Plain coercion would turn the
 * text 'false' into true. Other values pass through unchanged and are refused, the number 1 among
 * them.
 */
const dutySchema = z.object({
  on_duty: z.preprocess(
    (v) => (v === 'true' || v === '1' ? true : v === 'false' || v === '0' ? false : v),
    z.boolean({ error: '值班状态应为是或否' }),
  ),
})

/** Staff logins are counted apart from family ones that might be typed the same. */
const guardKey = (account: string) => `staff:${account}`

export default async function staffAuthRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { db, settings, passwordGuard, staffSessions } = ctx
  const signinTries = failureAllowance(
    ctx.clock,
    settings.SIGNIN_FAILURES_PER_CLIENT,
    FIFTEEN_MINUTES,
  )

  app.post('/auth/login', async (request) => {
    const input = parseInput(loginSchema, request.body)
    const staff = await signInWithPassword({
      guard: passwordGuard,
      tries: signinTries,
      login: guardKey(input.account),
      client: clientOfRequest(request),
      password: input.password,
      find: () => findStaffByAccount(db, input.account),
      pausedMsg: (minutes) =>
        minutes ? `密码错误次数过多，请${minutes}分钟后再试` : '密码错误次数过多，请15分钟后再试',
    })
    // Checked after the password, so the disabled notice is given only to someone who knew it.
    if (staff.status !== ACTIVE) throw refuse('该账号已停用')
    audit(ctx, staff, 'auth.login')
    const reply: LoginReply = {
      token: staffSessions.issue(staff.id),
      staff: staffRecord(request, staff),
    }
    return ok(reply, '登录成功')
  })
}

/** Behind the staff session check. */
export async function staffSessionRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { db, staffSessions } = ctx

  app.get('/auth/me', async (request) => ok(staffRecord(request, currentStaff(request))))

  app.get('/auth/logout', async (request) => {
    if (request.tokenHash) staffSessions.revoke(request.tokenHash)
    return ok(null, '已退出登录')
  })

  app.patch('/duty', async (request) => {
    // This row is from before the change, so it supplies the audit line's `before` value.
    const staff = staffWithRole(request, ['nurse', 'admin'])
    const input = parseInput(dutySchema, request.body)
    db.transaction(() => {
      setOnDuty(db, staff.id, input.on_duty)
      audit(ctx, staff, 'duty.set', {
        before: { on_duty: staff.on_duty === 1 },
        after: { on_duty: input.on_duty },
      })
    })()
    // Read again because `staff` still holds the old duty flag; the old row serves only if the
    // account is no longer found.
    const updated = findStaffAccount(db, staff.id) ?? staff
    return ok(staffRecord(request, updated), input.on_duty ? '已开始值班' : '已结束值班')
  })
}
