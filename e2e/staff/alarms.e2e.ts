/*
 * Drives the staff console's alarm screen in a browser against a live service. The first test runs
 * two signed-in consoles against one alarm, so that the later send meets an alarm already closed.
 * The others cover ignoring with a reason, recovery from a failed read, and filtering by level.
 * The tests share the file's service, so an alarm closed by one stays closed for those after it;
 * they therefore take whichever alarm is on top instead of a fixed one.
 */
import { expect, test, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { ownServiceForFile } from '../service'
import { DESKTOP, NURSE, openConsole, staffToken } from './console'

// Two staff members on one alarm; it closes demo alarms, so the file has a service of its own.
ownServiceForFile()
// Applies to the built-in page fixture; a context made by hand with browser.newContext has to be
// given DESKTOP itself.
test.use(DESKTOP)

/**
 * Read once as the module loads. The path is relative, so the run has to start in the directory
 * that holds service/.
 */
const PICTURE = readFileSync('service/public/seed/dish1.png')
const DOCTOR = { account: 'chenjianhua', name: '陈建华' }

/**
 * A locator is looked up again at each use, so this means whichever row is on top at that moment,
 * not a fixed alarm.
 */
const firstRow = (page: Page) => page.locator('.el-table__body-wrapper tbody tr').first()
const dialog = (page: Page) => page.getByRole('dialog')

test('two staff members on one alarm: the first handles it with a picture, the second is told it is handled', async ({
  page: nurse,
  browser,
}) => {
  await openConsole(nurse, '/alarms', await staffToken(NURSE.account))
  const other = await (await browser.newContext(DESKTOP)).newPage()
  await openConsole(other, '/alarms', await staffToken(DOCTOR.account))

  // The open alarms, a page of 20 of more.
  for (const p of [nurse, other]) {
    await expect(p.getByRole('radio', { name: '未处理' })).toBeChecked()
    await expect(p.locator('.el-table__body-wrapper tbody tr')).not.toHaveCount(0)
  }
  const elder = (await firstRow(nurse).locator('td').nth(1).textContent())?.trim() ?? ''
  // The first cell's text identifies the alarm from here on, because a row's position can change
  // once its state does.
  const raised = (await firstRow(nurse).locator('td').first().textContent())?.trim() ?? ''
  // Both consoles must have the same alarm on top, or the two sends would close different alarms
  // and no refusal would come.
  await expect(firstRow(other)).toContainText(raised)

  // The second dialog is opened and filled before the nurse sends, so its own send comes from a
  // screen that still took the alarm for open.
  await firstRow(other).getByRole('button', { name: '处理' }).click()
  await dialog(other).getByLabel('处理措施').fill('测量血压，通知家属')
  await dialog(other).getByLabel('处理结果').fill('已平稳')

  await firstRow(nurse).getByRole('button', { name: '处理' }).click()
  await expect(dialog(nurse)).toContainText(elder)
  await dialog(nurse).getByLabel('处理措施').fill('到场查看，吸氧')
  await dialog(nurse).getByLabel('处理结果').fill('心率恢复正常')
  await dialog(nurse).locator('input[type=file]').setInputFiles({
    name: 'voucher.png',
    mimeType: 'image/png',
    buffer: PICTURE,
  })
  await expect(dialog(nurse).getByRole('img', { name: '凭证图片1' })).toBeVisible()
  // Confirming waits until the upload text is gone, so that the picture is part of what is sent.
  await expect(dialog(nurse).getByText('上传中…')).toHaveCount(0)
  await dialog(nurse).getByRole('button', { name: '确认处理' }).click()
  await expect(nurse.getByText('已处理', { exact: true }).first()).toBeVisible()
  await expect(dialog(nurse)).toBeHidden()

  // The second console's send is refused: its dialog shows who closed it and how.
  await dialog(other).getByRole('button', { name: '确认处理' }).click()
  await expect(dialog(other).getByRole('alert')).toContainText('已被处理')
  await expect(dialog(other)).toContainText(NURSE.name)
  await expect(dialog(other)).toContainText('到场查看，吸氧')
  await expect(dialog(other).getByRole('img', { name: '凭证图片1' })).toBeVisible()
  await dialog(other).getByRole('button', { name: '关闭', exact: true }).click()
  // Found by the text noted earlier, not with firstRow: the handled alarm need not be on top any
  // more.
  const handled = other.locator('tr', { hasText: raised }).first()
  await expect(handled).toContainText('已处理')
  await expect(handled).toContainText(NURSE.name)
  await other.context().close()
})

test('an alarm is ignored with a reason, and the filters find it among the ignored', async ({
  page,
}) => {
  await openConsole(page, '/alarms', await staffToken(NURSE.account))
  await expect(page.locator('.el-table__body-wrapper tbody tr')).not.toHaveCount(0)
  const raised = (await firstRow(page).locator('td').first().textContent())?.trim() ?? ''
  await firstRow(page).getByRole('button', { name: '忽略' }).click()
  // Sent once with no reason. The alert shows that the dialog stays open for the reason to be
  // filled in.
  await dialog(page).getByRole('button', { name: '确认忽略' }).click()
  await expect(dialog(page).getByRole('alert')).toContainText('请填写忽略原因')
  await dialog(page).getByLabel('忽略原因').fill('设备误报')
  await dialog(page).getByRole('button', { name: '确认忽略' }).click()
  await expect(dialog(page)).toBeHidden()

  // With force, Playwright skips its actionability checks, so the radio can be set even where its
  // drawn label covers the input.
  await page.getByRole('radio', { name: '已忽略' }).check({ force: true })
  const row = page.locator('tr', { hasText: raised }).first()
  await expect(row).toContainText('已忽略')
  await row.getByRole('button', { name: '详情' }).click()
  await expect(dialog(page)).toContainText('设备误报')
})

test('a list whose read failed says so, and 重试 reads it again', async ({ page }) => {
  // The route handler reads this flag at each request, so changing it lets the next read through
  // without registering the route again. The route is set before the console opens, which is how
  // the very first read gets caught.
  let refuse = true
  await page.route('**/staff/v1/alarms?**', (route) => (refuse ? route.abort() : route.fallback()))
  await openConsole(page, '/alarms', await staffToken(NURSE.account))
  await expect(page.getByRole('alert')).toContainText('网络错误')
  refuse = false
  await page.getByRole('button', { name: '重试' }).click()
  await expect(page.getByRole('alert')).toHaveCount(0)
  await expect(page.locator('.el-table__body-wrapper tbody tr')).not.toHaveCount(0)
})

test('the level filter leaves only alarms of that level', async ({ page }) => {
  await openConsole(page, '/alarms', await staffToken(NURSE.account))
  const rows = page.locator('.el-table__body-wrapper tbody tr')
  await expect(rows).not.toHaveCount(0)
  // From the keyboard: the select opens on Enter and takes an option on Enter.
  await page.getByRole('combobox', { name: '按级别筛选' }).focus()
  await page.keyboard.press('Enter')
  await expect(page.getByRole('option', { name: '三级预警' })).toBeVisible()
  // The option is reached by counting, three presses down from where the list opens. Adding or
  // reordering options means changing this count.
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown')
  await page.keyboard.press('Enter')
  await expect(page.getByRole('combobox', { name: '按级别筛选' })).toHaveAttribute(
    'aria-expanded',
    'false',
  )
  // Rows of other levels may still be on screen while the list reloads; the check is retried until
  // they are gone. An empty table would pass it too, which is why the next line asks for at least
  // one row.
  await expect(rows.filter({ hasNotText: '三级预警' })).toHaveCount(0)
  await expect(rows).not.toHaveCount(0)
})
