import type { AppContext } from '@/shell/context'

/** Pairs of "is filled" and the toast for when it is not, in the order the form checks them. */
export type Checks = [ok: boolean, toast: string][]

/** Shows the toast of the first failing check; true when every check passed. */
export function passes(app: AppContext, checks: Checks): boolean {
  const failed = checks.find(([ok]) => !ok)
  if (failed) app.$toast.msg(failed[1])
  return !failed
}

/** The password pair every account form checks the same way. */
export function passwordChecks(password: string, retPwd: string): Checks {
  return [
    [!!password, '请输入密码'],
    [!!retPwd, '请确认密码'],
    [password === retPwd, '两次密码输入不一致'],
  ]
}
