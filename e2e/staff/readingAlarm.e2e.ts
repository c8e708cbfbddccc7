import { expect, test } from '@playwright/test'
import { openApp, tokenFor, topPage } from '../helpers'
import { watchPolicy } from '../pageChecks'
import { ownServiceForFile } from '../service'
import { DESKTOP, NURSE, phoneContext, signInConsole } from './console'

// A reading out of range raises an alarm a family sees live and a nurse closes; it adds
// readings and alarms to the demo elder, so the file has a service of its own.
ownServiceForFile()
test.use(DESKTOP)

test('a reading out of range raises an alarm the phone shows live; the nurse handles it, and the phone’s timeline names her', async ({
  page: desk,
  browser,
}) => {
  const phone = await (await phoneContext(browser)).newPage()
  const app = topPage(phone)
  await openApp(phone, '', await tokenFor())
  await expect(app.getByTestId('elder-name')).toHaveText('张秀英')
  await app.locator('nav.tabbar button', { hasText: '我的' }).click()
  await app.getByRole('button', { name: '预警列表' }).click()
  const cards = app.getByTestId('alarm-card')
  await expect(cards.first()).toBeVisible()

  // The notification, the messages and the dialog keep the console's content policy too.
  const violations = await watchPolicy(desk)
  await signInConsole(desk, NURSE.account)
  await desk.getByRole('menuitem', { name: '体征录入' }).click()
  await desk.getByRole('button', { name: '张秀英' }).click()
  await desk.getByRole('radio', { name: '心率' }).check({ force: true })
  await desk.locator('form').getByRole('spinbutton', { name: '心率' }).fill('150')
  await desk.getByRole('button', { name: '保存' }).click()
  const outcome = desk.getByRole('status').filter({ hasText: '已发出预警' })
  await expect(outcome).toContainText('心率异常 三级预警')
  // Heard and seen on the console too, and the recent readings show it at its level.
  await expect(desk.getByRole('alert').filter({ hasText: '新预警' })).toContainText('张秀英')
  await expect(desk.locator('tr', { hasText: '150 次/分' })).toContainText('三级预警')

  // The phone's open alarm list reads again on the push.
  await expect(cards.first()).toContainText('心率异常')

  await desk.getByRole('menuitem', { name: '预警' }).click()
  const row = desk.locator('.el-table__body-wrapper tbody tr').first()
  await expect(row).toContainText('心率异常 三级预警')
  await row.getByRole('button', { name: '处理' }).click()
  const dialog = desk.getByRole('dialog')
  await dialog.getByLabel('处理措施').fill('到床旁测量，嘱卧床休息')
  await dialog.getByLabel('处理结果').fill('复测心率88次/分')
  await dialog.getByRole('button', { name: '确认处理' }).click()
  await expect(dialog).toBeHidden()
  expect(await violations()).toEqual([])

  // The phone hears of it on whatever it shows, and the alarm's timeline names who closed it.
  const banner = phone.getByRole('button', { name: /预警已处理/ })
  await expect(banner).toBeVisible()
  await banner.click()
  await expect(app).toHaveAttribute('data-page', 'pages/my/alarmList/details')
  await expect(app.getByText(`处理人：${NURSE.name}`)).toBeVisible()
  await expect(app.getByText('复测心率88次/分').first()).toBeVisible()
  await phone.context().close()
})

test('readings in range recorded in the console are the family’s latest everyday health', async ({
  page: desk,
  browser,
}) => {
  await signInConsole(desk, NURSE.account)
  await desk.getByRole('menuitem', { name: '体征录入' }).click()
  await desk.getByRole('button', { name: '张秀英' }).click()
  const form = desk.locator('form')
  await form.getByRole('spinbutton', { name: '收缩压' }).fill('128')
  await form.getByRole('spinbutton', { name: '舒张压' }).fill('82')
  await desk.getByRole('button', { name: '保存' }).click()
  await expect(desk.getByRole('status').filter({ hasText: '读数在正常范围内' })).toBeVisible()
  await expect(desk.locator('tr', { hasText: '128/82 mmHg' })).toContainText('正常')

  await desk.getByRole('radio', { name: '血糖' }).check({ force: true })
  await form.getByRole('spinbutton', { name: '血糖' }).fill('6.8')
  await desk.getByRole('button', { name: '保存' }).click()
  await expect(form.getByRole('alert')).toContainText('请选择空腹或餐后')
  await form.getByRole('radio', { name: '餐后' }).check({ force: true })
  await desk.getByRole('button', { name: '保存' }).click()
  await expect(desk.locator('tr', { hasText: '6.8 mmol/L 餐后' })).toBeVisible()

  const phone = await (await phoneContext(browser)).newPage()
  await openApp(phone, 'pages/everydayHealth/everydayHealth?oid=1', await tokenFor())
  const screen = topPage(phone)
  await expect(screen.getByTestId('blood-block')).toContainText('128')
  await expect(screen.getByTestId('blood-block')).toContainText('82')
  await expect(screen.getByTestId('tile-blood_sugar')).toContainText('6.8')
  await expect(screen.getByTestId('tile-blood_sugar')).toContainText('(餐后)')
  await phone.context().close()
})
