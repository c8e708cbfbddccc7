import type { Db } from '../db/database'
import { ACTIVE, findUserByMobile } from '../db/repos/users'
import { refuse } from '../http/envelope'
import type { SmsCodes, SmsPurpose } from './sms'

const PASSWORD_RULE = /^.{6,32}$/u

/** Shared by registration, mobile binding and the password change. */
export function checkNewPassword(pw: string, confirmation?: string): void {
  if (confirmation !== undefined && pw !== confirmation) throw refuse('两次密码输入不一致')
  if (!PASSWORD_RULE.test(pw)) throw refuse('密码长度应为6-32位')
}

export function verifyCode(
  ctx: { sms: SmsCodes },
  number: string,
  purpose: SmsPurpose,
  code: string,
): void {
  const result = ctx.sms.verify(number, purpose, code)
  if (!result.ok) throw refuse(result.msg)
}

/** Which numbers may receive a code for which purpose. */
export function checkRecipient(db: Db, number: string, purpose: SmsPurpose): void {
  const owner = findUserByMobile(db, number)
  switch (purpose) {
    case 'register':
      if (owner) throw refuse('该手机号已注册，请直接登录')
      return
    case 'bind_mobile':
      if (owner) throw refuse('该手机号已被其他账号绑定')
      return
    default:
      if (!owner) throw refuse('该手机号未注册，请先注册')
      if (owner.status !== ACTIVE) throw refuse('该账号已注销')
  }
}
