/*
 * Checks who may change the normal ranges and that a change is kept and logged. The admin first
 * tries a table whose bands do not nest, then saves a valid one, reloads to see it kept and finds
 * it in the audit log. The nurse gets the same screen read-only and is sent to the overview when
 * opening the log.
 */
import { expect, test } from '@playwright/test'
import { ownServiceForFile } from '../service'
import { ADMIN, DESKTOP, NURSE, openConsole, staffToken } from './console'

// The admin changes the ranges every reading is judged by, so the file has a service of its own.
ownServiceForFile()
test.use(DESKTOP)

const field = (name: string) => `心率${name}`

test('the admin edits the ranges, a table that cannot hold is refused, and the audit log shows the change', async ({
  page,
}) => {
  await openConsole(page, '/ranges', await staffToken(ADMIN.account))
  const high = page.getByRole('spinbutton', { name: field('一级预警上限') })
  // The first test needs the service's starting value, so nothing may change this limit before it.
  await expect(high).toHaveValue('100')

  // A first band wider than the second: refused before anything is sent.
  await high.fill('130')
  await high.blur()
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByRole('alert')).toContainText('心率2级应包含1级的范围')

  await high.fill('105')
  await high.blur()
  await page.getByRole('button', { name: '保存' }).click()
  // The reload must wait for this message, or it could cut off the save.
  await expect(page.getByText('正常范围已保存')).toBeVisible()
  await page.reload()
  await expect(high).toHaveValue('105')

  await page.getByRole('menuitem', { name: '操作日志' }).click()
  const entry = page.locator('tr', { hasText: '修改正常范围' }).first()
  await expect(entry).toContainText(ADMIN.name)
  // Clicking the name narrows the log to that person; no other row may remain.
  await entry.getByRole('button', { name: ADMIN.name }).click()
  await expect(page.getByText(/只看员工/)).toBeVisible()
  await expect(
    page.locator('.el-table__body-wrapper tbody tr', { hasNotText: ADMIN.name }),
  ).toHaveCount(0)
})

test('a nurse reads the ranges but cannot change them, and has no audit log', async ({ page }) => {
  await openConsole(page, '/ranges', await staffToken(NURSE.account))
  await expect(page.getByRole('spinbutton', { name: field('一级预警上限') })).toBeDisabled()
  await expect(page.getByRole('button', { name: '保存' })).toHaveCount(0)
  // No token this time: the nurse's session from above is used again.
  await openConsole(page, '/audit')
  await expect(page).toHaveURL(/#\/overview$/)
})
