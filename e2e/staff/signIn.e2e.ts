/*
 * Follows staff through the console's sign-in form: a nurse's session from sign-in to sign-out,
 * the admin entering by keyboard, and a refused password. The menu serves as proof of the role,
 * since its entries differ between the nurse's list and what the admin is expected to see.
 */
import { expect, test } from '@playwright/test'
import { ADMIN, DESKTOP, NURSE, STAFF_PASSWORD, openConsole, signInConsole } from './console'

test.use(DESKTOP)

test('a nurse signs in, sees the menu of her role and the site, and signs out', async ({
  page,
}) => {
  await signInConsole(page, NURSE.account)
  const menu = page.getByRole('navigation', { name: '主菜单' })
  // Given an array, toHaveText compares count and order as well, so an extra, missing or moved
  // entry fails.
  await expect(menu.getByRole('menuitem')).toHaveText([
    '今日概览',
    '会话',
    '动态',
    '预警',
    '体征录入',
    '老人档案',
    '健康档案',
    '护理任务',
    '计划申请',
    '探访预约',
    '正常范围',
  ])
  await expect(menu.getByRole('menubar')).toHaveCount(4)
  await expect(page.getByText(`${NURSE.name} · 值班护士`)).toBeVisible()
  // The day at a glance comes first.
  await expect(page.getByRole('heading', { name: '今日概览' })).toBeVisible()
  await expect(page.getByRole('switch', { name: '值班' })).toHaveCount(1)

  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  // The session is over: the console asks for a sign-in again.
  await openConsole(page, '/alarms')
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
})

test('the admin signs in from the keyboard alone and also reads the audit log', async ({
  page,
}) => {
  await openConsole(page, '/login')
  await page.getByLabel('账号').focus()
  await page.keyboard.type(ADMIN.account)
  // Tab must lead straight from the account to the password field, as the next keys go wherever
  // the focus is.
  await page.keyboard.press('Tab')
  await page.keyboard.type(STAFF_PASSWORD)
  await page.keyboard.press('Enter')
  await expect(
    page.getByRole('navigation', { name: '主菜单' }).getByRole('menuitem', { name: '操作日志' }),
  ).toBeVisible()
})

test('a wrong password keeps the account typed and says why', async ({ page }) => {
  await page.goto('about:blank')
  await openConsole(page, '/login')
  await page.getByLabel('账号').fill(NURSE.account)
  // Adding a letter to the real password makes it wrong whatever its value.
  await page.getByLabel('密码', { exact: true }).fill(`${STAFF_PASSWORD}x`)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('alert')).toContainText('账号或密码错误')
  await expect(page.getByLabel('账号')).toHaveValue(NURSE.account)
})
