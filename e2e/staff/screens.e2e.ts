import { expect, test, type Page } from '@playwright/test'
import { axeViolations, watchPolicy } from '../pageChecks'
import { ADMIN, DESKTOP, openConsole, staffToken } from './console'

// Every console screen as the admin (whose menu holds them all): drawn within its content
// policy and free of the axe rules the app keeps.

test.use(DESKTOP)

const SCREENS = [
  { path: '/chat', heading: '会话列表' },
  { path: '/alarms', heading: '预警' },
  { path: '/readings', heading: '体征录入' },
  { path: '/ranges', heading: '正常范围' },
  { path: '/audit', heading: '操作日志' },
]

let admin: Promise<string> | undefined
const adminToken = () => (admin ??= staffToken(ADMIN.account))

/** The screen drawn and nothing still loading. */
async function settled(page: Page, heading: string) {
  await expect(
    page
      .getByRole('heading', { name: heading })
      .or(page.getByRole('region', { name: heading }))
      .first(),
  ).toBeVisible()
  await expect(page.locator('.el-loading-mask')).toHaveCount(0)
}

test('the sign-in screen keeps the content policy and axe’s rules', async ({ page }) => {
  const violations = await watchPolicy(page)
  await openConsole(page, '/login')
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  expect(await violations()).toEqual([])
  expect(await axeViolations(page)).toEqual([])
})

for (const screen of SCREENS) {
  test(`${screen.path} keeps the content policy and axe’s rules`, async ({ page }) => {
    const violations = await watchPolicy(page)
    await openConsole(page, screen.path, await adminToken())
    await settled(page, screen.heading)
    expect(await violations()).toEqual([])
    expect(await axeViolations(page)).toEqual([])
  })
}
