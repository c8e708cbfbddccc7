/*
 * Drives the staff console as the admin, once through the life of an account and once through a
 * backup. The first test keeps two browser contexts open, so that an action in the admin's console
 * can be seen to end a colleague's session. The second follows a backup from the empty state to
 * the bytes of the downloaded archive, and needs a service on which no backup has been made.
 */
import { readFileSync } from 'node:fs'
import { gunzipSync } from 'node:zlib'
import { expect, test, type Page } from '@playwright/test'
import { ownServiceForFile } from '../service'
import { ADMIN, DESKTOP, openConsole, signInConsole, staffToken } from './console'

// It makes accounts and backups, so the file has a service of its own.
ownServiceForFile()
test.use(DESKTOP)

const dialog = (page: Page) => page.locator('[role=dialog][aria-modal=true]')
/**
 * Matches any part of a row's text, so the text has to be unique to one row.
 */
const row = (page: Page, text: string) =>
  page.locator('.el-table__body-wrapper tbody tr').filter({ hasText: text })

test('the admin makes an account that signs in, then disables it, and the signed-in console is signed out', async ({
  page: admin,
  browser,
}) => {
  await openConsole(admin, '/accounts', await staffToken(ADMIN.account))
  await admin.getByRole('button', { name: '新建账号' }).click()
  const form = dialog(admin)
  await form.getByLabel('账号').fill('zhoujing')
  await form.getByLabel('姓名').fill('周静')
  await form.getByLabel('职务').fill('康复治疗师')
  // Element Plus draws its own circle over the native input, which can fail the usual checks
  // before a click; force skips them.
  await form.getByRole('radio', { name: '护士' }).check({ force: true })
  // Six letters and no digit break both halves of the password rule; the second try has ten
  // characters of both kinds.
  await form.getByLabel('初始密码').fill('kangfu')
  await form.getByRole('button', { name: '创建' }).click()
  await expect(form).toContainText('密码应为8-64位，且同时包含字母和数字')
  await form.getByLabel('初始密码').fill('Kang2025fu')
  await form.getByRole('button', { name: '创建' }).click()
  await expect(form).toBeHidden()
  await expect(row(admin, 'zhoujing')).toContainText('启用')

  // A context of its own keeps this sign-in apart from the admin's session.
  const colleague = await (await browser.newContext(DESKTOP)).newPage()
  // Keeps the admin's service address and swaps everything from the # on for the sign-in route.
  await colleague.goto(admin.url().replace(/#.*$/, '#/login'))
  await colleague.getByLabel('账号').fill('zhoujing')
  await colleague.getByLabel('密码', { exact: true }).fill('Kang2025fu')
  await colleague.getByRole('button', { name: '登录' }).click()
  await expect(colleague.getByRole('navigation', { name: '主菜单' })).toBeVisible()

  await row(admin, 'zhoujing').getByRole('button', { name: '停用' }).click()
  await dialog(admin).getByRole('button', { name: '确认停用' }).click()
  await expect(row(admin, 'zhoujing')).toContainText('已停用')
  // Its live connection ends with its sessions, and the console shows the sign-in.
  await expect(colleague.getByRole('button', { name: '登录' })).toBeVisible()
  await colleague.context().close()
})

test('the admin backs up and downloads the latest backup as an archive', async ({ page }) => {
  await signInConsole(page, ADMIN.account)
  await page.getByRole('menuitem', { name: '数据备份' }).click()
  await expect(page.getByText('还没有备份')).toBeVisible()
  await expect(page.getByRole('button', { name: '下载' })).toBeDisabled()
  await page.getByRole('button', { name: '立即备份' }).click()
  await expect(page.getByText('备份完成')).toBeVisible()
  await expect(page.locator('.backups__facts')).toContainText('备份时间')

  // The download is listened for before the click, so a fast one is not missed.
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: '下载' }).click(),
  ])
  expect(file.suggestedFilename()).toMatch(/^heyue-backup-\d{8}T\d{6}\.\d{3}Z\.tar\.gz$/)
  // A tar archive starts with its first entry's name: the backup's own folder.
  const head = gunzipSync(readFileSync(await file.path()))
  // The name field is 100 bytes long and padded after the name, so the pattern is anchored at its
  // start only.
  expect(head.subarray(0, 100).toString('utf8')).toMatch(/^\d{8}T\d{6}\.\d{3}Z\//)
  // Tar is written in blocks of 512 bytes, so a length such as 10240 (20 blocks) passes and one
  // cut off inside a block does not.
  expect(head.length % 512).toBe(0)
})
