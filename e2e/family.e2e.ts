/*
 * Drives the family app in a browser through following up an alarm, summing up since the last
 * visit, choosing a range of the trend and writing to the duty nurse. Most journeys start at the
 * home screen with a signed-in account, move by tab bar and buttons, and read what the page on top
 * shows. Arrival on a page is awaited before its content is used, because the page being left
 * would otherwise still be matched. The journeys share one service, so a booked visit or a sent
 * message stays there for those that follow.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, toast, tokenFor, topPage } from './helpers'
import { ownServiceForFile } from './service'

// Its own service: the journeys book a visit and write to the duty nurse.
ownServiceForFile()

/**
 * Folder for the pictures. When it is unset, shot takes none but still waits for loading to end.
 */
const SHOTS = process.env.E2E_SHOTS

/**
 * Doubles as a check: even without a picture folder it fails if a loading indicator stays up.
 */
async function shot(page: Page, name: string) {
  // An indicator already fading out is not counted, so this passes as soon as the app has
  // dismissed it.
  await expect(page.locator('.van-toast--loading:not(.van-fade-leave-active)')).toHaveCount(0)
  if (!SHOTS) return
  // The indicator has finished fading before the picture is taken.
  await expect(page.locator('.van-toast--loading.van-fade-leave-active')).toHaveCount(0)
  // Only the visible part is taken, so callers scroll what they want to show into view first.
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: false })
}

/**
 * The assertion retries until the attribute matches, which makes this the wait after each
 * navigation.
 */
async function expectPage(page: Page, path: string) {
  await expect(topPage(page)).toHaveAttribute('data-page', path)
}

/** Signed in, with the home screen's first elder selected. */
async function home(page: Page) {
  await openApp(page, '', await tokenFor())
  await expect(topPage(page).getByTestId('elder-name')).toHaveText('张秀英')
}

/**
 * Needs a page with the tab bar on top. The entry is clicked only after the "我的" page has arrived,
 * or the button would be sought on the page being left.
 */
async function myRow(page: Page, entry: string) {
  await topPage(page).locator('nav.tabbar button', { hasText: '我的' }).click()
  await expectPage(page, 'pages/my/my')
  await topPage(page).getByRole('button', { name: entry }).click()
}

/**
 * A locator is resolved anew at each use, so this follows whichever page is on top at that moment.
 */
const timeline = (page: Page) => topPage(page).getByRole('region', { name: '预警跟进' })

test.describe('following up, summing up and asking the nurse', () => {
  test('an alarm shows what happened after it; an open one how long it has waited', async ({
    page,
  }) => {
    await home(page)
    await myRow(page, '预警列表')
    await topPage(page).getByRole('tab', { name: '已处理' }).click()
    await topPage(page).getByTestId('alarm-card').filter({ hasText: '收缩压达到158mmHg' }).click()
    await expectPage(page, 'pages/my/alarmList/details')
    const line = timeline(page)
    await expect(line).toContainText('预警发生')
    await expect(line).toContainText('血压异常 二级预警')
    await expect(line).toContainText('已处理')
    await expect(line).toContainText('处理人：陈建华')
    await expect(line).toContainText('结果：一小时后血压回落至132/84mmHg')
    await expect(line).toContainText('之后的血压读数')
    // The next three readings of the days after it, each marked against the alerts.
    await expect(line.getByTestId('follow-reading')).toHaveCount(3)
    // Only the form is checked, for instance 128/82mmHg, because the figures come from the
    // service's data.
    await expect(line.getByTestId('follow-reading').first()).toContainText(/\d+\/\d+mmHg/)
    await expect(line.getByTestId('follow-reading').first()).toContainText(/范围内|超出范围/)
    // The picture covers just the viewport, and the timeline may lie below it.
    await line.scrollIntoViewIfNeeded()
    await shot(page, 'alarm-timeline')

    // Back to the list. The next click waits by itself until a tab "未处理" is on the top page.
    await page.goBack()
    await topPage(page).getByRole('tab', { name: '未处理' }).click()
    await topPage(page).getByTestId('alarm-card').filter({ hasText: '卫生间内检测到跌倒' }).click()
    await expect(timeline(page)).toContainText('待处理')
    // The service and the browser here keep different time zones: only the wording is checked.
    await expect(timeline(page)).toContainText(/已过去\d+/)
    // A fall concerns no kind of reading.
    await expect(timeline(page)).not.toContainText('读数')
  })

  test('the summary after booking a visit shows each part, and which one could not be loaded', async ({
    page,
  }) => {
    await home(page)
    await myRow(page, '探访预约')
    const form = topPage(page)
    // A visit booked for next year has not happened: the summary counts from the last one made.
    await form.getByTestId('visit-time').click()
    // Sought in the whole document, so it is found even if the popup is mounted outside the form.
    const picker = page.locator('.van-picker-group')
    const nextYear = String(new Date().getFullYear() + 1)
    await picker.locator('.van-picker-column').first().getByText(nextYear, { exact: true }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    // Only the year is fixed, for instance "2026-"; month and day are whatever the picker stood
    // at.
    await expect(form.getByTestId('visit-time')).toContainText(`${nextYear}-`)
    await form.getByPlaceholder('请输入与探访对象关系').fill('女儿')
    await form.getByPlaceholder('请输入探访人数').fill('2')
    await form.getByRole('button', { name: '预约' }).click()
    await expect(toast(page)).toHaveText('预约成功')
    await expectPage(page, 'pages/my/my')

    // The medical visits are refused this time; the other parts stand.
    await page.route(/\/family\/v1\/seek_medical_attention\//, (route) =>
      route.fulfill({ json: { code: 500, msg: '服务繁忙', data: null } }),
    )
    // The refusal is in place before the summary opens, so its first request already meets it. The
    // HTTP status stays 200; only the code 500 in the body tells the app of the failure.
    await topPage(page).locator('nav.tabbar button', { hasText: '首页' }).click()
    await topPage(page).getByRole('button', { name: '探访前小结' }).click()
    await expectPage(page, 'pages/my/visitAppointment/summary')
    const summary = topPage(page)
    await expect(topPage(page).locator('header.title-bar h1')).toHaveText('探访前小结')
    await expect(summary).toContainText(/自上次探访（\d{4}-\d{2}-\d{2} 14:30）以来/)
    // Must follow the check of the heading: on a page still empty, a negative check would pass at
    // once. Had the booking counted as the last visit, its year would stand here.
    await expect(summary).not.toContainText(nextYear)
    await expect(summary.getByRole('region', { name: '就医记录' })).toContainText(
      '就医记录未能加载：服务繁忙',
    )
    // Names match by substring unless exact is set, so another region with "预警" in its name could
    // be found too.
    await expect(summary.getByRole('region', { name: '预警', exact: true })).not.toContainText(
      '加载中',
    )
    await expect(summary.getByRole('region', { name: '最新读数' })).not.toContainText('加载中')
    await expect(summary.getByRole('region', { name: '新增护理计划' })).not.toContainText(
      '未能加载',
    )
    // The failure belongs in its own region, not in a message over the whole screen.
    await expect(toast(page)).toBeHidden()
    await shot(page, 'visit-summary')
  })

  test('the trend calendar opens at today, and the range chosen is the period shown and asked for', async ({
    page,
  }) => {
    await openApp(
      page,
      'pages/everydayHealth/bloodPressure/bloodPressure?type=blood&oid=1',
      await tokenFor(),
    )
    await expect(topPage(page).locator('.trend__period')).toContainText('至')
    await topPage(page).getByRole('button', { name: '选择日期' }).click()
    // The last month shown is this one: today is its last day that can be chosen.
    const days = page
      .locator('.van-calendar__month')
      .last()
      .locator('.van-calendar__day:not(.van-calendar__day--disabled)')
    // Taken from the test's own clock, so the browser has to be on the same calendar day.
    const now = new Date()
    await expect(days.last()).toHaveText(new RegExp(`^${now.getDate()}`))
    await expect(days.last()).toBeInViewport()
    // For 7 March 2025 the parts 2025, 3 and 7 become "2025-03-07"; padding to two places leaves
    // the year alone.
    const dayOf = (d: number) =>
      [now.getFullYear(), now.getMonth() + 1, d].map((n) => String(n).padStart(2, '0')).join('-')
    const [first, today] = [dayOf(1), dayOf(now.getDate())]
    await days.first().click()
    await days.last().click()
    // Listening starts before the confirming click, or the request could be over already. The
    // first day in the address tells it from the requests made when the page opened.
    const asked = page.waitForRequest(
      (r) => r.url().includes('health_records_log/blood/') && r.url().includes(first),
    )
    await page.locator('.van-calendar').getByRole('button', { name: '确认' }).click()
    await asked
    await expect(topPage(page).locator('.trend__period')).toHaveText(`${first} 至 ${today}`)
  })

  test('asks the duty nurse about a blood-pressure alert: prefilled, edited, sent, answered live', async ({
    page,
  }) => {
    await home(page)
    await topPage(page).getByRole('button', { name: '每日健康' }).click()
    await expectPage(page, 'pages/everydayHealth/everydayHealth')
    await expect(topPage(page).getByRole('button', { name: '问护士：血压' })).toBeVisible()
    await shot(page, 'everyday-ask')
    await topPage(page).getByTestId('blood-block').click()
    await expectPage(page, 'pages/everydayHealth/bloodPressure/bloodPressure')
    // Yesterday's alert: in this month's data, or, on the first of a month, in this week's.
    const alerts = topPage(page).getByTestId('alert-timeline').getByRole('listitem')
    // Registered before the tab is clicked, so the answer to that very click is caught;
    // date_type=3 is the month.
    const monthData = page.waitForResponse((r) =>
      /health_records_log\/blood\/.*date_type=3/.test(r.url()),
    )
    await topPage(page).getByRole('tab', { name: '月数据' }).click()
    // Reads the same answer the app receives, so the choice of tab follows the data rather than
    // the calendar.
    const month = (await (await monthData).json()) as { data: { alerts: unknown[] } }
    if (month.data.alerts.length === 0)
      await topPage(page).getByRole('tab', { name: '周数据' }).click()
    const alert = alerts.filter({ hasText: '血压' }).first()
    const contents = (await alert.getByTestId('alert-text').innerText()).trim()
    // The text goes into a regular expression below, where a dot or bracket would act as a
    // pattern: "36.5" becomes "36\.5".
    const literal = contents.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
    await alert.getByRole('button', { name: '问护士' }).click()
    await expectPage(page, 'pages/chat/chat')
    await expect(topPage(page).locator('header.title-bar h1')).toHaveText('王丽')
    const input = topPage(page).getByPlaceholder('请输入内容')
    // The nurse cares for many residents: the quotation names the elder first.
    await expect(input).toHaveValue(new RegExp(`^关于「张秀英 血压预警 \\S+ \\S+ ${literal}」：$`))
    // Filling replaces the whole content of the box, so the quotation is read first and put back
    // with the question after it.
    const quoted = await input.inputValue()
    await shot(page, 'ask-nurse-prefilled')
    await input.fill(`${quoted}现在降下来了吗？`)
    await topPage(page).getByRole('button', { name: '发送', exact: true }).click()
    await expect(topPage(page).getByTestId('message-out').last()).toContainText('现在降下来了吗？')
    // The answer arrives by itself after the message is sent, so it gets up to ten seconds.
    await expect(topPage(page).getByTestId('message-in').last()).toContainText(
      '您问的「张秀英 血压预警',
      {
        timeout: 10_000,
      },
    )
    // Together with the check before it, this shows that the answer quotes both the elder and the
    // full alert text.
    await expect(topPage(page).getByTestId('message-in').last()).toContainText(
      `${contents}」我看到了`,
    )
    await topPage(page).getByTestId('message-in').last().scrollIntoViewIfNeeded()
    await shot(page, 'ask-nurse-answered')
  })
})
