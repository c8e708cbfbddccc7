import { expect, test, type Page } from '@playwright/test'
import { api, openApp, relaunchApp, toast, tokenFor, topPage } from './helpers'
import { ownServiceForFile } from './service'

// Its own service, on the browser's time zone, so that "today" is one day for both: these
// journeys add a plan and an order for the demo account's first elder.
ownServiceForFile({ TZ: 'Asia/Shanghai' })

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** Today in the browser's zone, as the app sees it. */
async function today(page: Page) {
  return page.evaluate(() => {
    const d = new Date()
    return { weekday: d.getDay(), date: d.getDate() }
  })
}

/** Picks an option in the open bottom picker and confirms it. */
async function pickOption(page: Page, ...texts: string[]) {
  const popup = page.locator('.van-popup--bottom')
  for (const [column, text] of texts.entries()) {
    const option = popup
      .locator('.van-picker-column')
      .nth(column)
      .getByRole('button', { name: text, exact: true })
    await option.click()
    // The column has taken the option (a later column may depend on it).
    await expect(option).toHaveClass(/van-picker-column__item--selected/)
  }
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(popup).toBeHidden()
}

/** The duty nurse accepts every waiting plan request, as the console does. */
async function acceptWaitingRequests() {
  const login = await api<{ token: string }>('POST', '/staff/v1/auth/login', {
    account: 'wangli',
    password: 'heyue-staff',
  })
  const token = login.body.data.token
  const waiting = await api<{ list: { id: number }[] }>(
    'GET',
    '/staff/v1/care/requests',
    { status: '1' },
    token,
  )
  for (const { id } of waiting.body.data.list) {
    const accepted = await api('POST', `/staff/v1/care/requests/${id}/accept`, {}, token)
    expect(accepted.body.code).toBe(200)
  }
}

test('adds a weekly plan, finds it on the plan list and on its day', async ({ page }) => {
  const token = await tokenFor()
  await openApp(page, 'pages/nursingAddition/nursingAddition?oid=1', token)
  const form = topPage(page)
  const now = await today(page)

  await form.getByRole('button', { name: /^护理项目/ }).click()
  await pickOption(page, '足部护理')
  await form.getByRole('button', { name: /^周期类型/ }).click()
  await pickOption(page, '周')
  await form.getByRole('button', { name: /^护理频次/ }).click()
  await pickOption(page, '1')
  await expect(form.getByTestId('care-days').getByRole('button')).toHaveCount(1)

  // From today to today: the plan falls on this one day.
  await form.getByRole('button', { name: '请选择日期' }).first().click()
  await pickOption(page)
  await form.getByRole('button', { name: '请选择日期' }).click()
  await pickOption(page)
  await form.getByTestId('care-days').getByRole('button').click()
  await pickOption(page, WEEKDAYS[now.weekday])
  const slot = form.getByTestId('care-slots')
  await slot.getByRole('button', { name: '请选择时间' }).first().click()
  await pickOption(page, '18', '00')
  await slot.getByRole('button', { name: '请选择时间' }).click()
  await pickOption(page, '18', '30')

  await form.getByRole('button', { name: '预约' }).click()
  await expect(toast(page)).toHaveText('添加成功')
  const list = topPage(page)
  await expect(list).toHaveAttribute('data-page', 'pages/nursingcareplan/nursingcareplan')
  // The first button under the title bar (whose back arrow leads home).
  const first = list.locator('.page-scroll').getByRole('button').first()
  await expect(first).toContainText('足部护理')
  await expect(first).toContainText(`每周 ${WEEKDAYS[now.weekday]}`)
  await expect(first).toContainText('18:00-18:30')
  // A family's plan waits for the institution, and gives the day nothing until accepted.
  await expect(first.getByTestId('plan-state')).toHaveText('待确认')
  await acceptWaitingRequests()

  await first.click()
  const day = topPage(page)
  await expect(day).toHaveAttribute('data-page', 'pages/nursingcareplan/details')
  // Today's items come first; a tap on today asks for it by its date.
  const dayCell = (n: number) => day.getByRole('button', { name: String(n), exact: true })
  await dayCell(now.date).click()
  const card = day.getByTestId('care-card').filter({ hasText: '足部护理' })
  await expect(card).toContainText('18:00 ~ 18:30')
  await expect(card).toContainText('未执行')
  await expect(card).not.toContainText('执行人')

  // Another day of this month holds no item of the new plan.
  await dayCell(now.date > 1 ? now.date - 1 : now.date + 1).click()
  await expect(day.getByTestId('care-card').first()).toBeVisible()
  await expect(day.getByTestId('care-card').filter({ hasText: '足部护理' })).toHaveCount(0)
})

test('orders two dishes, changes a quantity on each stepper, and finds the order in the records', async ({
  page,
}) => {
  const token = await tokenFor()
  await openApp(page, 'pages/repast/repast?sid=1&oid=1', token)
  const screen = topPage(page)
  const count = screen.getByTestId('cart-count')
  const total = screen.getByTestId('cart-total')

  // The staple foods fill more than a page: the rest comes at the bottom.
  await expect(screen.getByTestId('dish')).toHaveCount(10)
  await screen.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(screen.getByTestId('dish')).toHaveCount(13)
  await expect(screen.getByTestId('dish').last()).toContainText('鸡蛋羹')

  await screen.getByRole('button', { name: '加入三鲜水饺' }).click()
  await expect(count).toHaveText('共1件商品')
  // The list's stepper moves the cart row, and the bar follows at once.
  const dumplings = screen.getByRole('group', { name: '三鲜水饺数量' }).getByRole('spinbutton')
  await dumplings.fill('3')
  await dumplings.blur()
  await expect(count).toHaveText('共3件商品')
  await expect(total).toHaveText('总价：￥37.50')

  await screen.getByRole('tab', { name: '热菜' }).click()
  await screen.getByRole('button', { name: '加入清蒸鲈鱼' }).click()
  await screen.getByRole('button', { name: '已点清单' }).click()
  // The cart's stepper: its plus button.
  await screen.getByRole('button', { name: '增加已点清蒸鲈鱼数量' }).click()
  await expect(count).toHaveText('共5件商品')
  await expect(total).toHaveText('总价：￥93.50')

  // Nothing is paid for until the family member has seen the order and confirmed it.
  await screen.getByRole('button', { name: '下单' }).click()
  const dialog = page.getByRole('dialog', { name: '确认订单' })
  await expect(dialog).toContainText('三鲜水饺 × 3')
  await expect(dialog).toContainText('合计：￥93.50')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  await expect(count).toHaveText('共5件商品')
  await screen.getByRole('button', { name: '下单' }).click()
  await dialog.getByRole('button', { name: '确认下单' }).click()
  await expect(toast(page)).toHaveText('点餐成功')
  await expect(count).toHaveText('共0件商品')
  await expect(total).toHaveText('总价：￥0.00')
  await expect(screen.getByTestId('cart-row')).toHaveCount(0)

  const records = await api<{
    data: { total_amount: string; item: { name: string; num: number }[] }[]
  }>('GET', '/family/v1/diet/order', { page: '1', old_user_id: '1', site_id: '1' }, token)
  const [stored] = records.body.data.data
  expect(stored.total_amount).toBe('93.50')
  expect(stored.item.map((i) => [i.name, i.num])).toEqual([
    ['三鲜水饺', 3],
    ['清蒸鲈鱼', 2],
  ])

  await relaunchApp(page, 'pages/repast/records?sid=1&oid=1')
  const newest = topPage(page).getByTestId('order').first()
  await expect(newest).toContainText('三鲜水饺')
  await expect(newest).toContainText('共5份')
  await expect(newest).toContainText('总价：￥93.50')
})
