/*
 * Registers the routes through which a signed-in user changes their own profile, phone number or
 * password. Each handler takes the user from the request, parses the body against a schema and
 * finishes its checks before the first write, so a refusal leaves the account row as it was. The
 * number and password changes share a path: require a bound number, check the new value, verify a
 * code against the current number, write, then clear the password guard for the account's logins.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { hashPassword } from '../accounts/passwords'
import type { Context } from '../context'
import { findUsableImage } from '../db/repos/uploads'
import { findUserByMobile, updateMobile, updatePassword, updateProfile } from '../db/repos/users'
import { currentUser } from '../http/auth'
import { ok, refuse } from '../http/envelope'
import { noRecord } from '../http/replies'
import { clientOfRequest } from '../http/clients'
import { accountKey } from '../http/limits'
import { mobile, parseInput, password, personName, smsCode, text } from '../http/validate'
import { checkNewPassword, loginsOf, verifyCode } from '../accounts/rules'

const editSchema = z.object({
  name: personName('姓名/昵称', 20),
  avatar: text('头像', 255),
})

const changeMobileSchema = z.object({
  code: smsCode(),
  mobile: mobile('新手机号'),
})

const changePasswordSchema = z.object({
  code: smsCode(),
  password: password(),
  password_confirmation: password('确认密码', '请确认密码'),
})

/** Changes to the signed-in account. The code-protected ones prove the current number. */
export default async function accountRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { db, sessions } = ctx

  app.patch('/family_edit', { schema: { response: noRecord } }, async (request) => {
    const user = currentUser(request)
    const input = parseInput(editSchema, request.body)
    // An empty avatar skips the lookup and goes to updateProfile as it is.
    if (input.avatar && !findUsableImage(db, input.avatar, user.id)) {
      throw refuse('头像图片不存在，请重新上传')
    }
    updateProfile(db, user.id, input.name, input.avatar)
    return ok(null, '编辑成功')
  })

  app.patch('/update_mobile', { schema: { response: noRecord } }, async (request) => {
    const user = currentUser(request)
    const input = parseInput(changeMobileSchema, request.body)
    if (!user.mobile) throw refuse('当前账号未绑定手机号，请先绑定')
    if (input.mobile === user.mobile) throw refuse('新手机号不能与当前手机号相同')
    // Counted before the lookup, because the refusal after it tells the caller that a number is
    // taken.
    ctx.numberQueries.take(clientOfRequest(request), accountKey(user))
    if (findUserByMobile(db, input.mobile)) throw refuse('该手机号已被其他账号使用')
    verifyCode(ctx, user.mobile, 'change_mobile', input.code)
    // The code went to the old number; the new one stays unproven until a code reaches it.
    updateMobile(db, user.id, input.mobile, false)
    ctx.passwordGuard.clear(loginsOf(user))
    return ok(null, '修改成功')
  })

  app.patch('/update_password', { schema: { response: noRecord } }, async (request) => {
    const user = currentUser(request)
    const input = parseInput(changePasswordSchema, request.body)
    if (!user.mobile) throw refuse('当前账号未绑定手机号，请先绑定')
    checkNewPassword(input.password, input.password_confirmation)
    verifyCode(ctx, user.mobile, 'change_password', input.code)
    // Awaited before the transaction, whose callback runs synchronously and cannot wait for a
    // hash.
    const hash = await hashPassword(input.password)
    // The new hash and the end of the user's sessions belong together: sessions opened with the
    // old password must not outlast it.
    db.transaction(() => {
      updatePassword(db, user.id, hash)
      sessions.revokeAll(user.id)
    })()
    ctx.passwordGuard.clear(loginsOf(user))
    return ok(null, '密码修改成功，请重新登录')
  })
}
