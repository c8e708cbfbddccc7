import { isBlank } from '@/common/blank'
import { ACCOUNT_RULE, accountOk, PASSWORD_RULE, strongEnough } from '@/common/staffAccount'
import { ApiError } from '../api/client'
import type { NewStaffBody, StaffAccount } from '../api/types'

export type StaffForm = Omit<NewStaffBody, 'role'> & { role: NewStaffBody['role'] | '' }

export const emptyStaffForm = (): StaffForm => ({
  account: '',
  name: '',
  title: '',
  role: '',
  password: '',
})

/** What a new account still lacks, by the service's own rules, or ''. */
export function staffFormMissing(form: StaffForm): string {
  if (!form.account.trim()) return '请输入账号'
  if (!accountOk(form.account.trim().toLowerCase())) return ACCOUNT_RULE
  if (isBlank(form.name)) return '请输入姓名'
  if (isBlank(form.title)) return '请输入职务'
  if (!form.role) return '请选择角色'
  return passwordMissing(form.password)
}

export const passwordMissing = (password: string) =>
  !password ? '请输入密码' : strongEnough(password) ? '' : PASSWORD_RULE

/** The account as another admin left it, when a step came second. */
export function accountOf(error: unknown): StaffAccount | null {
  const data = error instanceof ApiError && error.code === 409 ? error.data : null
  return data && typeof data === 'object' && 'enabled' in data ? (data as StaffAccount) : null
}

export type AccountStep = 'password' | 'disable' | 'enable'

/** An admin resets anyone's password, and disables anyone but herself. */
export function accountSteps(account: StaffAccount, selfId: number) {
  const steps: { mode: AccountStep; label: string }[] = [{ mode: 'password', label: '重置密码' }]
  if (!account.enabled) steps.push({ mode: 'enable', label: '启用' })
  else if (account.id !== selfId) steps.push({ mode: 'disable', label: '停用' })
  return steps
}
