/*
 * Takes an examination card through its life: a nurse enters it in the console, the phone shows
 * it, the nurse corrects it, and the audit log keeps both texts. On the way, one save is made to
 * fail on the network and another arrives too late, and in both cases the form must keep what was
 * typed. Three sessions run side by side, and their order matters: the admin must open the card
 * before the nurse's correction for the conflict to arise. The second test covers what a nurse may
 * see but not change.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, tokenFor, topPage } from '../helpers'
import { ownServiceForFile } from '../service'
import { ADMIN, DESKTOP, NURSE, openConsole, phoneContext, staffToken } from './console'

// It enters and corrects records of the demo family's elder, so the file has a service of its own.
ownServiceForFile()
test.use(DESKTOP)

const rows = (page: Page) => page.locator('.elder-screen__main .el-table__body-wrapper tbody tr')
// The date picker's pop-up is a dialog too; the form's own is the modal one.
const dialog = (page: Page) => page.locator('[role=dialog][aria-modal=true]')
/**
 * Exact, because a label is otherwise matched by any part of it.
 */
const field = (page: Page, label: string) => dialog(page).getByLabel(label, { exact: true })

/**
 * The text before and after the correction; the audit log is later checked for both, so they must
 * differ.
 */
const FIRST = '晨起精神好，饮食正常'
const FIXED = '午后低热37.6℃，已物理降温并复测'

async function openElder(page: Page, token: string) {
  await openConsole(page, '/records', token)
  await page.getByRole('button', { name: '张秀英' }).click()
  // Waits for the list to load, which requires the elder to have at least one record already.
  await expect(rows(page).first()).toBeVisible()
}

test('an examination card entered in the console shows on the phone, and its correction too, while the earlier text stays in the audit log', async ({
  page: nurse,
  browser,
}) => {
  await openElder(nurse, await staffToken(NURSE.account))
  await nurse.getByRole('button', { name: '新增每日体检卡' }).click()
  // The time is filled in by the form, not by the test, so it is awaited before typing starts.
  await expect(field(nurse, '体检时间')).not.toHaveValue('')
  for (const [label, value] of [
    ['体温/℃', '36.9'],
    ['脉搏（次/分）', '74'],
    ['呼吸（次/分）', '18'],
    ['舒张压', '82'],
    ['收缩压', '134'],
    ['血糖（mmol/L）', '6.2'],
    ['管路（胃/尿/气）', '无'],
    ['病情变化及处理', FIRST],
  ])
    await field(nurse, label).fill(value)
  await dialog(nurse).getByText('餐后', { exact: true }).click()

  // A failed save keeps every value typed.
  await nurse.route('**/staff/v1/records/exams/1', (route) =>
    route.request().method() === 'POST' ? route.abort() : route.continue(),
  )
  // Only the POST is cut off; other requests to this address go through.
  await dialog(nurse).getByRole('button', { name: '保存' }).click()
  await expect(dialog(nurse).getByRole('alert')).toContainText('网络错误')
  await expect(field(nurse, '病情变化及处理')).toHaveValue(FIRST)
  await expect(field(nurse, '收缩压')).toHaveValue('134')
  // The block has to be lifted before the second save, which would otherwise fail the same way.
  await nurse.unroute('**/staff/v1/records/exams/1')
  await dialog(nurse).getByRole('button', { name: '保存' }).click()
  await expect(dialog(nurse)).toBeHidden()
  // A locator for whatever row is on top, so it relies on the new card being listed first. It is
  // used again after the correction.
  const entered = rows(nurse).first()
  await expect(entered).toContainText(FIRST)
  await expect(entered).toContainText(NURSE.name)
  // The two pressures are shown as one range, diastolic first: 82 and 134 become '82 ~ 134'.
  await expect(entered).toContainText('82 ~ 134')

  const phone = await (await phoneContext(browser)).newPage()
  const family = await tokenFor()
  // A function, so the top page is looked up afresh after the app is opened again.
  const examCards = () => topPage(phone).locator('.record-list__card')
  await openApp(phone, 'pages/healthRecord/examineCard/examineCard?id=1', family)
  await expect(examCards().first()).toContainText(FIRST)
  await expect(examCards().first()).toContainText(NURSE.name)

  // The head nurse opens the same card before the nurse corrects it.
  const admin = await (await browser.newContext(DESKTOP)).newPage()
  await openElder(admin, await staffToken(ADMIN.account))
  await rows(admin).first().getByRole('button', { name: '修改' }).click()
  // Shows that the admin's form holds the earlier text, which makes its later save out of date.
  await expect(field(admin, '病情变化及处理')).toHaveValue(FIRST)

  await entered.getByRole('button', { name: '修改' }).click()
  await field(nurse, '病情变化及处理').fill(FIXED)
  await field(nurse, '体温/℃').fill('37.6')
  await dialog(nurse).getByRole('button', { name: '保存' }).click()
  await expect(dialog(nurse)).toBeHidden()
  await expect(entered).toContainText(FIXED)
  await expect(entered).toContainText(`${NURSE.name}修改于`)

  // The admin changes a different field from the nurse, and the save is still refused: the
  // conflict concerns the whole card, and the two edits are not merged.
  await field(admin, '管路（胃/尿/气）').fill('尿管')
  await dialog(admin).getByRole('button', { name: '保存' }).click()
  await expect(dialog(admin).getByRole('alert')).toContainText('已被处理')
  await expect(dialog(admin).getByRole('alert')).toContainText(NURSE.name)
  await expect(field(admin, '管路（胃/尿/气）')).toHaveValue('尿管')
  await dialog(admin).getByRole('button', { name: '取消' }).click()
  // With the form closed, the admin's list shows the nurse's correction and not the refused
  // change.
  await expect(rows(admin).first()).toContainText(FIXED)

  await openApp(phone, 'pages/healthRecord/examineCard/examineCard?id=1')
  await expect(examCards().first()).toContainText(FIXED)
  await examCards().first().click()
  // Exact, because the corrected text also contains 37.6 and would match as well.
  await expect(topPage(phone).getByText('37.6', { exact: true })).toBeVisible()
  await phone.context().close()

  await admin.getByRole('menuitem', { name: '操作日志' }).click()
  // The top line must be the nurse's correction, so the admin's refused save may not leave a line
  // above it. The first code block holds the text before, the last one the text after.
  const line = admin.locator('.el-table__body-wrapper tbody tr').first()
  await expect(line).toContainText('修改健康记录')
  await expect(line).toContainText(`修改前：`)
  await expect(line.locator('code').first()).toContainText(FIRST)
  await expect(line.locator('code').last()).toContainText(FIXED)
  await admin.context().close()
})

test('a nurse reads the doctor’s advice but neither enters nor corrects it', async ({ page }) => {
  await openElder(page, await staffToken(NURSE.account))
  await page.getByRole('tab', { name: '医嘱' }).click()
  // A loaded row comes first, so that the missing buttons below are not just a list still loading.
  await expect(rows(page).first()).toBeVisible()
  await expect(page.getByRole('button', { name: '新增医嘱' })).toHaveCount(0)
  await expect(rows(page).first().getByRole('button', { name: '修改' })).toHaveCount(0)
  await page.getByRole('tab', { name: '用药记录' }).click()
  // The same nurse may add medication records, so the missing button is particular to the doctor's
  // advice.
  await expect(page.getByRole('button', { name: '新增用药记录' })).toBeVisible()
})
