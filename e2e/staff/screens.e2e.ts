/*
 * Takes the staff console through its screens and checks them in one fixed order: start the policy
 * watch, open the address, wait for loading to end, work the screen into a further state where an
 * entry asks for it, then expect no violations. The SCREENS table supplies addresses and steps,
 * and the loop at the end turns its entries into separate tests. The sign-in screen has its own
 * test because it opens without a token. The admin's token is fetched once and shared by the tests
 * that run in the same process.
 */
import { expect, test, type Page } from '@playwright/test'
import { DAY_MS, dayText } from '../../app/src/common/dates'
import { axeViolations, watchPolicy } from '../pageChecks'
import { ADMIN, DESKTOP, openConsole, staffToken } from './console'

// Every console screen as the admin (whose menu holds them all): drawn within its content
// policy and free of the axe rules the app keeps. With E2E_SHOTS set, each is also
// photographed at the desktop size and the narrowest width the console serves.

test.use(DESKTOP)

/**
 * Folder for the pictures. Unset or empty, it makes shoot return at once, and the tests only
 * check.
 */
const SHOTS = process.env.E2E_SHOTS
const NARROW = { width: 1024, height: 768 }

/**
 * One state of a screen. A path may appear in several entries, but the name must be unique: it
 * becomes the test title, which Playwright does not accept twice in a file, and the picture's file
 * name.
 */
interface Screen {
  path: string
  name: string
  /** Brings the screen to what it shows once someone works in it. */
  open?(page: Page): Promise<unknown>
}

const SCREENS: Screen[] = [
  {
    path: '/chat',
    name: 'chat',
    open: (page) =>
      page
        .getByRole('region', { name: '会话列表' })
        .getByRole('button')
        .filter({ hasText: '李华' })
        .click(),
  },
  { path: '/alarms', name: 'alarms' },
  {
    path: '/alarms',
    name: 'alarm-handle',
    // Relies on the first row being an alarm that still offers 处理; otherwise the click waits until
    // it times out.
    open: (page) =>
      page
        .locator('.el-table__body-wrapper tbody tr')
        .first()
        .getByRole('button', { name: '处理' })
        .click(),
  },
  {
    path: '/readings',
    name: 'readings',
    open: (page) => page.getByRole('button', { name: '张秀英' }).click(),
  },
  { path: '/ranges', name: 'ranges' },
  { path: '/tasks', name: 'tasks' },
  { path: '/requests', name: 'requests' },
  {
    path: '/requests',
    name: 'request-decline',
    // The rows are narrowed to those showing 待确认 before the first is taken, so requests in another
    // state may stand above it.
    open: (page) =>
      page
        .locator('.el-table__body-wrapper tbody tr', { hasText: '待确认' })
        .first()
        .getByRole('button', { name: '驳回' })
        .click(),
  },
  {
    path: '/visits',
    name: 'visits',
    // Tomorrow holds a booking waiting to be confirmed.
    async open(page) {
      const input = page.getByLabel('探访日期')
      // The date is worked out at run time, one day after now, so the entry does not age. Enter
      // then commits the typed text.
      await input.fill(dayText(new Date(Date.now() + DAY_MS)))
      await input.press('Enter')
      // Names match by substring unless exact is set, so a longer label containing 确认 would match
      // too.
      await expect(page.getByRole('button', { name: '确认', exact: true })).toBeVisible()
    },
  },
  { path: '/notices', name: 'notices' },
  {
    path: '/notices',
    name: 'notice-edit',
    async open(page) {
      await page
        .locator('.el-table__body-wrapper tbody tr')
        .first()
        .getByRole('button', { name: '编辑' })
        .click()
      // Waits for the editor itself, because settled looks just at the header and the loading
      // masks.
      await expect(page.getByRole('textbox', { name: '公告正文' })).toBeVisible()
    },
  },
  { path: '/banners', name: 'banners' },
  {
    path: '/banners',
    name: 'banner-edit',
    open: (page) =>
      page
        .locator('.el-table__body-wrapper tbody tr')
        .first()
        .getByRole('button', { name: '编辑' })
        .click(),
  },
  { path: '/audit', name: 'audit' },
  { path: '/overview', name: 'overview' },
  { path: '/elders', name: 'elders' },
  { path: '/elders/2', name: 'elder-file' },
  {
    path: '/elders/2',
    name: 'elder-edit',
    open: (page) => page.getByRole('button', { name: '编辑档案' }).click(),
  },
  {
    path: '/elders/2',
    name: 'elder-families',
    open: (page) => page.getByRole('tab', { name: '家属' }).click(),
  },
  {
    path: '/elders/1',
    name: 'elder-assessments',
    open: (page) => page.getByRole('tab', { name: '评估报告' }).click(),
  },
  {
    path: '/elders/1',
    name: 'elder-assessment-add',
    async open(page) {
      await page.getByRole('tab', { name: '评估报告' }).click()
      await page.getByRole('button', { name: '录入评估' }).click()
    },
  },
  {
    path: '/records',
    name: 'records',
    open: (page) => page.getByRole('button', { name: '张秀英' }).click(),
  },
  {
    path: '/records',
    name: 'record-add',
    async open(page) {
      await page.getByRole('button', { name: '张秀英' }).click()
      await page.getByRole('button', { name: '新增每日体检卡' }).click()
      // Retries until the form has put a time in the field, so axe does not judge a half-filled
      // form.
      await expect(page.getByLabel('体检时间')).not.toHaveValue('')
    },
  },
  {
    path: '/records',
    name: 'medication-add',
    async open(page) {
      await page.getByRole('button', { name: '张秀英' }).click()
      await page.getByRole('tab', { name: '用药记录' }).click()
      await page.getByRole('button', { name: '新增用药记录' }).click()
      await expect(page.getByRole('combobox', { name: '医嘱内容' })).toBeVisible()
    },
  },
  {
    path: '/records',
    name: 'record-correct',
    async open(page) {
      await page.getByRole('button', { name: '张秀英' }).click()
      await page.getByRole('tab', { name: '就医记录' }).click()
      // Limited to the main part of the screen, so that first() cannot pick a row from a table
      // elsewhere on the page.
      await page
        .locator('.elder-screen__main .el-table__body-wrapper tbody tr')
        .first()
        .getByRole('button', { name: '修改' })
        .click()
      await expect(page.getByLabel('就医机构')).not.toHaveValue('')
    },
  },
  { path: '/accounts', name: 'staff-accounts' },
  {
    path: '/accounts',
    name: 'staff-new',
    open: (page) => page.getByRole('button', { name: '新建账号' }).click(),
  },
  {
    path: '/accounts',
    name: 'staff-password',
    // There is no first() here: exactly one row may contain wangli, or Playwright refuses the
    // ambiguous click.
    open: (page) =>
      page
        .locator('.el-table__body-wrapper tbody tr', { hasText: 'wangli' })
        .getByRole('button', { name: '重置密码' })
        .click(),
  },
  {
    path: '/backups',
    name: 'backups',
    // Running this entry really presses the backup button, then waits for the result to show its
    // time.
    async open(page) {
      await page.getByRole('button', { name: '立即备份' }).click()
      await expect(page.getByText('备份时间')).toBeVisible()
    },
  },
  { path: '/moments', name: 'moments' },
  {
    path: '/moments',
    name: 'moment-post',
    open: (page) => page.getByRole('button', { name: '发布动态' }).click(),
  },
  {
    path: '/moments',
    name: 'moment-tag',
    open: (page) => page.getByRole('button', { name: '修改老人' }).first().click(),
  },
]

let admin: Promise<string> | undefined
/**
 * Keeps the promise and not the finished token, so a call made while the first is still pending
 * joins it instead of signing in again.
 */
const adminToken = () => (admin ??= staffToken(ADMIN.account))

/** Nothing still loading, the header drawn. */
async function settled(page: Page) {
  // Signed-in screens show the first button and the sign-in screen the second, so one helper
  // serves both.
  await expect(
    page.getByRole('button', { name: '退出登录' }).or(page.getByRole('button', { name: '登录' })),
  ).toBeVisible()
  await expect(page.locator('.el-loading-mask')).toHaveCount(0)
}

/**
 * Writes for instance alarms-1280.png and alarms-1024.png. The desktop size is put back last, so
 * the page leaves here as it came.
 */
async function shoot(page: Page, name: string) {
  if (!SHOTS) return
  await page.screenshot({ path: `${SHOTS}/${name}-1280.png` })
  await page.setViewportSize(NARROW)
  await page.screenshot({ path: `${SHOTS}/${name}-1024.png` })
  await page.setViewportSize(DESKTOP.viewport)
}

test('the sign-in screen keeps the content policy and axe’s rules', async ({ page }) => {
  // The watch has to start before the page opens, or violations during the first load would be
  // missed. It returns a function that is called at the end to read what was gathered.
  const violations = await watchPolicy(page)
  await openConsole(page, '/login')
  await settled(page)
  expect(await violations()).toEqual([])
  expect(await axeViolations(page)).toEqual([])
  await shoot(page, 'login')
})

for (const screen of SCREENS) {
  test(`${screen.name} keeps the content policy and axe’s rules`, async ({ page }) => {
    const violations = await watchPolicy(page)
    await openConsole(page, screen.path, await adminToken())
    await settled(page)
    // Opening a dialog or tab may load more, hence the second wait.
    if (screen.open) {
      await screen.open(page)
      await settled(page)
    }
    expect(await violations()).toEqual([])
    // Axe sees just the state on show now, while the policy watch covers the whole visit. That is
    // why a plain screen and its opened dialog are separate entries.
    expect(await axeViolations(page)).toEqual([])
    await shoot(page, screen.name)
  })
}
