import type { FamilyUserRow } from '../db/repos/users'
import { refuse } from '../http/envelope'
import type { SmsCodes, SmsPurpose } from './sms'

const PASSWORD_RULE = /^.{6,32}$/u

/** Shared by registration, mobile binding and the password change. */
export function checkNewPassword(pw: string, confirmation?: string): void {
  if (confirmation !== undefined && pw !== confirmation) throw refuse('两次密码输入不一致')
  if (!PASSWORD_RULE.test(pw)) throw refuse('密码长度应为6-32位')
}

/** What may be typed into the password sign-in for this account. */
export const loginsOf = (user: Pick<FamilyUserRow, 'mobile' | 'account'>) =>
  [user.mobile, user.account].filter((v): v is string => !!v)

export function verifyCode(
  ctx: { sms: SmsCodes },
  number: string,
  purpose: SmsPurpose,
  code: string,
): void {
  const result = ctx.sms.verify(number, purpose, code)
  if (!result.ok) throw refuse(result.msg)
}

/** A number held only by an unproven claim is free for whoever proves it by a code. */
export const holdsNumber = (owner: FamilyUserRow | undefined) =>
  !!owner && owner.mobile_proven === 1
