// Rules for staff accounts, checked as typed in the console and again by the service (which
// imports this file): no imports here.

export const ACCOUNT_RULE = '账号应为3-32位小写字母、数字、下划线、点或横线，以字母开头'
export const PASSWORD_RULE = '密码应为8-64位，且同时包含字母和数字'

/** Sign-in compares the account exactly, so it is one case only. */
export const accountOk = (account: string) => /^[a-z][a-z0-9_.-]{2,31}$/.test(account)

/** Long enough, and neither letters nor digits alone, so no name or birthday will do. */
export function strongEnough(password: string): boolean {
  const length = [...password].length
  return length >= 8 && length <= 64 && /\p{L}/u.test(password) && /\p{Nd}/u.test(password)
}
