import { expect, test, type Page } from '@playwright/test'
import {
  api,
  openApp,
  smsCode,
  storedToken,
  toast,
  tokenFor,
  topPage,
  tryCodeSignIn,
  typeIdCard,
} from './helpers'
import { ownServiceForFile } from './service'

// Its own service: its log is read at the end, and these numbers belong to this file alone.
const service = ownServiceForFile()

// Elder 5 of the demo data (周淑珍) lists this unregistered number as a family contact.
const CONTACT_OF_5 = '13700000251'
const ELDER5_ID_CODE = '330106194602140560'
// A seeded account bound to no elder and no contact of elder 5.
const NO_ELDER_MOBILE = '13900000002'

const top = (page: Page) => topPage(page)
const toastWith = (page: Page, text: string) => page.locator('.app-toast', { hasText: text })

async function expectPage(page: Page, path: string) {
  await expect(top(page)).toHaveAttribute('data-page', path)
}

/** Everything the app wrote to the console, and every content-policy violation. */
function watch(page: Page) {
  const consoleLines: string[] = []
  page.on('console', (m) => consoleLines.push(m.text()))
  page.on('pageerror', (e) => consoleLines.push(String(e)))
  return {
    consoleLines,
    violations: () =>
      page.evaluate(() => (window as unknown as { cspViolations?: string[] }).cspViolations ?? []),
  }
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { cspViolations: string[] }).cspViolations = seen
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    )
  })
})

async function searchElder5(page: Page) {
  await top(page).locator('nav.tabbar button', { hasText: '首页' }).click()
  await expectPage(page, 'pages/index/index')
  await top(page).getByRole('button', { name: '添加老人', exact: true }).click()
  const dialog = page.locator('.add-old')
  await typeIdCard(page, ELDER5_ID_CODE)
  await dialog.getByRole('button', { name: '查询' }).click()
  return dialog
}

test('a number taken without proof opens no elder; its owner signs in by code into an account of their own', async ({
  page,
}) => {
  const seen = watch(page)
  // Signed in by password, so no code was sent to its number a moment ago.
  const claimant = await tokenFor(NO_ELDER_MOBILE)
  await openApp(page, 'pages/my/my', claimant)

  // Move to the contact's number: the code proves only the old number.
  await top(page).getByRole('button', { name: '修改资料' }).click()
  await top(page).getByText('修改', { exact: true }).click()
  await expectPage(page, 'pages/my/modifiedData/setPhone')
  await top(page).getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page)).toHaveText('验证码已发送')
  await top(page)
    .getByPlaceholder('请输入验证码')
    .fill(await smsCode(NO_ELDER_MOBILE))
  await top(page).getByPlaceholder('请输入新手机号').fill(CONTACT_OF_5)
  await top(page).getByRole('button', { name: '修改' }).click()
  await expect(toast(page)).toHaveText('修改成功')
  await expectPage(page, 'pages/my/my')
  await expect(top(page).getByText(CONTACT_OF_5)).toBeVisible()

  const dialog = await searchElder5(page)
  await expect(toastWith(page, '未找到可绑定的老人')).toBeVisible()
  await expect(dialog.getByText('周淑珍')).toHaveCount(0)

  // The number's real owner signs in by code: never into the claimant's account. The owner
  // has none, so the way on is registration; the claim is gone.
  await tryCodeSignIn(page, CONTACT_OF_5)
  await expect(toast(page)).toHaveText('该手机号未注册，请先注册')
  await expectPage(page, 'pages/login/login')
  expect(await storedToken(page)).toBeNull()
  const claimed = await api<{ mobile: string }>('GET', '/family/v1/auth/me', {}, claimant)
  expect(claimed.body.data.mobile).toBe('')
  const bind = await api('PATCH', '/family/v1/bind_old_user', { old_user_id: '5' }, claimant)
  expect(bind.body.code).toBe(403)

  await top(page).getByText('立即注册').click()
  await expectPage(page, 'pages/login/register')
  const form = top(page)
  await form.getByPlaceholder('请输入手机号').fill(CONTACT_OF_5)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page)).toHaveText('验证码已发送')
  await form.getByPlaceholder('请输入验证码').fill(await smsCode(CONTACT_OF_5))
  await form.getByPlaceholder('请输入密码').fill('owner123')
  await form.getByPlaceholder('请确认密码').fill('owner123')
  await form.getByRole('checkbox', { name: '同意协议' }).click()
  await form.getByRole('button', { name: '注册' }).click()
  await expect(toast(page)).toHaveText('注册成功')
  await expectPage(page, 'pages/index/index')
  const owner = (await storedToken(page)) ?? ''

  const ownDialog = await searchElder5(page)
  await expect(ownDialog.getByText('周淑珍')).toBeVisible()
  await ownDialog.getByRole('button', { name: '添加', exact: true }).click()
  await expect(page.getByText('恭喜您！添加成功')).toBeVisible()

  // No token in the service's log or in anything the app logged.
  for (const token of [claimant, owner]) {
    expect(token.length).toBeGreaterThan(20)
    expect(service().log()).not.toContain(token)
    expect(seen.consoleLines.join('\n')).not.toContain(token)
  }
  expect(await seen.violations()).toEqual([])
})
