/*
 * Checks the new-account form's messages, the steps offered on an account row, and how a refused
 * step yields the current account. The form cases change one field of a valid form, so the message
 * expected is that field's own.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '../api/client'
import type { StaffAccount } from '../api/types'
import { accountOf, accountSteps, emptyStaffForm, staffFormMissing } from './accounts'

const FORM = {
  account: 'zhoujing',
  name: '周静',
  title: '康复治疗师',
  role: 'nurse',
  password: 'Kang2025fu',
} as const

describe('staffFormMissing', () => {
  it.each([
    [{}, ''],
    [{ account: ' ZhouJing ' }, ''],
    [{ account: '' }, '请输入账号'],
    [{ account: 'zhou jing' }, '账号应为3-32位小写字母、数字、下划线、点或横线，以字母开头'],
    [{ name: '\u200b' }, '请输入姓名'],
    [{ title: ' ' }, '请输入职务'],
    [{ role: '' }, '请选择角色'],
    [{ password: '' }, '请输入密码'],
    [{ password: 'kangfuzhiliao' }, '密码应为8-64位，且同时包含字母和数字'],
    [{ password: 'Ab1' }, '密码应为8-64位，且同时包含字母和数字'],
  ] as const)('%o → "%s"', (change, missing) => {
    // Later spreads win: blanks first, then the valid form, then the case's change. An empty
    // change must give ''.
    expect(staffFormMissing({ ...emptyStaffForm(), ...FORM, ...change })).toBe(missing)
  })
})

const account = (id: number, enabled: boolean) => ({ id, enabled }) as StaffAccount

describe('accountSteps', () => {
  it.each([
    ['an enabled colleague', account(1, true), ['password', 'disable']],
    ['a disabled colleague', account(1, false), ['password', 'enable']],
    ['the admin herself', account(3, true), ['password']],
  ])('offers %s %j', (_, row, modes) => {
    // The admin signed in has id 3, so the last row is her own and loses 'disable'.
    expect(accountSteps(row, 3).map((s) => s.mode)).toEqual(modes)
  })
})

it('takes the account a second hand finds from the conflict, and nothing from other failures', () => {
  const current = account(1, false)
  // `toBe` asks for the very object the error carries, not a copy.
  expect(accountOf(new ApiError(409, '已被处理', current))).toBe(current)
  expect(accountOf(new ApiError(404, '员工账号不存在'))).toBeNull()
})
