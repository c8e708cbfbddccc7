import { expect, test } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { openApp, tokenFor, topPage } from '../helpers'
import { watchPolicy } from '../pageChecks'
import { ownServiceForFile } from '../service'
import {
  DESKTOP,
  NURSE,
  consoleLive,
  dutySwitch,
  openConsole,
  phoneContext,
  signInConsole,
  staffToken,
} from './console'

// A family member and the duty nurse at her console talk live; it writes into the demo
// family's conversation, so the file has a service of its own.
ownServiceForFile()
test.use(DESKTOP)

test('a family message reaches the console at once, and the nurse’s reply the phone', async ({
  page: desk,
  browser,
}) => {
  const phone = await (await phoneContext(browser)).newPage()
  await openApp(phone, 'pages/phone/phone', await tokenFor())
  const chat = topPage(phone)
  await chat.getByRole('button').filter({ hasText: '王丽' }).click()
  await expect(chat.locator('header.title-bar h1')).toHaveText('王丽')
  await expect(chat.getByTestId(/^message-/).first()).toBeVisible()

  const violations = await watchPolicy(desk)
  await signInConsole(desk, NURSE.account)
  await desk.getByRole('menuitem', { name: '会话' }).click()
  await consoleLive(desk)
  // On duty at a bound console: the scripted duty nurse stays quiet.
  await dutySwitch(desk).click()
  await expect(desk.getByText('已开始值班')).toBeVisible()
  const list = desk.getByRole('region', { name: '会话列表' })
  const family = list.getByRole('button').filter({ hasText: '李华' })

  // On another screen the menu counts it; in the list it comes to the top, counted unread.
  const chatMenu = desk.getByRole('menuitem', { name: /会话/ })
  await desk.getByRole('menuitem', { name: '预警' }).click()
  // Until the alarm screen has come, the list is still on screen and shows the message itself.
  await expect(desk.getByRole('region', { name: '预警' })).toBeVisible()
  await chat.getByPlaceholder('请输入内容').fill('护士您好')
  await chat.getByRole('button', { name: '发送', exact: true }).click()
  await expect(chat.getByTestId('message-out').last()).toContainText('护士您好')
  // How soon it arrives is the benchmark's to measure.
  await expect(chatMenu.getByText('1条新消息')).toBeAttached()
  await chatMenu.click()
  await expect(chatMenu.getByText(/条新消息/)).toHaveCount(0)
  await expect(family.getByText('1条未读')).toBeAttached()
  await expect(list.getByRole('button').first()).toContainText('护士您好')

  await family.click()
  const pane = desk.getByRole('region', { name: '与李华的会话' })
  await expect(pane.getByText('护士您好')).toBeVisible()
  await expect(family.getByText(/条未读/)).toHaveCount(0)

  // A question asked from a reading: its quotation shows apart, with its elder.
  const quote = '关于「张秀英 血压 2026-12-25 08:00 150/95mmHg」：'
  await chat.getByPlaceholder('请输入内容').fill(`${quote}这个高吗`)
  await chat.getByRole('button', { name: '发送', exact: true }).click()
  await expect(chat.getByTestId('message-out').last()).toContainText('这个高吗')
  await expect(pane.locator('blockquote', { hasText: quote })).toBeVisible()
  await expect(pane.getByText('这个高吗', { exact: true })).toBeVisible()

  // Enter sends; the reply shows on the phone as a message from 王丽.
  const box = pane.getByLabel('回复内容')
  await box.fill('您好，老人今天状态很好')
  await box.press('Enter')
  await expect(box).toHaveValue('')
  await expect(pane.getByText('您好，老人今天状态很好')).toBeVisible()
  await expect(pane.getByText('发送中…')).toHaveCount(0)
  await expect(chat.getByTestId('message-in').last()).toContainText('您好，老人今天状态很好')

  // A picture from the console shows on the phone as a picture message.
  await pane.locator('input[type=file]').setInputFiles({
    name: 'p.png',
    mimeType: 'image/png',
    buffer: readFileSync('service/public/seed/dish1.png'),
  })
  await expect(pane.getByRole('img', { name: `${NURSE.name}发送的图片` }).last()).toBeVisible()
  await expect(pane.getByText('发送中…')).toHaveCount(0)
  await expect(chat.getByRole('img', { name: '图片消息' }).last()).toBeVisible()
  // A click enlarges it; Escape closes it again.
  await pane
    .getByRole('img', { name: `${NURSE.name}发送的图片` })
    .last()
    .click()
  const preview = desk.locator('.el-image-viewer__wrapper')
  await expect(preview).toBeVisible()
  await desk.keyboard.press('Escape')
  await expect(preview).toBeHidden()
  expect(await violations()).toEqual([])
  await phone.context().close()
})

test('a long conversation opens at its newest messages and pages upward', async ({ page }) => {
  // The doctor's conversation with the demo family holds 40 messages.
  await openConsole(page, '/chat', await staffToken('chenjianhua'))
  await page
    .getByRole('region', { name: '会话列表' })
    .getByRole('button')
    .filter({ hasText: '李华' })
    .click()
  const history = page.getByRole('log', { name: '消息记录' })
  await expect(history.getByRole('listitem')).toHaveCount(20)
  // Scrolled to its top, the next page comes by itself.
  await history.evaluate((el) => el.scrollTo({ top: 0 }))
  await expect(history.getByRole('listitem')).toHaveCount(40)
  await expect(history.getByText('没有更早的消息了')).toBeVisible()
})

test('a reply that fails stays in the box, and a draft outlives a reload', async ({
  page: desk,
}) => {
  await signInConsole(desk, NURSE.account)
  await desk.getByRole('menuitem', { name: '会话' }).click()
  await desk
    .getByRole('region', { name: '会话列表' })
    .getByRole('button')
    .filter({ hasText: '李华' })
    .click()
  const pane = desk.getByRole('region', { name: '与李华的会话' })
  const box = pane.getByLabel('回复内容')
  await box.fill('明天上午可以探视')
  await desk.reload()
  await desk
    .getByRole('region', { name: '会话列表' })
    .getByRole('button')
    .filter({ hasText: '李华' })
    .click()
  await expect(box).toHaveValue('明天上午可以探视')

  await desk.route('**/staff/v1/conversations/2/1/messages', (route) =>
    route.request().method() === 'POST' ? route.abort() : route.fallback(),
  )
  await box.press('Enter')
  await expect(pane.getByRole('alert')).toContainText('发送失败')
  await expect(box).toHaveValue('明天上午可以探视')
})
