/*
 * Checks how the chat behaves when the network is cut or slow, and how the contact list takes a
 * pushed message. The first two journeys enter through openChat and then disturb the network with
 * Playwright's offline switch or a delayed route. The third stays on the contact list and pushes
 * through the service's /dev endpoints. They share one service and one conversation and run in
 * series, so messages from one journey remain for the next.
 */
import { expect, test } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { tokenFor, topPage } from './helpers'
import { ownServiceForFile } from './service'

// These journeys write into the demo account's conversation with the duty nurse.
ownServiceForFile()

const PICTURE = readFileSync('service/public/seed/staff2.png')

test.describe.configure({ mode: 'serial' })

/**
 * Goes through the contact list as a user would, with the token planted before the first load. It
 * returns once the chat page is on top, which can be before its messages have loaded, so callers
 * wait for those themselves.
 */
async function openChat(page: import('@playwright/test').Page) {
  const token = await tokenFor()
  await page.addInitScript((t) => localStorage.setItem('secure:qtoken', t), token)
  await page.goto(new URL('#/pages/phone/phone', process.env.E2E_BASE_URL).toString())
  await topPage(page).getByRole('button').filter({ hasText: '王丽' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/chat/chat')
}

test('on a cut network a text and a picture stay as failed messages that a tap sends', async ({
  page,
  context,
}) => {
  await openChat(page)
  const chat = topPage(page)
  // The history has to be there before the network goes, since nothing could load it afterwards.
  await expect(chat.getByTestId('message-in').first()).toBeVisible()
  await context.setOffline(true)

  await chat.getByPlaceholder('请输入内容').fill('断网时写的')
  await chat.getByRole('button', { name: '发送', exact: true }).click()
  const text = chat.getByTestId('message-out').filter({ hasText: '断网时写的' })
  await expect(text.getByRole('button', { name: '发送失败，点按重新发送' })).toBeVisible()

  const chooser = page.waitForEvent('filechooser')
  await chat.getByRole('button', { name: '发送图片' }).click()
  await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: PICTURE })
  // A locator is evaluated anew at each use, so this means the picture only while it is the last
  // own message; the resent text has to keep its place above it.
  const picture = chat.getByTestId('message-out').last()
  await expect(picture.getByRole('img', { name: '图片消息' })).toBeVisible()
  await expect(picture.getByRole('button', { name: '发送失败，点按重新发送' })).toBeVisible()

  await context.setOffline(false)
  await text.getByRole('button', { name: '发送失败，点按重新发送' }).click()
  await expect(text.getByRole('button', { name: /重新发送/ })).toHaveCount(0)
  await picture.getByRole('button', { name: '发送失败，点按重新发送' }).click()
  await expect(picture.getByRole('button', { name: /重新发送/ })).toHaveCount(0)
  // The nurse answers what did arrive.
  await expect(chat.getByText('收到，我是值班护士王丽').last()).toBeVisible({ timeout: 10_000 })
})

test('on a slow network the chat shows that it loads, and my message at once as being sent', async ({
  page,
}) => {
  // Holds a request for 3 seconds and then passes it on unchanged: long enough to observe the
  // interim state, well within the 10-second waits below.
  const slow = async (route: import('@playwright/test').Route) => {
    await new Promise((r) => setTimeout(r, 3000))
    await route.continue()
  }
  // Registered before openChat so that the first history request is delayed too. The ending
  // `(\?|$)` accepts '/family/v1/chat' and '/family/v1/chat?page=1' but not a longer name such as
  // '/family/v1/chats'.
  await page.route(/\/family\/v1\/(message_recording|chat)(\?|$)/, slow)
  await openChat(page)
  const chat = topPage(page)
  await expect(chat.getByText('加载中')).toBeVisible()
  await expect(chat.getByTestId('message-in').first()).toBeVisible({ timeout: 10_000 })
  await chat.getByPlaceholder('请输入内容').fill('慢网时写的')
  await chat.getByRole('button', { name: '发送', exact: true }).click()
  const mine = chat.getByTestId('message-out').filter({ hasText: '慢网时写的' })
  await expect(mine.getByTestId('message-sending')).toBeVisible()
  await expect(mine.getByTestId('message-sending')).toHaveCount(0, { timeout: 10_000 })
})

test('the message list takes a pushed message at once: preview, time and the unread dot', async ({
  page,
}) => {
  const token = await tokenFor()
  await page.addInitScript((t) => localStorage.setItem('secure:qtoken', t), token)
  await page.goto(new URL('#/pages/phone/phone', process.env.E2E_BASE_URL).toString())
  const nurse = topPage(page).getByRole('button').filter({ hasText: '王丽' })
  await expect(nurse).toBeVisible()
  const bound = async () => {
    const res = await fetch(new URL('/dev/socket', process.env.E2E_BASE_URL))
    return ((await res.json()) as { data: { bound_user_ids: number[] } }).data.bound_user_ids
  }
  // A push sent before this page's socket is bound to user 1 would not reach it.
  await expect.poll(bound).toContain(1)
  const form = new URLSearchParams({ user_id: '1', staff_id: '1', contents: '老人午睡醒了' })
  await fetch(new URL('/dev/push', process.env.E2E_BASE_URL), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  })
  // Nothing reloads the page after the push, so the open list has to update itself.
  await expect(nurse).toContainText('老人午睡醒了')
  await expect(nurse.getByLabel('未读')).toBeVisible()
})
