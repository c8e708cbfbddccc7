/*
 * Walks one family account from sign-in to a sent chat message using focus and key presses.
 * beforeAll starts the service whose url the test opens, and afterAll stops it. The steps share
 * one page and hang on their order, since each begins on the screen the last one left.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { DEMO_MOBILE, DEMO_PASSWORD } from './helpers'
import { startService, type RunningService } from './service'

// Keyboard and accessible names only, no CSS selectors. The journey sends a chat message into the
// demo account, so it has a service of its own.
let service: RunningService
test.beforeAll(async () => {
  service = await startService()
})
test.afterAll(async () => {
  // If startService rejects, service is still undefined here; the optional call keeps this hook
  // from adding a second error to the real one.
  await service?.stop()
})

/**
 * Focus is set directly, so no tab order is relied on; the key goes to whatever holds focus.
 */
async function press(page: Page, control: Locator, key = 'Enter') {
  await control.focus()
  await page.keyboard.press(key)
}

async function type(page: Page, field: Locator, text: string) {
  await field.focus()
  await page.keyboard.type(text)
}

test('signs in, picks the second elder, reads the everyday health and sends a chat message', async ({
  page,
}) => {
  await page.goto(new URL('#/pages/login/login', service.url).toString())
  await type(page, page.getByRole('textbox', { name: '手机号' }), DEMO_MOBILE)
  await type(page, page.getByLabel('密码', { exact: true }), DEMO_PASSWORD)
  // Space toggles a checkbox; the default Enter would not toggle a native one.
  await press(page, page.getByRole('checkbox', { name: '同意协议' }), ' ')
  await press(page, page.getByRole('button', { name: '登录', exact: true }))

  const offer = page.getByRole('region', { name: '试试长辈版' })
  await press(page, offer.getByRole('button', { name: '暂不需要' }))
  await expect(offer).toBeHidden()

  // The first elder is selected at sign-in; the switch picks the second.
  const first = page.getByText('张秀英', { exact: true })
  await expect(first).toBeVisible()
  await press(page, page.getByRole('button', { name: '切换老人' }))
  // Waiting for the first name to go means the switch has taken effect before the health page
  // opens.
  await expect(first).toBeHidden()
  await press(page, page.getByRole('button', { name: '每日健康' }))
  await expect(page.getByRole('heading', { name: '每日健康' })).toBeVisible()
  await expect(page.getByRole('button', { name: /高压.*低压.*查看血压趋势/ })).toBeVisible()
  await expect(page.getByText('张秀英', { exact: true })).toBeHidden()
  await press(page, page.getByRole('button', { name: '返回' }))

  const tabs = page.getByRole('navigation', { name: '标签栏' })
  await press(page, tabs.getByRole('button', { name: '消息' }))
  await expect(tabs.getByRole('button', { name: '消息' })).toHaveAttribute('aria-current', 'page')
  await press(page, page.getByRole('button', { name: /王丽/ }))
  await expect(page.getByRole('heading', { name: '王丽' })).toBeVisible()
  const field = page.getByRole('textbox', { name: '消息内容' })
  await type(page, field, '今天我来看望妈妈')
  // The helper left the focus in the field, so this Enter is what sends.
  await page.keyboard.press('Enter')
  await expect(field).toHaveValue('')
  await expect(page.getByText('今天我来看望妈妈')).toBeVisible()
})
