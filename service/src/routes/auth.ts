import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { hashPassword, verifyPassword } from '../accounts/passwords'
import { checkNewPassword, checkRecipient, verifyCode } from '../accounts/rules'
import { SMS_PURPOSES } from '../accounts/sms'
import { MINUTE } from '../clock'
import type { Context } from '../context'
import {
  ACTIVE,
  clearLoginFailures,
  findUserByLogin,
  findUserByMobile,
  insertUser,
  lockUser,
  recordLoginFailure,
  updateMobile,
  updatePassword,
  type FamilyUserRow,
} from '../db/repos/users'
import { currentUser } from '../http/auth'
import { ok, refuse } from '../http/envelope'
import { mobile, parseInput, password, requiredText, smsCode, text } from '../http/validate'
import { noRecord, replies } from '../http/replies'
import { accountRecord, accountSchema, signedIn, signedInSchema } from './accountRecords'

export const LOCK_AFTER_FAILURES = 5
export const FAILURE_WINDOW_MS = 15 * MINUTE
export const LOCK_MS = 15 * MINUTE

const sendSchema = z.object({
  mobile: mobile(),
  type: z.enum(SMS_PURPOSES, { error: '验证码用途不正确' }),
})

const loginSchema = z.object({
  mobile: requiredText('手机号/账号', 32, '请输入手机号'),
  password: password(),
})

const codeLoginSchema = z.object({ mobile: mobile(), code: smsCode() })

const registerSchema = z.object({
  mobile: mobile(),
  code: smsCode(),
  password: password(),
  password_confirmation: password('确认密码', '请确认密码'),
})

const bindMobileSchema = z.object({
  mobile: mobile(),
  code: smsCode(),
  password: password(),
  avatar: text('头像', 255),
})

export default async function authRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { db, clock, sessions, sms } = ctx

  app.post('/auth/sms/send', async (request) => {
    const input = parseInput(sendSchema, request.body)
    checkRecipient(db, input.mobile, input.type)
    const sent = sms.send(input.mobile, input.type)
    if (!sent.ok) throw refuse(`发送过于频繁，请${sent.waitSeconds}秒后再试`)
    return ok(null, '验证码已发送')
  })

  app.post('/auth/login', { schema: { response: replies(signedInSchema) } }, async (request) => {
    const input = parseInput(loginSchema, request.body)
    const user = findUserByLogin(db, input.mobile)
    const now = clock.now()
    if (!user) throw refuse('账号或密码错误')
    if (user.locked_until !== null && user.locked_until > now) {
      const minutes = Math.ceil((user.locked_until - now) / MINUTE)
      throw refuse(`密码错误次数过多，请${minutes}分钟后再试，或使用验证码登录`)
    }
    if (!(await verifyPassword(input.password, user.password_hash))) {
      const failures = recordLoginFailure(db, user.id, now, FAILURE_WINDOW_MS)
      if (failures >= LOCK_AFTER_FAILURES) {
        lockUser(db, user.id, now + LOCK_MS)
        throw refuse('密码错误次数过多，密码登录已暂停15分钟，可使用验证码登录')
      }
      throw refuse('账号或密码错误')
    }
    if (user.status !== ACTIVE) throw refuse('该账号已注销')
    clearLoginFailures(db, user.id)
    return ok(signedIn(request, sessions, user), '登录成功')
  })

  app.post(
    '/auth/code_login',
    { schema: { response: replies(signedInSchema) } },
    async (request) => {
      const input = parseInput(codeLoginSchema, request.body)
      verifyCode(ctx, input.mobile, 'login', input.code)
      const user = findUserByMobile(db, input.mobile)
      if (!user) throw refuse('该手机号未注册，请先注册')
      if (user.status !== ACTIVE) throw refuse('该账号已注销')
      return ok(signedIn(request, sessions, user), '登录成功')
    },
  )

  app.post(
    '/auth/register',
    { schema: { response: replies(signedInSchema.extend({ id: z.int() })) } },
    async (request) => {
      const input = parseInput(registerSchema, request.body)
      checkNewPassword(input.password, input.password_confirmation)
      if (findUserByMobile(db, input.mobile)) throw refuse('该手机号已注册，请直接登录')
      verifyCode(ctx, input.mobile, 'register', input.code)
      const id = insertUser(db, {
        mobile: input.mobile,
        name: `用户${input.mobile.slice(-4)}`,
        passwordHash: await hashPassword(input.password),
        now: clock.now(),
      })
      const user = findUserByMobile(db, input.mobile) as FamilyUserRow
      return ok({ ...signedIn(request, sessions, user), id }, '注册成功')
    },
  )

  app.get('/xcx_switch', async () => ok({ xcx_switch: 0 }))

  // No WeChat provider stands behind the sandbox.
  app.post('/auth/miniapp_login', async () => {
    throw refuse('当前环境不支持微信登录，请使用手机号登录')
  })
}

/** Signed in: the app.ts scope checks the session first. */
export async function sessionRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { db, sessions } = ctx

  app.get('/auth/me', { schema: { response: replies(accountSchema) } }, async (request) =>
    ok(accountRecord(request, currentUser(request))),
  )

  app.get('/auth/logout', { schema: { response: noRecord } }, async (request) => {
    if (request.tokenHash) sessions.revoke(request.tokenHash)
    return ok(null, '已退出登录')
  })

  app.post(
    '/auth/bind_mobile',
    { schema: { response: replies(signedInSchema) } },
    async (request) => {
      const user = currentUser(request)
      const input = parseInput(bindMobileSchema, request.body)
      if (user.mobile) throw refuse('当前账号已绑定手机号')
      checkNewPassword(input.password)
      if (findUserByMobile(db, input.mobile)) throw refuse('该手机号已被其他账号绑定')
      verifyCode(ctx, input.mobile, 'bind_mobile', input.code)
      const hash = await hashPassword(input.password)
      db.transaction(() => {
        updateMobile(db, user.id, input.mobile)
        updatePassword(db, user.id, hash)
        sessions.revokeAll(user.id)
      })()
      const updated = findUserByMobile(db, input.mobile) as FamilyUserRow
      return ok(signedIn(request, sessions, updated), '绑定成功')
    },
  )
}
