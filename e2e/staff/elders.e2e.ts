/*
 * Exercises an elder's record from the console and checks what reaches the family's phone or
 * another console. It covers removing a family's binding while the phone is on that elder's
 * screen, editing the file, entering an assessment, and two windows saving the same file. The
 * unbinding depends on order: the phone's socket must be bound and its message watched for before
 * the admin confirms. The tests run on one service, so the binding removed in the first stays
 * removed for the rest.
 */
import { expect, test, type Page } from '@playwright/test'
import { api, openApp, tokenFor, topPage } from '../helpers'
import { ownServiceForFile } from '../service'
import { ADMIN, DESKTOP, NURSE, openConsole, phoneContext, staffToken } from './console'

// It unbinds the demo family from one of its elders, so the file has a service of its own.
ownServiceForFile()
test.use(DESKTOP)

/**
 * Reads the page on top of the phone's stack at each use, so it still works after the app has
 * moved to another screen.
 */
const elderName = (phone: Page) => topPage(phone).getByTestId('elder-name')

test('the admin unbinds the family from 王建国: the phone leaves his screen for home, and its other elders still work', async ({
  page: desk,
  browser,
}) => {
  const phone = await (await phoneContext(browser)).newPage()
  await openApp(phone, '', await tokenFor())
  await expect(elderName(phone)).toHaveText('张秀英')
  // The button steps to the next elder in the family's list. Here the first press leads from 张秀英
  // to 王建国.
  await topPage(phone).getByRole('button', { name: '切换老人' }).click()
  await expect(elderName(phone)).toHaveText('王建国')
  await topPage(phone).getByRole('button', { name: '每日健康' }).click()
  // The phone is left on a screen that belongs to elder 2, the one about to be unbound, so that
  // the message has a screen to close.
  await expect(phone).toHaveURL(/everydayHealth\?oid=2/)
  // The unbinding is announced over the socket, so the test waits until the service reports the
  // phone as bound. The array must match in length: exactly one user id, whatever its value.
  await expect
    .poll(async () => (await api<{ bound_user_ids: number[] }>('GET', '/dev/socket')).body.data)
    .toMatchObject({ bound_user_ids: [expect.any(Number)] })

  await openConsole(desk, '/elders', await staffToken(ADMIN.account))
  await desk.getByRole('link', { name: '王建国' }).click()
  await desk.getByRole('tab', { name: '家属' }).click()
  // The family's row is found by its phone number.
  const row = desk.locator('.el-table__body-wrapper tbody tr', { hasText: '13800000000' })
  await expect(row).toContainText('女婿')
  await row.getByRole('button', { name: '解绑' }).click()
  const confirm = desk.getByRole('dialog', { name: '解除绑定' })
  await expect(confirm).toContainText('李华（女婿） 与 王建国')
  // Still a contact on his file, the number could bind him again: the admin is told.
  await expect(confirm).toContainText('可再次绑定')
  // Watched from before the click: the toast is brief, and a loaded machine may draw the
  // console's reply after it has gone.
  const told = expect(phone.locator('.app-toast', { hasText: '该老人已解除绑定' })).toBeVisible()
  await confirm.getByRole('button', { name: '确认解绑' }).click()
  // The demo family was his one binding, so removing it leaves the list empty.
  await expect(desk.getByText('没有家属绑定这位老人')).toBeVisible()

  // Told over its socket, the phone closes the screen of the unbound elder and starts at home.
  await told
  await expect(elderName(phone)).toHaveText('张秀英')
  await topPage(phone).getByRole('button', { name: '切换老人' }).click()
  // With 王建国 gone the button goes round two elders: 张秀英 to 刘桂兰 and back to 张秀英.
  await expect(elderName(phone)).toHaveText('刘桂兰')
  await topPage(phone).getByRole('button', { name: '切换老人' }).click()
  await expect(elderName(phone)).toHaveText('张秀英')
  await topPage(phone).getByRole('button', { name: '每日健康' }).click()
  await expect(phone).toHaveURL(/everydayHealth\?oid=1/)
  // The address alone would not show that the remaining elder's data still loads; the block on the
  // page does.
  await expect(topPage(phone).getByTestId('blood-block')).toBeVisible()

  // Opened again, the phone keeps the elder it fell back to.
  await openApp(phone)
  // Opened with neither a path nor a token, so the elder shown comes from what the app kept, not
  // from the test.
  await expect(elderName(phone)).toHaveText('张秀英')
  await phone.context().close()
})

test('the admin’s edit of a file is what the family’s personal file shows; a nurse only reads it', async ({
  page: desk,
  browser,
}) => {
  await openConsole(desk, '/elders/1', await staffToken(ADMIN.account))
  await desk.getByRole('button', { name: '编辑档案' }).click()
  const dialog = desk.getByRole('dialog', { name: '编辑老人档案' })
  await dialog.getByLabel('爱好特长').fill('书法、太极拳')
  // A new contact is asked for a number before anything is sent.
  await dialog.getByRole('button', { name: '添加联系人' }).click()
  // Each contact repeats the same labels and a new one is added at the end, so last() addresses
  // it.
  await dialog.getByLabel('与老人关系').last().fill('孙女')
  await dialog.getByLabel('姓名', { exact: true }).last().fill('李婷')
  await dialog.getByRole('button', { name: '保存' }).click()
  // The message numbers contacts from one: the file had two, so the one just added is 联系人3. The
  // dialog stays open with the other entries, and just the number is filled in before saving
  // again.
  await expect(dialog.getByRole('alert')).toContainText('联系人3的手机号格式不正确')
  await dialog.getByLabel('手机号', { exact: true }).last().fill('13600000001')
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(dialog).toBeHidden()
  await expect(desk.locator('.el-descriptions__cell', { hasText: '书法、太极拳' })).toBeVisible()

  const phone = await (await phoneContext(browser)).newPage()
  // The id of 1 is the same elder as in the console's /elders/1.
  await openApp(phone, 'pages/healthRecord/personalFile/personalFile?id=1', await tokenFor())
  await expect(topPage(phone).getByText('书法、太极拳')).toBeVisible()
  await expect(topPage(phone).getByText('李婷')).toBeVisible()
  await phone.context().close()

  const nurse = await (await browser.newContext(DESKTOP)).newPage()
  await openConsole(nurse, '/elders/1', await staffToken(NURSE.account))
  await expect(nurse.getByText('书法、太极拳')).toBeVisible()
  // Checked after the file's text is visible. On a page still loading, a missing button would
  // prove nothing about the nurse's rights.
  await expect(nurse.getByRole('button', { name: '编辑档案' })).toHaveCount(0)
  await nurse.getByRole('tab', { name: '家属' }).click()
  await expect(
    nurse.locator('.el-table__body-wrapper tbody tr', { hasText: '13800000000' }),
  ).toContainText('李华')
  await expect(nurse.getByRole('button', { name: '解绑' })).toHaveCount(0)
  await nurse.context().close()
})

test('an assessment a nurse enters is the family’s assessment report', async ({
  page: desk,
  browser,
}) => {
  await openConsole(desk, '/elders/1', await staffToken(NURSE.account))
  await desk.getByRole('tab', { name: '评估报告' }).click()
  await desk.getByRole('button', { name: '录入评估' }).click()
  const dialog = desk.getByRole('dialog', { name: '录入评估报告' })
  // The dimensions of the latest report are offered again.
  await expect(dialog.getByLabel('维度1', { exact: true })).toHaveValue('日常生活活动')
  // Saved before anything is chosen: the form names the first missing choice and stays open.
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(dialog.getByRole('alert')).toContainText('请选择问卷类型')
  for (const [label, option] of [
    ['问卷类型', '老年人能力评估表'],
    ['评估原因', '状况变化后的即时评估'],
    ['最终评估结果', '中度失能'],
  ]) {
    // The select's placeholder lies over its input: it opens from the keyboard.
    await dialog.getByRole('combobox', { name: label }).focus()
    // Enter opens the select that has focus; the option is then clicked in the pop-up, which is
    // looked up on the page and not inside the dialog.
    await desk.keyboard.press('Enter')
    await desk.getByRole('option', { name: option }).click()
  }
  // Just the score is entered. The dimension's name came from the latest report, and the two
  // together give 日常生活活动：58 in the new row.
  await dialog.getByRole('spinbutton', { name: '维度1得分' }).fill('58')
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(dialog).toBeHidden()
  // A new report is expected at the top of the table.
  const newest = desk.locator('.el-table__body-wrapper tbody tr').first()
  await expect(newest).toContainText('状况变化后的即时评估')
  await expect(newest).toContainText('日常生活活动：58')

  const phone = await (await phoneContext(browser)).newPage()
  await openApp(phone, 'pages/my/assessmentReport/assessmentReport', await tokenFor())
  await expect(topPage(phone).getByText('状况变化后的即时评估')).toBeVisible()
  await expect(topPage(phone).getByText('中度失能')).toBeVisible()
  await phone.context().close()
})

test('an edit saved over another admin’s is told 已被处理, keeps what was typed, and saves both edits the second time', async ({
  page: first,
  browser,
}) => {
  // One token serves both windows: the clash comes from two edits of one file, not from two
  // different accounts.
  const token = await staffToken(ADMIN.account)
  await openConsole(first, '/elders/4', token)
  await first.getByRole('button', { name: '编辑档案' }).click()
  const dialog = first.getByRole('dialog', { name: '编辑老人档案' })
  // Typed but not saved before the second window opens the file, so this dialog rests on the file
  // as it was before the other edit.
  await dialog.getByLabel('爱好特长').fill('园艺')

  const second = await (await browser.newContext(DESKTOP)).newPage()
  await openConsole(second, '/elders/4', token)
  await second.getByRole('button', { name: '编辑档案' }).click()
  await second.getByRole('dialog').getByLabel('宗教信仰').fill('佛教')
  await second.getByRole('dialog').getByRole('button', { name: '保存' }).click()
  // The second save has to be finished before the first is tried, or it would be open which of the
  // two gets refused.
  await expect(second.getByRole('dialog')).toBeHidden()
  await second.context().close()

  // Refused, because the file has changed since this dialog was opened.
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(dialog.getByRole('alert')).toContainText('已被处理')
  await expect(dialog.getByLabel('爱好特长')).toHaveValue('园艺')
  // The page behind shows the other admin's file.
  await expect(first.locator('.el-descriptions__cell', { hasText: '佛教' })).toBeAttached()
  // The same dialog is sent again without reopening or retyping. It now succeeds, and 佛教 from the
  // other window is not overwritten by the older value this dialog started with.
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(dialog).toBeHidden()
  // Both edits stand.
  await expect(first.locator('.el-descriptions__cell', { hasText: '园艺' })).toBeVisible()
  await expect(first.locator('.el-descriptions__cell', { hasText: '佛教' })).toBeVisible()
})
