/*
 * Compares the health screens with what the service itself answers for the same elder and period.
 * Each trend test signs in, opens the screen, asks the service directly through serviceLog and
 * then expects the same figures in the chart's text table and the same texts and colours in the
 * alert list. The file swaps E2E_BASE_URL for its own service before the tests and puts the shared
 * one back afterwards; the helpers read that variable at each call, so app and direct requests
 * reach the same data. The sleep screen is compared with fixed sample figures instead.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { api, openApp, tokenFor, topPage } from './helpers'
import { startService, type RunningService } from './service'

// Its own service, in the phone's time zone: "today" of the app and of the service agree.
let service: RunningService
/**
 * Address of the run's shared service, kept so that it can be put back after this file.
 */
let sharedBase: string | undefined
// Has to run before any sign-in: the token and the pages must come from the same service.
test.beforeAll(async () => {
  service = await startService({ TZ: 'Asia/Shanghai' })
  sharedBase = process.env.E2E_BASE_URL
  process.env.E2E_BASE_URL = service.url
})
// The address is put back before the stop, so it is restored even if stopping fails.
test.afterAll(async () => {
  process.env.E2E_BASE_URL = sharedBase
  await service.stop()
})

/**
 * Used both in the app's addresses and in the service's paths, so both sides speak of the same
 * elder.
 */
const ELDER = 1

/**
 * The fields differ by kind of reading: blood pressure has high_blood and low_blood, temperature
 * has temp.
 */
interface LogEntry {
  created_at: string
  [field: string]: number | string
}
/**
 * The level may be a number or a string, so it is turned into a string before the colour is looked
 * up.
 */
interface Alert {
  created_at: string
  alert_level: number | string
  contents: string
}

const pad = (n: number) => String(n).padStart(2, '0')
/** Today in the browser's time zone, as the app sends it. */
async function today(page: Page): Promise<{ y: number; m: number; d: number; text: string }> {
  // Evaluated inside the page, because the test process may be in another time zone. Months count
  // from 0, hence the 1 added.
  const [y, m, d] = await page.evaluate(() => {
    const now = new Date()
    return [now.getFullYear(), now.getMonth() + 1, now.getDate()]
  })
  return { y, m, d, text: `${y}-${pad(m)}-${pad(d)}` }
}

/**
 * Asks for the log directly, as the yardstick for the screen. The returned start_time and end_time
 * are the period the service really used, which can be wider than the one asked for.
 */
async function serviceLog(token: string, type: string, query: Record<string, string>) {
  const res = await api<{ log: LogEntry[]; alerts: Alert[]; start_time: string; end_time: string }>(
    'GET',
    `/family/v1/health_records_log/${type}/${ELDER}`,
    query,
    token,
  )
  // The outcome stands in the body's code; the service's message is shown if the check fails.
  expect(res.body.code, res.body.msg).toBe(200)
  return res.body.data
}

/** The chart's figures, read from its text table: one row per label. */
async function chartRows(chart: Locator): Promise<string[][]> {
  // Reads the rows at one moment without waiting for them, so a caller must know the chart is
  // drawn or poll.
  return chart
    .getByTestId('chart-figures')
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((r) => Array.from(r.children).map((c) => (c.textContent ?? '').trim())),
    )
}

/**
 * An entry of "2025-03-07 08:00" with 120 and 80 gives the row "03-07", "120", "80". The fields
 * must be named in the order of the table's columns.
 */
const expectedRows = (log: LogEntry[], fields: string[]) =>
  log.map((e) => [e.created_at.slice(5, 10), ...fields.map((f) => String(e[f]))])

/**
 * For a log with entries only. The figures are polled because, after a change of tab, the former
 * ones may still be in the table for a moment.
 */
async function expectChart(page: Page, log: LogEntry[], fields: string[]) {
  const chart = topPage(page).getByTestId('line-chart')
  // Any digit other than 0 will do, so "1" and "10" pass while "0" does not.
  await expect(chart).toHaveAttribute('data-drawn', /[1-9]/)
  await expect(chart.locator('canvas').first()).toBeVisible()
  await expect.poll(() => chartRows(chart)).toEqual(expectedRows(log, fields))
}

/**
 * With no alerts the empty notice has to show, and there are no texts or dots to compare.
 */
async function expectAlerts(page: Page, alerts: Alert[]) {
  const texts = topPage(page).getByTestId('alert-text')
  if (alerts.length === 0) {
    await expect(topPage(page).getByText('暂无预警记录～')).toBeVisible()
    return
  }
  // Given a list, this demands the same number of texts in the same order, so the dots below can
  // be matched by index.
  await expect(texts).toHaveText(alerts.map((a) => a.contents))
  const colors: Record<string, string> = {
    '1': 'rgb(255, 203, 33)',
    '2': 'rgb(255, 126, 57)',
    '3': 'rgb(227, 27, 27)',
  }
  for (const [i, a] of alerts.entries())
    await expect(topPage(page).getByTestId('alert-dot').nth(i)).toHaveCSS(
      'background-color',
      colors[String(a.alert_level)],
    )
}

test.describe('daily health', () => {
  test('shows the latest readings and opens the trend of a tile', async ({ page }) => {
    const token = await tokenFor()
    // Each kind maps to a list of readings whose first entry is the one the screen should show.
    const latest = (
      await api<Record<string, Record<string, number>[]>>(
        'GET',
        `/family/v1/health_records/${ELDER}`,
        {},
        token,
      )
    ).body.data
    await openApp(page, `pages/everydayHealth/everydayHealth?oid=${ELDER}`, token)
    const screen = topPage(page)
    await expect(screen.getByText('张秀英')).toBeVisible()
    const block = screen.getByTestId('blood-block')
    await expect(block).toContainText(String(latest.blood[0].high_blood))
    await expect(block).toContainText(String(latest.blood[0].low_blood))
    await expect(screen.getByTestId('tile-uric_acid')).toContainText(
      String(latest.uric_acid[0].uric_acid),
    )
    await expect(screen.getByTestId('tile-uric_acid')).toContainText('μmol/L')
    // A blood_sugar_type of 1 has to be labelled as fasting; every other value counts as after a
    // meal.
    await expect(screen.getByTestId('tile-blood_sugar')).toContainText(
      latest.blood_sugar[0].blood_sugar_type === 1 ? '(空腹)' : '(餐后)',
    )
    // A reading outside the institution's ranges is named on its tile; the seed's latest
    // temperature is one.
    expect(latest.temp[0].range_level).toBeGreaterThan(0)
    // Blood pressure is left out, since it has a block of its own instead of a tile.
    for (const kind of ['oxygen', 'heart', 'temp', 'blood_sugar', 'uric_acid']) {
      const reading = latest[kind][0] as Record<string, number | string>
      const tile = screen.getByTestId(`tile-${kind}`)
      // Level 0 must show none of the four words. Above 0 the side decides: "high" needs 偏高 or 过高,
      // anything else 偏低 or 过低.
      if (Number(reading.range_level) > 0)
        await expect(tile).toContainText(reading.range_side === 'high' ? /偏高|过高/ : /偏低|过低/)
      else await expect(tile).not.toContainText(/偏[高低]|过[高低]/)
    }
    if (process.env.E2E_SHOTS)
      await page.screenshot({ path: `${process.env.E2E_SHOTS}/everyday-health.png` })

    await screen.getByTestId('tile-temp').click()
    // The locator follows the top page, so screen now points at the trend as well; the second name
    // only makes the reading easier.
    const trend = topPage(page)
    await expect(trend).toHaveAttribute(
      'data-page',
      'pages/everydayHealth/bloodPressure/bloodPressure',
    )
    await expect(trend.locator('header.title-bar h1')).toHaveText('体温趋势')
    const day = await today(page)
    // The trend opens on the day view, which corresponds to date_type 1 with today as both ends.
    const first = await serviceLog(token, 'temp', {
      date_type: '1',
      start_time: day.text,
      end_time: day.text,
    })
    // The seed leaves an alert of today for this elder's temperature.
    expect(first.alerts.length).toBeGreaterThan(0)
    await expectChart(page, first.log, ['temp'])
    await expectAlerts(page, first.alerts)
  })

  test('redraws the blood-pressure chart for each granularity and range', async ({ page }) => {
    const token = await tokenFor()
    await openApp(page, `pages/everydayHealth/everydayHealth?oid=${ELDER}`, token)
    await topPage(page).getByTestId('blood-block').click()
    const trend = topPage(page)
    await expect(trend.locator('header.title-bar h1')).toHaveText('血压趋势')
    const day = await today(page)
    const fields = ['high_blood', 'low_blood']
    // The same single day is sent for week and month too; the service widens it and answers with
    // the period used.
    const period = { start_time: day.text, end_time: day.text }

    const dayLog = await serviceLog(token, 'blood', { date_type: '1', ...period })
    // There may be no readings today, so either the chart or the empty notice is right, depending
    // on the service's answer.
    if (dayLog.log.length) await expectChart(page, dayLog.log, fields)
    else await expect(trend.getByText('暂无数据～')).toBeVisible()

    for (const [tab, dateType] of [
      ['周数据', '2'],
      ['月数据', '3'],
    ]) {
      await trend.getByRole('tab', { name: tab }).click()
      // The tab must be selected before the comparison, so that the new period is the one being
      // judged.
      await expect(trend.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
      const data = await serviceLog(token, 'blood', { date_type: dateType, ...period })
      // The heading names the days the chart draws: the whole week or month up to today.
      await expect(trend.getByText(`${data.start_time} 至 ${data.end_time}`)).toBeVisible()
      await expectChart(page, data.log, fields)
      await expectAlerts(page, data.alerts)
    }
    await page.screenshot({ path: '/tmp/health/trend-month.png' })

    // A range of this month from its first day to today, on the month tab.
    await trend.getByRole('button', { name: '选择日期' }).click()
    // Several months can be listed together with the same day numbers, so the cells are sought
    // under this month's title.
    const month = page.locator('.van-calendar__month', {
      has: page.locator('.van-calendar__month-title', { hasText: `${day.y}年${day.m}月` }),
    })
    // "^1" also matches 10 to 19 and "^2" also 20 to 29, but the cells stand in date order and the
    // first match is the day itself.
    const dayCell = (d: number) =>
      month
        .locator('.van-calendar__day')
        .filter({ hasText: new RegExp(`^${d}`) })
        .first()
    await dayCell(1).click()
    await dayCell(day.d).click()
    // No day after today can be chosen.
    if (day.d < 28) await expect(dayCell(day.d + 1)).toHaveClass(/van-calendar__day--disabled/)
    await page.screenshot({ path: '/tmp/health/calendar.png' })
    await page.getByRole('button', { name: '确认' }).click()
    // The first eight characters of "2025-03-07" are "2025-03-", to which "01" is added.
    const range = { start_time: `${day.text.slice(0, 8)}01`, end_time: day.text }
    await expect(trend.getByText(`${range.start_time} 至 ${range.end_time}`)).toBeVisible()
    // The granularity stays that of the month tab; only the two ends differ from the earlier
    // request.
    const ranged = await serviceLog(token, 'blood', { date_type: '3', ...range })
    await expectChart(page, ranged.log, fields)
    await expectAlerts(page, ranged.alerts)
    await page.screenshot({ path: '/tmp/health/trend-range.png', fullPage: true })
  })

  test('shows the sleep sample with its chart', async ({ page }) => {
    const token = await tokenFor()
    await openApp(page, 'pages/sleepDetection/sleepDetection', token)
    const screen = topPage(page)
    await expect(screen.getByText('80%')).toBeVisible()
    await expect(screen.getByTestId('line-chart')).toHaveAttribute('data-drawn', '1')
    // Read once without polling, which is enough because the check before has waited for the
    // drawing.
    expect(await chartRows(screen.getByTestId('line-chart'))).toEqual([
      ['周一', '150'],
      ['周二', '230'],
      ['周三', '224'],
      ['周四', '218'],
      ['周五', '135'],
      ['周六', '147'],
      ['周日', '260'],
    ])
    const select = screen.getByRole('button', { name: '周数据' })
    await select.click()
    await screen.getByRole('option', { name: '月数据' }).click()
    await expect(screen.getByRole('listbox')).toBeHidden()
    // Choosing the other option closes the list, yet the label is expected to stay as it was.
    await expect(select).toHaveText('周数据')
    await page.screenshot({ path: '/tmp/health/sleep.png' })
  })
})
