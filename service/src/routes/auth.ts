/*
 * Handles code sending, sign-in by password or code, registration, sign-out and the binding of a
 * number. A code is sent for a purpose and later verified under that purpose's name, so the
 * strings in the two places must match. A number that an account has merely claimed is released
 * before its proven holder takes it. Successful sign-in, registration and binding end in signedIn,
 * which issues the token, so the checks and writes have to come before it.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { hashPassword } from '../accounts/passwords'
import { signInWithPassword } from '../accounts/passwordSignIn'
import { checkNewPassword, holdsNumber, loginsOf, verifyCode } from '../accounts/rules'
import { SMS_PURPOSES, type SmsPurpose } from '../accounts/sms'
import type { Context } from '../context'
import {
  ACTIVE,
  findUserByLogin,
  findUserByMobile,
  insertUser,
  releaseUnprovenMobile,
  updateMobile,
  updatePassword,
  type FamilyUserRow,
} from '../db/repos/users'
import { currentUser } from '../http/auth'
import { ok, refuse } from '../http/envelope'
import { clientOfRequest } from '../http/clients'
import { accountKey, failureAllowance, FIFTEEN_MINUTES } from '../http/limits'
import { mobile, parseInput, password, requiredText, smsCode, text } from '../http/validate'
import { noRecord, replies } from '../http/replies'
import { accountRecord, accountSchema, signedIn, signedInSchema } from './accountRecords'

const sendSchema = z.object({
  mobile: mobile(),
  type: z.enum(SMS_PURPOSES, { error: '验证码用途不正确' }),
})

/**
 * The field is called mobile but also takes an account name, hence no phone format check here.
 */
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
  const { db, clock, sessions, sms, settings, passwordGuard } = ctx

  // Wrong passwords and codes from one address, over all accounts.
  const signinTries = failureAllowance(clock, settings.SIGNIN_FAILURES_PER_CLIENT, FIFTEEN_MINUTES)

  /**
   * Which numbers get the code. Registration and binding must say that a number is taken (their
   * screens need it); the other purposes answer alike for every number and deliver only where
   * the code can be used (a sign-in code always goes out: using it is what proves the number).
   */
  function recipientGetsCode(number: string, purpose: SmsPurpose): boolean {
    // The owner may be undefined; holdsNumber is handed that case too.
    const owner = findUserByMobile(db, number)
    switch (purpose) {
      case 'register':
        // The throw leaves the send handler before sms.send is reached, so no code is made for a
        // number that is taken.
        if (holdsNumber(owner)) throw refuse('该手机号已注册，请直接登录')
        return true
      case 'bind_mobile':
        if (holdsNumber(owner)) throw refuse('该手机号已被其他账号绑定')
        return true
      case 'login':
        return true
      default:
        // For change_mobile, say, a number without an account gives false, as does one whose
        // account is not active. The caller still goes through sms.send with that answer instead
        // of refusing here.
        return !!owner && owner.status === ACTIVE
    }
  }

  app.post('/auth/sms/send', async (request) => {
    const input = parseInput(sendSchema, request.body)
    const client = clientOfRequest(request)
    // Taken before the number is looked up, because for registration and binding the answer shows
    // whether it is in use.
    ctx.numberQueries.take(client)
    const deliver = recipientGetsCode(input.mobile, input.type)
    const sent = sms.send(input.mobile, input.type, deliver, client)
    if (!sent.ok) throw refuse(sent.msg)
    return ok(null, '验证码已发送')
  })

  app.post('/auth/login', { schema: { response: replies(signedInSchema) } }, async (request) => {
    const input = parseInput(loginSchema, request.body)
    const client = clientOfRequest(request)
    // Password and code sign-in share signinTries, so one allowance per client covers both routes.
    const user = await signInWithPassword({
      guard: passwordGuard,
      tries: signinTries,
      login: input.mobile,
      client,
      password: input.password,
      find: () => findUserByLogin(db, input.mobile),
      // A value such as 5 produces the text with the minutes to wait; 0 or undefined produces the
      // one announcing a 15-minute pause.
      pausedMsg: (minutes) =>
        minutes
          ? `密码错误次数过多，请${minutes}分钟后再试，或使用验证码登录`
          : '密码错误次数过多，密码登录已暂停15分钟，可使用验证码登录',
    })
    // Looked at after the password has been accepted, so a caller with a wrong password is not
    // told that the account is closed.
    if (user.status !== ACTIVE) throw refuse('该账号已注销')
    return ok(signedIn(request, sessions, user), '登录成功')
  })

  app.post(
    '/auth/code_login',
    { schema: { response: replies(signedInSchema) } },
    async (request) => {
      const input = parseInput(codeLoginSchema, request.body)
      const client = clientOfRequest(request)
      // What enter returns must be called exactly once, whatever happens, which is why it sits in
      // the finally block.
      const forClient = await signinTries.enter(client)
      try {
        verifyCode(ctx, input.mobile, 'login', input.code)
      } catch (error) {
        // The catch block runs before the finally block, so the failure is recorded before
        // forClient() is called. Whatever verifyCode throws counts as a failure.
        signinTries.failed(client)
        throw error
      } finally {
        forClient()
      }
      // The code proves who holds the phone, never that an account which only claimed the
      // number is theirs: that claim ends, and the holder gets their own account or none.
      releaseUnprovenMobile(db, input.mobile)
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
      ctx.numberQueries.take(clientOfRequest(request))
      if (holdsNumber(findUserByMobile(db, input.mobile)))
        throw refuse('该手机号已注册，请直接登录')
      // Checked after the cheaper refusals, so a mismatched password or a taken number is reported
      // before the code is examined.
      verifyCode(ctx, input.mobile, 'register', input.code)
      const passwordHash = await hashPassword(input.password)
      // Release and insert form one unit: if the insert fails, the earlier claim on the number is
      // restored.
      const id = db.transaction(() => {
        releaseUnprovenMobile(db, input.mobile)
        // The starting name uses the last four digits, so a number ending in 1234 becomes 用户1234.
        return insertUser(db, {
          mobile: input.mobile,
          name: `用户${input.mobile.slice(-4)}`,
          passwordHash,
          now: clock.now(),
        })
      })()
      // The cast relies on the insert just above having stored a row with this number.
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
  const { db, sessions, passwordGuard } = ctx

  app.get('/auth/me', { schema: { response: replies(accountSchema) } }, async (request) =>
    ok(accountRecord(request, currentUser(request))),
  )

  app.get('/auth/logout', { schema: { response: noRecord } }, async (request) => {
    // Ends the session of this request alone, unlike revokeAll below. Without a token hash there
    // is nothing to revoke and the reply is the same.
    if (request.tokenHash) sessions.revoke(request.tokenHash)
    return ok(null, '已退出登录')
  })

  app.post(
    '/auth/bind_mobile',
    { schema: { response: replies(signedInSchema) } },
    async (request) => {
      const user = currentUser(request)
      const input = parseInput(bindMobileSchema, request.body)
      // Binding is for accounts without a number; one that has a number changes it through
      // /update_mobile.
      if (user.mobile) throw refuse('当前账号已绑定手机号')
      // The form has no confirmation field, so the password is checked by itself.
      checkNewPassword(input.password)
      ctx.numberQueries.take(clientOfRequest(request), accountKey(user))
      if (holdsNumber(findUserByMobile(db, input.mobile))) throw refuse('该手机号已被其他账号绑定')
      verifyCode(ctx, input.mobile, 'bind_mobile', input.code)
      const hash = await hashPassword(input.password)
      // The earlier claim is released first, so the number is free when updateMobile writes it.
      // Should a later step fail, the release is undone as well.
      db.transaction(() => {
        releaseUnprovenMobile(db, input.mobile)
        // Called without the false that /update_mobile passes, because here the code was checked
        // against the new number itself.
        updateMobile(db, user.id, input.mobile)
        updatePassword(db, user.id, hash)
        // This also ends the session that made the request, so signedIn has to run afterwards to
        // give the app a working token.
        sessions.revokeAll(user.id)
      })()
      // user was read before the update and has no number yet; the new one is merged in so that
      // its login is cleared too.
      passwordGuard.clear(loginsOf({ ...user, mobile: input.mobile }))
      // Read again so that the reply shows the number just bound.
      const updated = findUserByMobile(db, input.mobile) as FamilyUserRow
      return ok(signedIn(request, sessions, updated), '绑定成功')
    },
  )
}
