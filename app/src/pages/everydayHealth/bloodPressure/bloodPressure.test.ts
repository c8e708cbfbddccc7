/*
 * Tests the health trend screen, from the pure functions that shape labels, series, quotes and
 * ranges up to the full course of choice, request, reply and delayed chart. Fake timers and a
 * fixed clock make both today's date and the 500 ms delay predictable. Replies go to the oldest
 * waiting request, which lets a test answer an outdated request after a newer choice. The screen
 * gets the scope of a page opened in the navigator, so closing that page also ends its pending
 * drawing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fail, flush, ok, openPage } from '@/test/harness'
import {
  alertQuote,
  chartOptions,
  createBloodPressureScreen,
  labelOf,
  rangeOf,
  seriesOf,
  splitTime,
} from './bloodPressure'
import { titleOf } from '@/domain/health/trends'

// The chart library is not wanted in these tests; only that the screen asks for it early.
const loadChart = vi.hoisted(() => vi.fn(() => new Promise(() => {})))
// vi.mock is moved above the imports, so the function it uses has to come from vi.hoisted. Its
// promise does not settle, so the screen must work without waiting for the library.
vi.mock('@/components/chart/load', () => ({ loadChart }))

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so 5 is June and today is 2025-06-15.
  vi.setSystemTime(new Date(2025, 5, 15, 10, 0, 0))
})
afterEach(() => vi.useRealTimers())

/**
 * The second entry holds its blood readings as text; '142' has to reach the chart as the number
 * 142.
 */
const LOG = [
  { created_at: '2025-06-14 08:30:00', high_blood: 138, low_blood: 86, heart: 70 },
  { created_at: '2025-06-15 08:30:00', high_blood: '142', low_blood: '90', heart: 74 },
]
const ALERTS = [{ created_at: '2025-06-15 08:00:00', alert_level: '2', contents: '血压偏高' }]

/**
 * The type goes into the page address here, but the screen takes it from the query passed to
 * onLoad, so tests of other kinds give it in both places.
 */
function setup(type = 'blood') {
  const t = createTestApp({ token: 't' })
  // Opened first so that the trend page has a page beneath it to go back to.
  openPage(t, '/pages/everydayHealth/everydayHealth?oid=7')
  const entry = openPage(t, `/pages/everydayHealth/bloodPressure/bloodPressure?type=${type}&oid=7`)
  const screen = createBloodPressureScreen(t.app, entry.scope)
  const answer = async (reply: unknown) => {
    t.fake.http.reply(reply)
    await flush()
  }
  return { ...t, entry, screen, answer }
}

describe('kinds', () => {
  it.each([
    ['temp', '体温趋势'],
    ['blood', '血压趋势'],
    ['heart', '心率趋势'],
    ['blood_sugar', '血糖趋势'],
    ['blood_fat', '血脂趋势'],
    ['uric_acid', '尿酸趋势'],
    ['oxygen', '血氧趋势'],
    ['weight', ''],
  ])('titles %s as "%s"', (type, title) => expect(titleOf(type)).toBe(title))

  it.each([
    ['2025-06-14 08:30:00', '06-14'],
    ['2025-06-14', '06-14'],
    ['', ''],
    [undefined, ''],
  ])('labels %s as "%s"', (createdAt, label) => expect(labelOf(createdAt)).toBe(label))

  it.each([
    { type: 'blood', first: [138, 142], second: [86, 90] },
    { type: 'heart', first: [70, 74], second: [] },
    { type: 'oxygen', first: [null, null], second: [] },
    // No field carries blood fat: labels without values.
    { type: 'blood_fat', first: [null, null], second: [] },
  ])('takes the values of $type from the log in its order', ({ type, first, second }) => {
    // An entry without the wanted field gives null and is not dropped, so values and labels keep
    // matching by position. The second series is filled for blood pressure alone.
    expect(seriesOf(type, LOG)).toEqual({ labels: ['06-14', '06-15'], first, second })
  })

  it('charts blood pressure as two named series and every other kind as one unnamed', () => {
    const blood = chartOptions('blood', ['06-14'], [138], [86])
    expect(blood).toMatchObject({
      legend: { right: 0 },
      grid: { top: '15%', bottom: '10%' },
      xAxis: {
        type: 'category',
        data: ['06-14'],
        axisLine: { lineStyle: { color: '#999' } },
        axisLabel: { color: '#666' },
      },
      yAxis: { type: 'value', scale: true, axisLabel: { color: '#666' } },
    })
    expect(blood?.series).toEqual([
      {
        type: 'line',
        name: '高压',
        data: [138],
        itemStyle: { color: '#40c292', borderColor: '#40c292', borderWidth: 1 },
        lineStyle: { color: '#40c292' },
      },
      {
        type: 'line',
        name: '低压',
        data: [86],
        itemStyle: { color: '#2194e3', borderColor: '#2194e3', borderWidth: 1 },
        lineStyle: { color: '#2194e3' },
      },
    ])
    const heart = chartOptions('heart', ['06-14'], [70], [])
    expect(heart?.series).toHaveLength(1)
    expect(heart?.series[0]).not.toHaveProperty('name')
    expect(heart?.series[0].itemStyle.color).toBe('#40c292')
    // Without labels there are no options at all, rather than options for an empty chart.
    expect(chartOptions('heart', [], [], [])).toBeNull()
  })
})

describe('alerts', () => {
  // A text without a space counts wholly as the date, and an absent time gives two empty parts.
  it.each([
    ['2025-06-15 08:00:00', { date: '2025-06-15', time: '08:00:00' }],
    ['2025-06-15', { date: '2025-06-15', time: '' }],
    [undefined, { date: '', time: '' }],
  ])('splits %s into date and time', (createdAt, parts) =>
    expect(splitTime(createdAt)).toEqual(parts),
  )

  // The quote is built from the trend title: 血压趋势 loses its ending 趋势 and gains 预警. An unknown
  // type has an empty title, which leaves 预警 alone.
  it.each([
    ['blood', '关于「血压预警 2025-06-15 20:00:00 收缩压偏高」：'],
    ['uric_acid', '关于「尿酸预警 2025-06-15 20:00:00 收缩压偏高」：'],
    ['other', '关于「预警 2025-06-15 20:00:00 收缩压偏高」：'],
  ])('quotes a %s alert for the nurse', (type, quote) =>
    expect(alertQuote(type, { created_at: '2025-06-15 20:00:00', contents: '收缩压偏高' })).toBe(
      quote,
    ),
  )
})

describe('trend screen', () => {
  it('asks for day data of today on opening and loads the chart library meanwhile', async () => {
    const { fake, screen } = setup()
    // Not awaited, because the promise ends only with the reply; the request itself has gone out
    // by the time the call returns.
    screen.onLoad({ type: 'blood', oid: '7' })
    expect(screen.state.title).toBe('血压趋势')
    expect(loadChart).toHaveBeenCalled()
    // The first tab has index 0 and is sent as date_type 1. Both ends of the range are today until
    // a range is confirmed.
    expect(fake.http.last).toMatchObject({
      method: 'GET',
      path: '/family/v1/health_records_log/blood/7',
      params: {
        type: 'blood',
        old_user_id: '7',
        date_type: '1',
        start_time: '2025-06-15',
        end_time: '2025-06-15',
      },
    })
  })

  it('lists the alerts at once and draws the chart 500 ms after the reply', async () => {
    const { screen, answer } = setup()
    screen.onLoad({ type: 'blood', oid: '7' })
    await answer(ok({ log: LOG, alerts: ALERTS }))
    expect(screen.state.warningList).toEqual(ALERTS)
    expect(screen.optionChart.value).toBeNull()
    // What is to come is known at once, so the chart can get ready for it.
    expect(screen.nextChart.value?.xAxis.data).toEqual(['06-14', '06-15'])
    expect(screen.state.noData).toBe(false)
    // One millisecond short of the delay, then exactly on it, which pins the limit at 500.
    vi.advanceTimersByTime(499)
    expect(screen.optionChart.value).toBeNull()
    vi.advanceTimersByTime(1)
    expect(screen.optionChart.value?.xAxis.data).toEqual(['06-14', '06-15'])
    expect(screen.optionChart.value?.series.map((s) => s.data)).toEqual([
      [138, 142],
      [86, 90],
    ])
  })

  it('shows no data above the alerts for an empty log, and removes the chart before', async () => {
    const { screen, answer } = setup('oxygen')
    screen.onLoad({ type: 'oxygen', oid: '7' })
    await answer(ok({ log: LOG, alerts: [] }))
    vi.advanceTimersByTime(500)
    expect(screen.optionChart.value).not.toBeNull()
    // The earlier chart stands until the reply to this choice, so it is the empty log that removes
    // it.
    screen.choosePeriod(1)
    await answer(ok({ log: [], alerts: ALERTS }))
    expect([screen.optionChart.value, screen.nextChart.value]).toEqual([null, null])
    expect(screen.state.noData).toBe(true)
    expect(screen.state.warningList).toEqual(ALERTS)
    // An empty log returns before a drawing is scheduled, so running out the timers must not bring
    // a chart back.
    vi.runAllTimers()
    expect(screen.optionChart.value).toBeNull()
  })

  it('keeps chart, alerts and choices after a refusal or a failure', async () => {
    const { fake, screen, answer } = setup()
    screen.onLoad({ type: 'blood', oid: '7' })
    await answer(ok({ log: LOG, alerts: ALERTS }))
    vi.advanceTimersByTime(500)
    // Kept to compare by identity below: a failed read must not even rebuild an equal chart.
    const drawn = screen.optionChart.value

    screen.choosePeriod(2)
    await answer(fail('服务繁忙'))
    expect(fake.shown.toasts.map((x) => x.text)).toContain('服务繁忙')
    screen.choosePeriod(1)
    // The second fault is a request without an answer, after a refusal above. In both cases the
    // screen gets no envelope and returns before it touches chart or alerts.
    fake.http.fail()
    await flush()
    vi.runAllTimers()
    expect(screen.optionChart.value).toBe(drawn)
    expect(screen.state.warningList).toEqual(ALERTS)
    // The tab index is set before the request is sent, so it stays at the latest choice although
    // its data did not come.
    expect(screen.state.periodIndex).toBe(1)
  })

  it('applies only the reply to the latest choice', async () => {
    const { fake, screen, answer } = setup()
    screen.onLoad({ type: 'blood', oid: '7' })
    // Two requests are now waiting. Index 2 is sent as date_type 3.
    screen.choosePeriod(2)
    expect(fake.http.requests.map((r) => r.params.date_type)).toEqual(['1', '3'])
    // The day reply comes in after the month was chosen: dropped, toast and all.
    await answer(fail('旧的失败'))
    await answer(ok({ log: [LOG[1]], alerts: ALERTS }))
    expect(fake.shown.toasts.map((x) => x.text)).not.toContain('旧的失败')
    vi.advanceTimersByTime(500)
    expect(screen.optionChart.value?.xAxis.data).toEqual(['06-15'])

    // A chart due from a reply is not drawn once a newer reply has come.
    screen.choosePeriod(0)
    await answer(ok({ log: LOG, alerts: [] }))
    // The first chart is due in 200 ms when the second reply arrives, and that reply schedules its
    // own chart 500 ms from now.
    vi.advanceTimersByTime(300)
    screen.choosePeriod(1)
    await answer(ok({ log: [LOG[0]], alerts: [] }))
    // The first timer comes due here, 500 ms after its reply, but its request is no longer the
    // latest, so it draws nothing.
    vi.advanceTimersByTime(200)
    expect(screen.optionChart.value).toBeNull()
    // Now 200 + 300 = 500 ms have passed since the second reply, and its chart appears.
    vi.advanceTimersByTime(300)
    expect(screen.optionChart.value?.xAxis.data).toEqual(['06-14'])
  })

  it('heads the chart with the days it covers, as the latest reply names them', async () => {
    const { screen, answer } = setup()
    const heading = () => [screen.state.shownStart, screen.state.shownEnd]
    screen.onLoad({ type: 'blood', oid: '7' })
    expect(heading()).toEqual(['2025-06-15', '2025-06-15'])
    await answer(ok({ log: LOG, alerts: [] }))
    // A reply that does not name them covers the days chosen.
    expect(heading()).toEqual(['2025-06-15', '2025-06-15'])
    screen.choosePeriod(2)
    // The old chart, and its heading, stand until the new reply comes.
    expect(heading()).toEqual(['2025-06-15', '2025-06-15'])
    await answer(ok({ log: LOG, alerts: [], start_time: '2025-06-01', end_time: '2025-06-15' }))
    expect(heading()).toEqual(['2025-06-01', '2025-06-15'])
    // Confirming changes the requested days at once, but the heading has fields of its own that
    // only an applied reply changes. After the refusal it still names the days of the standing
    // chart.
    screen.confirm([new Date(2025, 5, 10), new Date(2025, 5, 12)])
    await answer(fail('服务繁忙'))
    expect(heading()).toEqual(['2025-06-01', '2025-06-15'])
  })

  it('draws nothing once the page has closed', async () => {
    const { app, screen, answer } = setup()
    screen.onLoad({ type: 'blood', oid: '7' })
    await answer(ok({ log: LOG, alerts: [] }))
    // The request is still the latest one at this point, so the timer has to be stopped by the
    // page's scope, not by the check for newer requests.
    app.navigator.navigateBack(1)
    vi.runAllTimers()
    expect(screen.optionChart.value).toBeNull()
  })

  // A range whose last day is null or absent covers its first day alone, so start and end are
  // equal.
  it.each([
    { dates: [new Date(2025, 5, 1), new Date(2025, 5, 9)], start: '2025-06-01', end: '2025-06-09' },
    { dates: [new Date(2025, 5, 3), null], start: '2025-06-03', end: '2025-06-03' },
    { dates: [new Date(2025, 5, 3)], start: '2025-06-03', end: '2025-06-03' },
  ])('asks for a confirmed range from $start to $end, keeping the tab', async (c) => {
    const { fake, screen, answer } = setup()
    screen.onLoad({ type: 'blood', oid: '7' })
    await answer(ok({ log: [], alerts: [] }))
    // Moves off the first tab, so that date_type 2 below shows the confirmed range kept the tab
    // and did not reset it.
    screen.choosePeriod(1)
    await answer(ok({ log: [], alerts: [] }))
    screen.showCalendar()
    expect(screen.state.showCalendar).toBe(true)
    screen.confirm(c.dates)
    expect(screen.state.showCalendar).toBe(false)
    expect(fake.http.last.params).toMatchObject({
      date_type: '2',
      start_time: c.start,
      end_time: c.end,
    })
  })

  it('ignores a confirmed range without days', () => {
    // Without a first day the range is null, and confirm then closes the calendar without sending
    // a request. A bare Date counts as a range of one day.
    expect(rangeOf([])).toBeNull()
    expect(rangeOf(new Date(2025, 5, 3))).toEqual([new Date(2025, 5, 3), new Date(2025, 5, 3)])
  })
})
