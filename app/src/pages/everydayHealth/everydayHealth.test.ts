/*
 * Drives the daily readings screen against a scripted HTTP layer and checks its pure text helpers
 * directly. `open` builds the app, starts the load, answers the pending request and waits, so the
 * tests that use it see a settled view. Tests that need the state before the reply, or no reply at
 * all, repeat those steps by hand. The view is derived from the raw reply, so cases mostly vary
 * the reply and compare the resulting text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fail, ok, openPage } from '@/test/harness'
import {
  createEverydayHealthScreen,
  rangeMark,
  readingQuote,
  readingTimeText,
} from './everydayHealth'
import type { HealthOverview } from '@/domain/health/api'

// The screen reads the clock while computing its view, so the clock is faked for each test and
// restored afterwards to keep it from leaking.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The second readings differ on purpose: a view that took the last entry would show 150/95 and 90
 * instead of 138/86 and 96.
 */
const FULL: HealthOverview = {
  image: 'https://service.test/uploads/old/1.png',
  name: '张秀英',
  blood: [
    { high_blood: 138, low_blood: 86 },
    { high_blood: 150, low_blood: 95 },
  ],
  oxygen: [{ oxygen: 96 }, { oxygen: 90 }],
  heart: [{ heart: 76 }],
  temp: [{ temp: '36.5' }],
  blood_sugar: [{ blood_sugar: 7.1, blood_sugar_type: 1 }, { blood_sugar: 9.8 }],
  uric_acid: [{ uric_acid: 380 }],
}

async function open(reply: unknown) {
  const t = createTestApp({ token: 't' })
  openPage(t, '/pages/everydayHealth/everydayHealth?oid=7')
  const screen = createEverydayHealthScreen(t.app)
  // The load is started but not awaited, because it settles only after the reply sent on the next
  // line.
  const loading = screen.onLoad({ oid: '7' })
  t.fake.http.reply(reply)
  await loading
  // A function rather than a value, so each call reads the view as it stands at that moment.
  const tiles = () => Object.fromEntries(screen.view.value.tiles.map((x) => [x.type, x.value]))
  return { ...t, screen, tiles }
}

describe('everyday health', () => {
  it('asks for the elder of the address and shows the first reading of each kind', async () => {
    const { fake, screen, tiles } = await open(ok(FULL))
    expect(fake.http.last).toMatchObject({ method: 'GET', path: '/family/v1/health_records/7' })
    expect(screen.view.value).toMatchObject({
      image: FULL.image,
      name: '张秀英',
      high: 138,
      low: 86,
      sugarType: '空腹',
    })
    expect(tiles()).toEqual({
      oxygen: 96,
      heart: 76,
      temp: '36.5',
      blood_sugar: 7.1,
      uric_acid: 380,
    })
  })

  // The flag must turn true after a refusal too; otherwise the page would hold the places for good
  // when the service says no.
  it.each([
    ['answered', ok(FULL)],
    ['refused', fail('服务繁忙')],
  ])('holds the buttons’ places until the first read is %s', async (_, reply) => {
    const t = createTestApp({ token: 't' })
    openPage(t, '/pages/everydayHealth/everydayHealth?oid=7')
    const screen = createEverydayHealthScreen(t.app)
    const loading = screen.onLoad({ oid: '7' })
    expect(screen.view.value.loaded).toBe(false)
    t.fake.http.reply(reply)
    await loading
    expect(screen.view.value.loaded).toBe(true)
  })

  it('labels the tiles in order, with uric acid as a concentration', async () => {
    const { screen } = await open(ok(FULL))
    expect(screen.view.value.tiles.map((x) => `${x.label} ${x.unit}`)).toEqual([
      '血氧 %',
      '心率 次/每分钟',
      '体温 ℃',
      '血糖 mmol/L',
      '尿酸 μmol/L',
    ])
  })

  // The type is compared as a number, so '1' counts as fasting. A reading with another type or
  // none reads as after a meal, while an empty or missing list gives no text.
  it.each([
    { sugar: [{ blood_sugar: 9.8, blood_sugar_type: 2 }], shown: '餐后' },
    { sugar: [{ blood_sugar: 9.8, blood_sugar_type: '1' }], shown: '空腹' },
    { sugar: [{ blood_sugar: 9.8 }], shown: '餐后' },
    { sugar: [], shown: '' },
    { sugar: undefined, shown: '' },
  ])('names the blood-sugar reading $sugar as "$shown"', async ({ sugar, shown }) => {
    const { screen } = await open(ok({ ...FULL, blood_sugar: sugar }))
    expect(screen.view.value.sugarType).toBe(shown)
  })

  // Covers the three ways to have no reading: an empty list, null and an absent key. Each ends as
  // 0 on its tile.
  it('shows 0 for kinds without readings, missing or empty', async () => {
    const { screen, tiles } = await open(ok({ name: '刘桂兰', blood: [], oxygen: [], heart: null }))
    expect(screen.view.value).toMatchObject({ high: 0, low: 0, sugarType: '' })
    expect(tiles()).toEqual({ oxygen: 0, heart: 0, temp: 0, blood_sugar: 0, uric_acid: 0 })
  })

  it('keeps the empty record after a refusal or a failure', async () => {
    const refused = await open(fail('您未绑定该老人'))
    expect(refused.fake.shown.toasts.map((x) => x.text)).toContain('您未绑定该老人')
    expect(refused.screen.view.value).toMatchObject({ name: '', image: '', high: 0, low: 0 })

    // Built by hand because `open` always delivers a reply, and here the request itself fails.
    const t = createTestApp({ token: 't' })
    openPage(t, '/pages/everydayHealth/everydayHealth?oid=7')
    const screen = createEverydayHealthScreen(t.app)
    const loading = screen.onLoad({ oid: '7' })
    t.fake.http.fail()
    await loading
    expect(screen.view.value.tiles.every((x) => x.value === 0)).toBe(true)
  })

  // The elder id is stored from the query before the request goes out, so the trend opens even
  // though the read was refused.
  it.each(['blood', 'oxygen', 'uric_acid'] as const)(
    'opens the %s trend with the kind first and the elder second, whatever the reply',
    async (type) => {
      const { app, screen } = await open(fail())
      screen.goTrend(type)
      expect(app.navigator.top()?.address).toBe(
        `pages/everydayHealth/bloodPressure/bloodPressure?type=${type}&oid=7`,
      )
    },
  )
})

describe('asking the nurse about a reading', () => {
  // `heart` is an empty list and `oxygen` is absent; both must give an empty quotation. The
  // temperature has no time, so its quotation goes straight from label to value.
  const info: HealthOverview = {
    blood: [{ high_blood: 165, low_blood: 95, created_at: '2025-06-15 20:00:00' } as never],
    temp: [{ temp: 37.9 }],
    heart: [],
  }
  it.each([
    ['blood' as const, '关于「血压 2025-06-15 20:00:00 165/95mmHg」：'],
    ['temp' as const, '关于「体温 37.9℃」：'],
    ['heart' as const, ''],
    ['oxygen' as const, ''],
  ])('quotes the shown %s reading, or offers nothing without one', (kind, quote) => {
    expect(readingQuote(info, kind)).toBe(quote)
  })
})

describe('when each reading was taken', () => {
  // Months count from 0, so 11 is December: local time 16:00 on 25 December 2026.
  const NOW = new Date(2026, 11, 25, 16, 0).getTime()

  // The whole date decides, not just month and day: 2025-12-25 matches today's month and day but
  // is a year old, so it keeps its date. Text that can't be parsed gives an empty string.
  it.each([
    ['2026-12-25 15:19:35', '15:19'],
    ['2026-12-24 20:15:00', '12-24 20:15'],
    ['2025-12-25 08:00:00', '12-25 08:00'],
    ['2026-12-25T08:30:00', '08:30'],
    ['', ''],
    [undefined, ''],
    ['昨天', ''],
  ])('%j reads %j', (raw, text) => {
    expect(readingTimeText(raw, NOW)).toBe(text)
  })

  it('is shown for the blood pressure and on each tile that has a reading', async () => {
    // The clock must be set before the view is first read, since the computed view keeps the time
    // it was evaluated with.
    vi.setSystemTime(NOW)
    const { screen } = await open(
      ok({
        blood: [{ high_blood: 138, low_blood: 86, created_at: '2026-12-25 08:30:00' }],
        temp: [{ temp: 37.6, created_at: '2026-12-24 20:15:00' }],
      }),
    )
    const view = screen.view.value
    expect(view.bloodTime).toBe('08:30')
    expect(Object.fromEntries(view.tiles.map((t) => [t.type, t.time]))).toEqual({
      oxygen: '',
      heart: '',
      temp: '12-24 20:15',
      blood_sugar: '',
      uric_acid: '',
    })
  })
})

describe('a reading outside the ranges', () => {
  // Levels 1 and 2 share the mild wording and 3 has the strong one. Level 4, or a side other than
  // high and low, gives no mark, even if the other field is valid.
  it.each([
    [{ range_level: 1, range_side: 'high' }, '偏高'],
    [{ range_level: '2', range_side: 'low' }, '偏低'],
    [{ range_level: 3, range_side: 'high' }, '过高'],
    [{ range_level: 3, range_side: 'low' }, '过低'],
    [{ range_level: 0, range_side: '' }, null],
    [{ range_level: 4, range_side: 'high' }, null],
    [{ range_level: 1, range_side: 'up' }, null],
    [{}, null],
  ])('%j is marked %j', (reading, text) => {
    expect(rangeMark(reading)?.text ?? null).toBe(text)
  })

  it('is named on its tile and beside the blood pressure, in its level colour', async () => {
    const { screen } = await open(
      ok({
        blood: [{ high_blood: 165, low_blood: 95, range_level: 2, range_side: 'high' }],
        temp: [{ temp: 37.6, range_level: 1, range_side: 'high' }],
        heart: [{ heart: 76, range_level: 0, range_side: '' }],
      }),
    )
    const view = screen.view.value
    // The expected colour comes from `rangeMark`, so the test checks that level 2 was used without
    // fixing the palette.
    expect(view.bloodMark).toEqual({
      text: '偏高',
      color: rangeMark({ range_level: 2, range_side: 'high' })?.color,
    })
    const marks = Object.fromEntries(view.tiles.map((t) => [t.type, t.mark?.text ?? '']))
    expect(marks).toMatchObject({ temp: '偏高', heart: '', oxygen: '' })
  })
})
