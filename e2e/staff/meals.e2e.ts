/*
 * Two browser journeys through the meal screens, with the staff console and the family's phone
 * open side by side against one service. In the first, the phone places an order, one console
 * cancels it while another still shows it as pending, and the result is checked in the CSV and on
 * the phone. In the second, the console builds a category with one dish, and the phone's menu is
 * reopened after each change. Steps build on what earlier ones left in the service, so they cannot
 * be reordered. Helpers such as the dialog and row locators are looked up again at each use, and
 * so follow the page as it changes.
 */
import { readFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { expect, test, type Page } from '@playwright/test'
import { openApp, relaunchApp, toast, tokenFor, topPage } from '../helpers'
import { ownServiceForFile } from '../service'
import { MEAL_STARTS } from '../../service/src/meals/times'
import { ADMIN, DESKTOP, openConsole, phoneContext, staffToken } from './console'

// It places and cancels an order of the demo family, so the file has a service of its own.
ownServiceForFile()
test.use(DESKTOP)

/**
 * The account signs the kitchen in; the name is what the second console must show as the one who
 * handled the order.
 */
const DIETITIAN = { account: 'zhaomin', name: '赵敏' }
/**
 * Used as a directory prefix for the screenshots; when it is unset, each screenshot is skipped and
 * the checks run the same.
 */
const SHOTS = process.env.E2E_SHOTS
const dialog = (page: Page) => page.locator('[role=dialog][aria-modal=true]')
/**
 * Matches by dish name alone. Playwright refuses to act on a locator that finds two elements, so
 * the sheet must hold one order of this dish.
 */
const orderRow = (page: Page) => page.getByTestId('meal-order').filter({ hasText: '三鲜水饺' })

/** Waits out the last minute before a meal starts: an order placed then would be served,
 * and so no longer cancellable, before the journey reaches its cancel. */
async function clearOfMealStart() {
  // Read once for the whole loop. After a wait the later starts are still measured from this
  // moment, which holds as long as no two meals start within the same minute.
  const now = new Date()
  for (const start of Object.values(MEAL_STARTS)) {
    // A start is an 'hour:minute' string: '11:30' becomes 11 and 30, which are then placed on
    // today's date in the local time zone of the test runner.
    const [hour, minute] = start.split(':').map(Number)
    const left =
      new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute).getTime() -
      now.getTime()
    // At 11:29:20 with a start of 11:30, left is 40,000 ms: the limit grows by 40 s and the wait
    // lasts 41 s, ending just past the start. A start already passed gives zero or less and is
    // skipped.
    if (left > 0 && left < 60_000) {
      // The wait counts against the test's own time limit, so the limit is raised first; otherwise
      // waiting could use up the time the journey needs.
      test.setTimeout(test.info().timeout + left)
      await new Promise((resolve) => setTimeout(resolve, left + 1000))
    }
  }
}

test('the family orders on the phone, the kitchen cancels it with a reason while a second console is told it is handled, and the phone shows it cancelled', async ({
  page: kitchen,
  browser,
}) => {
  // The order is for the next meal not yet begun, which the orders screen opens at.
  await clearOfMealStart()
  // A browser context keeps its own storage, so the family's session on the phone and the staff
  // session in the console do not overwrite each other.
  const phone = await (await phoneContext(browser)).newPage()
  await openApp(phone, 'pages/repast/repast?sid=1&oid=1', await tokenFor())
  const menu = topPage(phone)
  await menu.getByRole('button', { name: '加入三鲜水饺' }).click()
  await menu.getByRole('button', { name: '下单' }).click()
  await phone
    .getByRole('dialog', { name: '确认订单' })
    .getByRole('button', { name: '确认下单' })
    .click()
  // Waiting for the toast means the order has gone through before the console loads its sheet.
  await expect(toast(phone)).toHaveText('点餐成功')

  await openConsole(kitchen, '/meal-orders', await staffToken(DIETITIAN.account))
  const sheet = kitchen.getByTestId('kitchen-sheet')
  await expect(orderRow(kitchen)).toContainText('张秀英')
  await expect(orderRow(kitchen)).toContainText('三鲜水饺 ×1')
  await expect(orderRow(kitchen)).toContainText('待供应')
  await expect(sheet.getByRole('table', { name: '菜品合计（不含已取消）' })).toContainText(
    '三鲜水饺',
  )
  if (SHOTS) await kitchen.screenshot({ path: `${SHOTS}/meal-orders-sheet-1280.png` })

  // Printing gives the sheet alone: no menu, no header, no buttons.
  await kitchen.emulateMedia({ media: 'print' })
  await expect(kitchen.getByRole('navigation', { name: '主菜单' })).toBeHidden()
  await expect(kitchen.getByRole('button', { name: '下载CSV' })).toBeHidden()
  await expect(orderRow(kitchen).getByRole('button', { name: /取消/ })).toBeHidden()
  await expect(sheet).toBeVisible()
  if (SHOTS)
    await kitchen.screenshot({ path: `${SHOTS}/meal-orders-print-1280.png`, fullPage: true })
  // Back to screen media before going on: the cancel button just found hidden in print is clicked
  // below.
  await kitchen.emulateMedia({ media: 'screen' })

  // A second console has the same sheet open.
  const other = await (await browser.newContext(DESKTOP)).newPage()
  await openConsole(other, '/meal-orders', await staffToken(ADMIN.account))
  // The second console must have read the order while it was pending. Its row then still offers
  // the cancel button after the first console has cancelled, which is what makes the conflict
  // below possible.
  await expect(orderRow(other)).toContainText('待供应')

  await orderRow(kitchen).getByRole('button', { name: '取消张秀英的订单' }).click()
  await expect(dialog(kitchen)).toContainText('三鲜水饺 ×1')
  // The first confirmation is sent with no reason, to show that the dialog stays open and asks for
  // one.
  await dialog(kitchen).getByRole('button', { name: '确认取消' }).click()
  await expect(dialog(kitchen).getByRole('alert')).toContainText('请填写取消原因')
  await dialog(kitchen).getByLabel('取消原因').fill('今日水饺售罄，请改点其他主食')
  if (SHOTS) await kitchen.screenshot({ path: `${SHOTS}/meal-order-cancel-1280.png` })
  await dialog(kitchen).getByRole('button', { name: '确认取消' }).click()
  await expect(dialog(kitchen)).toBeHidden()
  await expect(orderRow(kitchen)).toContainText('已取消')
  await expect(orderRow(kitchen)).toContainText('原因：今日水饺售罄，请改点其他主食')
  // A cancelled order offers no action any more, so it cannot be cancelled twice from a sheet that
  // is up to date.
  await expect(orderRow(kitchen).getByRole('button')).toHaveCount(0)

  // This sheet still shows the order as pending, so the button is there to click. The conflict
  // appears only on confirming, and the dialog then gives the first canceller's reason and name in
  // place of a second cancellation.
  await orderRow(other).getByRole('button', { name: '取消张秀英的订单' }).click()
  await dialog(other).getByLabel('取消原因').fill('重复的订单')
  await dialog(other).getByRole('button', { name: '确认取消' }).click()
  await expect(dialog(other).getByRole('alert')).toContainText('已被处理')
  await expect(dialog(other)).toContainText('今日水饺售罄，请改点其他主食')
  await expect(dialog(other)).toContainText(DIETITIAN.name)

  // The CSV opens in a spreadsheet as it is: UTF-8 with its mark, one row per dish.
  const [download] = await Promise.all([
    kitchen.waitForEvent('download'),
    kitchen.getByRole('button', { name: '下载CSV' }).click(),
  ])
  // The meal in the file name depends on when the test runs, so any of the three is accepted.
  expect(download.suggestedFilename()).toMatch(/^订单-\d{4}-\d{2}-\d{2}-(早餐|午餐|晚餐)\.csv$/)
  // Decoding as utf8 in Node keeps the byte order mark as the first character, so the next check
  // can see it.
  const csv = await readFile(await download.path(), 'utf8')
  expect(csv.startsWith('\uFEFF老人,床位,菜品')).toBe(true)
  expect(csv).toContain('张秀英')
  // One portion at 12.50 gives an amount of 12.50. The dot does not match line ends, so the dish,
  // the state and the reason must stand on the same row. The comma inside the reason is a
  // full-width one and does not split the column.
  expect(csv).toMatch(/三鲜水饺,12\.50,1,12\.50,.*,已取消,今日水饺售罄，请改点其他主食\r\n/)

  // The app is started again on the records page so that it reads the order's new state.
  await relaunchApp(phone, 'pages/repast/records?sid=1&oid=1')
  const newest = topPage(phone).getByTestId('order').first()
  await expect(newest).toContainText('三鲜水饺')
  await expect(newest.getByTestId('order-state')).toHaveText('已取消')
  await expect(newest).toContainText('今日水饺售罄，请改点其他主食')
  if (SHOTS) await phone.screenshot({ path: `${SHOTS}/phone-order-cancelled-375.png` })
})

test('the kitchen adds a category and a dish with its picture, the phone offers it, and a dish taken off sale is gone from the phone', async ({
  page: kitchen,
  browser,
}) => {
  await openConsole(kitchen, '/dishes', await staffToken(DIETITIAN.account))
  await kitchen.getByLabel('新分类名称').fill('点心')
  // Names match by substring unless exact is set, and '添加' is also part of the '添加菜品' button.
  await kitchen.getByRole('button', { name: '添加', exact: true }).click()
  // The number in the button is the category's count of dishes: 0 here, 1 once the dish is saved.
  await kitchen.getByRole('button', { name: '点心（0）' }).click()
  await expect(kitchen.getByText('这个分类还没有菜品')).toBeVisible()

  await kitchen.getByRole('button', { name: '添加菜品' }).click()
  // A locator, not a fixed element: the same constant finds the edit dialog further down.
  const form = dialog(kitchen)
  await form.getByLabel('菜品名称').fill('桂花糕')
  await form.getByLabel('价格').fill('6.5')
  // The picture is read by a path relative to the working directory, so the tests must be started
  // from the repository root.
  await form.locator('input[type=file]').setInputFiles({
    name: 'cake.png',
    mimeType: 'image/png',
    buffer: readFileSync('service/public/seed/dish1.png'),
  })
  // The picture has to appear in the form before saving, so the dish is not saved ahead of it.
  await expect(form.getByRole('img', { name: '菜品图片' })).toBeVisible()
  await form.getByRole('button', { name: '保存' }).click()
  await expect(form).toBeHidden()
  const row = kitchen.locator('.el-table__body-wrapper tbody tr', { hasText: '桂花糕' })
  await expect(row).toContainText('￥6.50')
  await expect(kitchen.getByRole('button', { name: '点心（1）' })).toBeVisible()

  const phone = await (await phoneContext(browser)).newPage()
  await openApp(phone, 'pages/repast/repast?sid=1&oid=1', await tokenFor())
  await topPage(phone).getByRole('tab', { name: '点心' }).click()
  const dish = topPage(phone).getByTestId('dish')
  // The count must be exactly one: the tab shows the new category's dish and none from other
  // categories.
  await expect(dish).toHaveCount(1)
  await expect(dish).toContainText('桂花糕')
  await expect(dish).toContainText('￥6.50')
  // The address must be under the uploads path, which shows the dish uses the uploaded copy and
  // not the seed picture.
  await expect(dish.locator('img')).toHaveAttribute('src', /\/uploads\//)

  // An edit sends what it changes; the phone's menu follows.
  await row.getByRole('button', { name: '修改' }).click()
  await form.getByLabel('价格').fill('7')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(form).toBeHidden()
  await expect(row).toContainText('￥7.00')
  await relaunchApp(phone, 'pages/repast/repast?sid=1&oid=1')
  await topPage(phone).getByRole('tab', { name: '点心' }).click()
  await expect(topPage(phone).getByTestId('dish')).toContainText('￥7.00')

  // A category with dishes stays, and says why.
  await kitchen.getByRole('button', { name: '删除点心' }).click()
  await kitchen.getByRole('dialog').getByRole('button', { name: '删除' }).click()
  await expect(kitchen.getByText('该分类下还有1道菜，不能删除')).toBeVisible()
  // After the refusal the category is still there, still counts its dish and is still the selected
  // one, so the dish's row stays on screen for the next step.
  await expect(kitchen.getByRole('button', { name: '点心（1）' })).toHaveAttribute(
    'aria-pressed',
    'true',
  )

  // Element Plus hides the input behind its switch, so the click goes to the visible wrapper while
  // the state is read from the switch role.
  await row.locator('.el-switch').click()
  await expect(row.getByRole('switch')).not.toBeChecked()
  await relaunchApp(phone, 'pages/repast/repast?sid=1&oid=1')
  await topPage(phone).getByRole('tab', { name: '点心' }).click()
  // The category keeps its tab on the phone even with its only dish off sale; opening it shows the
  // empty text.
  await expect(topPage(phone).getByText('暂无内容')).toBeVisible()
})
