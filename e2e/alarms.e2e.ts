/*
 * Drives the app in a browser through the alarm list and details, visit booking, the assessment
 * report, two map pages and live alarm pushes. The journeys that begin on the my page share one
 * sign-in path, and each arrival is checked by the path on the top page before anything is read
 * from it. Expected counts such as 10, 13 and 12 come from seeded data, so changing the seed
 * changes the assertions. The live tests run once per display mode and set up their socket or
 * reply interception before the app opens, since traffic that has already started would not pass
 * through it.
 */
import { expect, test, type Page, type WebSocketRoute } from '@playwright/test'
import { api, openApp, toast, tokenFor, topPage } from './helpers'
import { ownServiceForFile } from './service'
import { MODES, openIn } from './pageChecks'

// Its own service: the visit journey books visits for the demo account.
ownServiceForFile()

/**
 * When this variable is unset, shot does nothing; the images are written for people to look at and
 * are not compared with anything.
 */
const SHOTS = process.env.E2E_SHOTS

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * The assertion retries until the attribute matches, so it doubles as the wait for a navigation.
 * The path holds no query: details opened with ?id=14 still reads pages/my/alarmList/details.
 */
async function expectPage(page: Page, path: string) {
  await expect(topPage(page)).toHaveAttribute('data-page', path)
}

/** Signs in, lets the home screen select the first elder, then opens a row of the my page. */
async function fromMyPage(page: Page, entry: string) {
  await openApp(page, '', await tokenFor())
  // The name appearing shows that the elder is selected; leaving the home screen earlier could
  // open the next page with nobody chosen.
  await expect(topPage(page).getByTestId('elder-name')).toHaveText('张秀英')
  await topPage(page).locator('nav.tabbar button', { hasText: '我的' }).click()
  await expectPage(page, 'pages/my/my')
  await topPage(page).getByRole('button', { name: entry }).click()
}

/**
 * A function rather than a constant, so each use asks again for the page that is on top at that
 * moment.
 */
const cards = (page: Page) => topPage(page).getByTestId('alarm-card')

test.describe('alarms, visits and the assessment report', () => {
  test('lists alarms by state, opens one and comes back to a list reloaded from page 1', async ({
    page,
  }) => {
    await fromMyPage(page, '预警列表')
    await expectPage(page, 'pages/my/alarmList/alarmList')
    await expect(topPage(page).getByRole('tab', { name: '未处理' })).toHaveAttribute(
      'aria-selected',
      'true',
    )
    // Ten cards are one full page of the open alarms; the scroll further down brings the other
    // three.
    await expect(cards(page)).toHaveCount(10)
    await expect(cards(page).first()).toContainText('卫生间内检测到跌倒')
    await expect(cards(page).first()).toContainText('预警老人：张秀英')
    await shot(page, 'alarm-list')

    // The most urgent alarm offers a call to the institution, and names its elder.
    await cards(page).first().click()
    await expectPage(page, 'pages/my/alarmList/details')
    await expect(topPage(page)).toContainText('预警老人张秀英')
    // The number must be digits with at most a leading plus: a space or a dash in the link fails
    // the match.
    await expect(topPage(page).getByTestId('call-site')).toHaveAttribute('href', /^tel:\+?\d+$/)
    await page.goBack()
    await expectPage(page, 'pages/my/alarmList/alarmList')

    // The end of the list brings the second page.
    await topPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.mouse.wheel(0, 20000)
    // Thirteen is 10 + 3, so the second page is added below the first and does not replace it.
    await expect(cards(page)).toHaveCount(13)

    await topPage(page).getByRole('tab', { name: '已处理' }).click()
    await expect(cards(page)).toHaveCount(3)
    await cards(page).filter({ hasText: '房间内检测到跌倒' }).click()
    await expectPage(page, 'pages/my/alarmList/details')
    const details = topPage(page)
    await expect(details).toContainText('王丽')
    await expect(details).toContainText('处理措施')
    await expect(details).toContainText('值班护士3分钟内到场')
    await expect(details.getByRole('img', { name: '处理凭证' })).toBeVisible()
    await shot(page, 'alarm-details')
    // The button is found through the picture inside it, because the accessible name belongs to
    // the image.
    await details
      .getByRole('button')
      .filter({ has: page.getByRole('img', { name: '处理凭证' }) })
      .click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await page.locator('.van-image-preview__close-icon').click()
    await expect(page.locator('.van-image-preview')).toBeHidden()

    // Counting starts here, so the loads made earlier in the test are left out, and the listener
    // is in place before going back sets off the reload. The pattern needs a question mark right
    // after the 1, so it matches page 1 but not page 2 or the info request.
    let reloads = 0
    page.on('request', (r) => {
      if (/\/msg_alert\/1\?/.test(r.url())) reloads++
    })
    await page.goBack()
    await expectPage(page, 'pages/my/alarmList/alarmList')
    // The list comes back on the tab it was left on, not on the open alarms it first showed.
    await expect(topPage(page).getByRole('tab', { name: '已处理' })).toHaveAttribute(
      'aria-selected',
      'true',
    )
    await expect(cards(page)).toHaveCount(3)
    // Exactly one request: 0 would mean a stale list, and 2 a list loaded twice.
    expect(reloads).toBe(1)

    await topPage(page).getByRole('tab', { name: '已忽略' }).click()
    await expect(cards(page)).toHaveCount(2)
    await cards(page).first().click()
    await expect(topPage(page)).toContainText('已忽略')
    // An ignored alarm had no measures taken, so that section must be missing, not merely empty.
    await expect(topPage(page)).not.toContainText('处理措施')
  })

  test('books a visit and finds it first in the records', async ({ page }) => {
    await fromMyPage(page, '探访预约')
    await expectPage(page, 'pages/my/visitAppointment/visitAppointment')
    const form = topPage(page)
    // Name and phone arrive already filled from the demo account, which is why the test types just
    // the relation, the head count and the items.
    await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('李华')
    await expect(form.getByPlaceholder('请输入联系方式')).toHaveValue('13800000000')
    await expect(form).toContainText('张秀英')

    // The service names the first field it is missing.
    await form.getByRole('button', { name: '预约' }).click()
    await expect(toast(page)).toHaveText('请选择探访时间')

    await form.getByTestId('visit-time').click()
    const picker = page.locator('.van-picker-group')
    await expect(picker).toBeVisible()
    // Today and later only.
    const lastYear = String(new Date().getFullYear() - 1)
    await expect(picker.locator('.van-picker-column').first().getByText(lastYear)).toHaveCount(0)
    // Confirming without scrolling takes whatever time the picker proposes, so the test reads the
    // value back from the form instead of working it out.
    await picker.getByRole('button', { name: '确认' }).click()
    const time = form.getByTestId('visit-time').locator('.van-cell__value')
    // This waits until the field holds a full time; innerText on the next line reads once and
    // would otherwise pick up the placeholder.
    await expect(time).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    const chosen = (await time.innerText()).trim()
    await form.getByPlaceholder('请输入与探访对象关系').fill('女儿')
    await form.getByPlaceholder('请输入探访人数').fill('3')
    await form.getByPlaceholder('请输入物品名称').fill('水果、牛奶')
    await shot(page, 'visit-form')
    // Two clicks in quick succession. The toast looks the same for one booking or two, so the
    // total read from the service settles it.
    await form.getByRole('button', { name: '预约' }).dblclick()
    await expect(toast(page)).toHaveText('预约成功')
    await expectPage(page, 'pages/my/my')

    const token = await tokenFor()
    // Read directly from the service, so the check does not depend on the records page. The stored
    // time differs from the form in its one colon: 2026-03-05 14:30 is kept as 2026-03-05 14-30.
    const booked = await api<{ total: number; data: { visit_at: string }[] }>(
      'GET',
      '/family/v1/visit',
      { page: '1', old_user_id: '1' },
      token,
    )
    // The service keeps the form's own format.
    expect(booked.body.data.data[0].visit_at).toBe(chosen.replace(':', '-'))
    // One booking for the double tap: the seeded eleven and this one.
    expect(booked.body.data.total).toBe(12)

    await topPage(page).getByRole('button', { name: '探访预约' }).click()
    await topPage(page)
      .locator('header.title-bar')
      .getByRole('button', { name: '探访记录' })
      .click()
    await expectPage(page, 'pages/my/visitAppointment/records')
    const first = topPage(page).getByTestId('visit-card').first()
    // The page shows the time with its colon again, although the service stores a dash there.
    await expect(first).toContainText(chosen)
    await expect(first).toContainText('3人')
    await expect(first).toContainText('禾悦颐养中心')
    // Just booked, the institution has yet to confirm it; the seeded ones have taken place.
    await expect(first.getByTestId('visit-state')).toHaveText('待确认')
    await expect(
      topPage(page).getByTestId('visit-card').nth(1).getByTestId('visit-state'),
    ).toHaveText('已探访')
    await shot(page, 'visit-records')
  })

  test('shows the assessment report of the selected elder', async ({ page }) => {
    await fromMyPage(page, '评估报告')
    await expectPage(page, 'pages/my/assessmentReport/assessmentReport')
    const sheet = topPage(page)
    await expect(sheet).toContainText('老年人能力评估表')
    await expect(sheet).toContainText('HY00001')
    // Given an array, toHaveText checks the number, the order and the text of the headings
    // together, so a fifth one would fail.
    await expect(sheet.getByTestId('assessment-scores').locator('dt')).toHaveText([
      '日常生活活动',
      '精神状态',
      '感知觉与沟通',
      '社会参与',
    ])
    await expect(sheet).toContainText('最终评估结果')
    await expect(sheet).toContainText('轻度失能')
    await shot(page, 'assessment-report')
  })
})

test.describe('location and itinerary maps', () => {
  test('draws the location with its marker and the address card', async ({ page }) => {
    await openApp(page, 'pages/place/place')
    await expectPage(page, 'pages/place/place')
    const map = topPage(page).getByTestId('map')
    await expect(map).toBeVisible()
    // It fills the window below the title bar, down to the bottom of the screen.
    const box = await map.boundingBox()
    // A 44 pixel title bar and a 768 pixel map make 812. Without a box the sum is 0, so the test
    // fails on the assertion rather than on a null.
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBe(812)
    expect(box?.y).toBe(44)
    await expect(topPage(page).getByText('当前位置')).toBeInViewport()
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1)
    await expect(map.locator('.leaflet-marker-icon')).toBeInViewport()
    // No tile address is set here: nothing is fetched for tiles and nothing says broken.
    await expect(map.locator('.leaflet-tile')).toHaveCount(0)
    await expect(topPage(page)).toContainText('当前位置')
    await shot(page, 'place')
  })

  test('draws the itinerary: two markers, a line through three points, the calendar in its bounds', async ({
    page,
  }) => {
    await openApp(page, 'pages/journey/journey')
    await expectPage(page, 'pages/journey/journey')
    const map = topPage(page).getByTestId('map')
    // This map is as tall as the whole 812 pixel screen; the location map gives up 44 of them to
    // its title bar.
    expect((await map.boundingBox())?.height).toBe(812)
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(2)
    const line = map.locator('path.map-view__line')
    await expect(line).toHaveCount(1)
    await expect(line).toHaveAttribute('stroke', '#36E8A6')
    await expect(line).toHaveAttribute('stroke-width', '5')
    // Three points: one move and two line segments.
    expect((await line.getAttribute('d'))?.match(/[ML]/g)).toHaveLength(3)
    await shot(page, 'journey')

    await topPage(page).getByRole('button', { name: '日历' }).click()
    const calendar = topPage(page).getByTestId('journey-calendar')
    await expect(calendar).toBeVisible()
    // March to May 2019 only, whatever today is.
    await expect(calendar.locator('.van-calendar__month')).toHaveCount(3)
    await expect(calendar.locator('.van-calendar__header-subtitle')).toHaveText('2019年3月')
    const march = calendar.locator('.van-calendar__month').first()
    // A cell's text is the day number followed directly by its lunar label, and the anchors
    // compare all of it. Together the four class checks pin both ends of the range: 1 March is off
    // and 2 March on, 20 May is on and 21 May off.
    await expect(march.locator('.van-calendar__day', { hasText: /^1廿五$/ })).toHaveClass(
      /disabled/,
    )
    await expect(march.locator('.van-calendar__day', { hasText: /^2廿六$/ })).not.toHaveClass(
      /disabled/,
    )
    // The 7th opens a lunar month, so its cell shows the month's name in place of a day.
    await expect(march.locator('.van-calendar__day', { hasText: /^7二月$/ })).toBeVisible()
    await shot(page, 'journey-calendar')
    const may = calendar.locator('.van-calendar__month').last()
    // Vant renders the days of a month lazily by default, so May has to be in view before its
    // cells can be found.
    await may.scrollIntoViewIfNeeded()
    await expect(may.locator('.van-calendar__day', { hasText: /^20十六$/ })).not.toHaveClass(
      /disabled/,
    )
    await expect(may.locator('.van-calendar__day', { hasText: /^21十七$/ })).toHaveClass(/disabled/)
    await topPage(page).getByRole('button', { name: '日历' }).click()
    await expect(calendar).toBeHidden()
  })
})

test.describe('alarms followed up live', () => {
  for (const mode of MODES) {
    // The mode is part of the title because Playwright refuses two tests with the same title in
    // one file.
    test(`in the ${mode} mode, a followed-up alarm shows a banner over any screen, which opens it`, async ({
      page,
    }) => {
      // The service's socket is passed through; the test adds the institution's push to it.
      let toPage: WebSocketRoute | undefined
      // Only sockets opened after this call are routed, so it comes before openIn. Without
      // connectToServer the page would talk to a mock alone; with it, messages still pass both
      // ways.
      await page.routeWebSocket(/.*/, (ws) => {
        ws.connectToServer()
        toPage = ws
      })
      await openIn(page, mode, 'pages/index/index', await tokenFor())
      await expect(topPage(page).getByTestId('elder-name')).toHaveText('张秀英')
      await topPage(page).locator('nav.tabbar button', { hasText: '我的' }).click()
      await expectPage(page, 'pages/my/my')
      // The app opens its socket in its own time. Sending before that would be skipped silently by
      // the optional call below, and the banner would never come.
      await expect.poll(() => toPage).toBeTruthy()

      toPage?.send(
        JSON.stringify({ type: 'AlarmHandled', data: { id: 14, old_user_id: 1, status: 2 } }),
      )
      const banner = page.getByTestId('alarm-banner')
      await expect(banner).toContainText('预警已处理')
      await expect(banner).toContainText('关于「张秀英 预警」')
      await shot(page, `alarm-banner-${mode}`)
      await banner.click()
      await expectPage(page, 'pages/my/alarmList/details')
      // The page path alone cannot tell which alarm was opened; the address shows that the id from
      // the push, 14, was carried over.
      await expect(page).toHaveURL(/alarmList\/details\?id=14$/)
      await expect(banner).toHaveCount(0)
    })

    test(`in the ${mode} mode, alarm details show when an alarm was ignored and why`, async ({
      page,
    }) => {
      // The reply as a service that records the follow-up gives it.
      await page.route('**/family/v1/msg_alert/info/**', async (route) => {
        // The real request still goes out, and just three fields of its answer are overwritten, so
        // the rest of the page shows true data.
        const reply = await route.fetch()
        const body = await reply.json()
        Object.assign(body.data, {
          status: 3,
          handled_at: '2026-12-25 10:20:00',
          ignore_reason: '设备误报，护士已到场确认',
        })
        // Passing the reply keeps its status and headers, while json replaces the body.
        await route.fulfill({ response: reply, json: body })
      })
      await openIn(page, mode, 'pages/my/alarmList/details?id=14', await tokenFor())
      const details = topPage(page)
      // Label and value sit in separate elements, so their texts join without a space.
      await expect(details).toContainText('处理时间2026-12-25 10:20:00')
      await expect(details).toContainText('忽略原因设备误报，护士已到场确认')
      await expect(details.getByLabel('预警跟进')).toContainText('原因：设备误报，护士已到场确认')
      await shot(page, `alarm-ignored-${mode}`)
    })
  }
})
