/*
 * Checks the two health endpoints of an elder: the latest readings of every kind, and the log of
 * one kind over a chosen period together with its alerts. The small helpers send their requests
 * with the token of the current test and return just the reply body, while bind writes to the
 * database directly. A new service per test lets the tests change ranges and bindings freely.
 * Because the test clock stands still, periods and times can be expected as literal dates, and the
 * later groups cover refused input and refused access.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  client,
  FakeClock,
  login,
  NO_ELDER_MOBILE,
  signedIn,
  startService,
  type TestService,
} from './helpers'

// The test clock stands at Sunday 2025-06-15 10:00 local time.
let svc: TestService
let api: ReturnType<typeof client>
let token: string
// Runs before the tests of all groups below, including the one that starts a second service of its
// own.
beforeEach(async () => ({ svc, api, token } = await signedIn()))
afterEach(() => svc.close())

/**
 * The measure fields differ by kind, for example high_blood and low_blood or temp, so they're left
 * to the index signature. It has to admit strings because created_at falls under it too.
 */
interface Entry {
  created_at: string
  [field: string]: number | string
}
interface Alert {
  /**
   * Both types occur: blood alerts answer 1, temperature alerts '1'.
   */
  alert_level: number | string
  contents: string
  created_at: string
}

const overview = async (elder: number) =>
  (await api.get(`/health_records/${elder}`, {}, token)).body

/**
 * The cast is not checked at run time, and a refused request has null as data, so use this for
 * requests expected to succeed. An empty query leaves the period and date_type to the service's
 * defaults.
 */
async function healthLog(type: string, elder: number, query: Record<string, string | number> = {}) {
  const reply = await api.get(`/health_records_log/${type}/${elder}`, query, token)
  return reply.body as { code: number; msg: string; data: { log: Entry[]; alerts: Alert[] } }
}

/**
 * Keys of the reading lists in the latest-readings reply. The log endpoint also accepts blood_fat,
 * which is not among them.
 */
const KINDS = ['blood', 'oxygen', 'heart', 'temp', 'blood_sugar', 'uric_acid'] as const

/**
 * Inserts the row directly for family user 1, the account that token belongs to, and so skips the
 * checks of the binding endpoint.
 */
const bind = (elder: number) =>
  svc.db
    .prepare(
      'INSERT INTO family_binding (family_user_id, old_user_id, created_at) VALUES (1, ?, 0)',
    )
    .run(elder)

describe('latest readings', () => {
  it('answers the picture, the name and the newest readings of every kind, newest first', async () => {
    const { code, data } = await overview(1)
    expect(code).toBe(200)
    expect(data).toMatchObject({
      name: '张秀英',
      image: 'https://heyue.test/uploads/seed/elder1.png',
    })
    for (const kind of KINDS) {
      // The times are fixed-width text from year down to second, so sorting them as text is
      // sorting them by time.
      const times = (data[kind] as Entry[]).map((r) => r.created_at)
      expect(times.length, kind).toBe(5)
      // Spreads into a copy first, because sort and reverse work in place and would change the
      // very list being checked.
      expect(times, kind).toEqual([...times].sort().reverse())
    }
    // The home screen's figures are the same newest reading.
    expect(data.blood[0]).toMatchObject({ high_blood: 138, low_blood: 86 })
    expect(data.heart[0]).toMatchObject({ heart: 76 })
    // The time matters as well: 08:00 is the later of the two temperature readings that lie before
    // the clock's 10:00.
    expect(data.temp[0]).toMatchObject({ temp: 37.6, created_at: '2025-06-15 08:00:00' })
    expect(data.blood_sugar[0]).toMatchObject({ blood_sugar_type: 1 })
    expect(data.uric_acid[0].uric_acid).toBeGreaterThan(300)
  })

  it('marks each reading by how far it lies outside the ranges the admin keeps', async () => {
    const { data } = await overview(1)
    // Level 0 with an empty side stands for a reading within the ranges; 37.6 is above the normal
    // range and gets level 1 on the high side.
    expect(data.temp[0]).toMatchObject({ temp: 37.6, range_level: 1, range_side: 'high' })
    expect(data.heart[0]).toMatchObject({ range_level: 0, range_side: '' })
    // The admin's table, not a fixed rule, decides.
    svc.db.prepare(`UPDATE reading_range SET high = 38 WHERE measure = 'temp' AND level = 1`).run()
    // With the bound raised to 38, the same stored 37.6 falls back to level 0. The level therefore
    // has to be worked out from the current table when the reply is made, not kept with the
    // reading.
    expect((await overview(1)).data.temp[0]).toMatchObject({ range_level: 0 })
  })

  // The hours lie around the usual reading times of the morning: at 7:30 the 08:00 reading would
  // still be in the future, and at 23:30 the day is nearly over.
  it.each([7, 8, 9, 23])(
    "keeps the out-of-range temperature of today the latest when seeded at %i o'clock",
    async (hour) => {
      // Months count from 0, so 5 is June. As this clock differs from START_TIME, startService
      // doesn't copy the prepared template, and the data is really seeded for the given hour.
      const early = await startService({
        clock: new FakeClock(new Date(2025, 5, 15, hour, 30).getTime()),
      })
      try {
        // Needs its own client and login, since the outer api and token belong to the service made
        // by beforeEach.
        const a = client(early.app)
        const { data } = (await a.get(`/health_records/1`, {}, await login(early.app))).body
        expect(data.temp[0]).toMatchObject({ temp: 37.6, range_level: 1 })
      } finally {
        early.close()
      }
    },
  )

  it('answers empty lists for the kinds an elder has no readings of', async () => {
    const third = (await overview(3)).data
    expect(third.blood).toHaveLength(5)
    // A kind without readings has to be present as an empty list, not left out or null.
    expect([third.oxygen, third.temp, third.blood_sugar, third.uric_acid]).toEqual([[], [], [], []])
    // Elder 5 is not bound to the demo account at the start, and without this row the request
    // would be refused with 403.
    bind(5)
    const fifth = (await overview(5)).data
    for (const kind of KINDS) expect(fifth[kind], kind).toEqual([])
  })
})

describe('readings log', () => {
  it('answers day data of today by default, oldest first, with the fields of its kind', async () => {
    const { code, data } = await healthLog('blood', 1)
    expect(code).toBe(200)
    // The evening reading of today lies after the clock.
    expect(data.log).toEqual([
      { id: expect.any(Number), created_at: '2025-06-15 08:30:00', high_blood: 138, low_blood: 86 },
    ])
    // Naming today explicitly has to behave like the default period used above.
    const temp = await healthLog('temp', 1, {
      date_type: 1,
      start_time: '2025-06-15',
      end_time: '2025-06-15',
    })
    // The log runs oldest first, the reverse of the latest-readings reply.
    expect(temp.data.log.map((e) => e.created_at)).toEqual([
      '2025-06-15 07:00:00',
      '2025-06-15 08:00:00',
    ])
    // Two readings but one alert: only the 37.6 at 08:00 has one, and its level is text.
    expect(temp.data.alerts).toEqual([
      expect.objectContaining({
        alert_level: '1',
        contents: '体温偏高：37.6℃，请留意老人状态',
        created_at: '2025-06-15 08:00:00',
      }),
    ])
  })

  it('answers every reading of the chosen days for day data', async () => {
    const { data } = await healthLog('blood', 2, {
      date_type: 1,
      start_time: '2025-06-10',
      end_time: '2025-06-12',
    })
    // The 17:30 reading of 12 June is included, so the end date counts as a whole day and not as
    // its midnight.
    expect(data.log.map((e) => e.created_at)).toEqual([
      '2025-06-10 08:30:00',
      '2025-06-10 17:30:00',
      '2025-06-11 08:30:00',
      '2025-06-11 17:30:00',
      '2025-06-12 08:30:00',
      '2025-06-12 17:30:00',
    ])
  })

  // Worked rows: 3 June is a Tuesday and goes back to Monday 2 June, 10 June goes forward to
  // Sunday 15 June, which makes 14 days. June stops at today, 15 days instead of 30. April and May
  // are over and count in full, 30 + 31 = 61.
  it.each([
    // Week data covers Monday to Sunday around the period; month data the whole months.
    {
      date_type: 2,
      start: '2025-06-15',
      end: '2025-06-15',
      first: '2025-06-09',
      days: 7,
      last: '2025-06-15',
    },
    {
      date_type: 2,
      start: '2025-06-03',
      end: '2025-06-10',
      first: '2025-06-02',
      days: 14,
      last: '2025-06-15',
    },
    {
      date_type: 3,
      start: '2025-06-15',
      end: '2025-06-15',
      first: '2025-06-01',
      days: 15,
      last: '2025-06-15',
    },
    {
      date_type: 3,
      start: '2025-04-20',
      end: '2025-05-02',
      first: '2025-04-01',
      days: 61,
      last: '2025-05-31',
    },
    {
      date_type: 1,
      start: '2025-06-10',
      end: '2025-06-12',
      first: '2025-06-10',
      days: 3,
      last: '2025-06-12',
    },
  ])(
    'answers one mean per day for date_type $date_type from $start to $end, naming the days it covers',
    async ({ date_type, start, end, first, days, last }) => {
      const { data } = await healthLog('heart', 1, { date_type, start_time: start, end_time: end })
      // The days the chart draws, up to today, whatever the granularity made of the choice.
      expect(data).toMatchObject({ start_time: first, end_time: last })
      // Day data lists single readings, possibly several a day, so the checks for one entry per
      // day don't apply to it.
      if (date_type === 1) return
      expect(data.log).toHaveLength(days)
      // A daily mean has no time of its own and is stamped with midnight.
      expect(data.log[0].created_at).toBe(`${first} 00:00:00`)
      const dates = data.log.map((e) => e.created_at)
      // As many different dates as entries, so no day appears twice.
      expect(new Set(dates).size).toBe(days)
      expect(dates).toEqual([...dates].sort())
    },
  )

  it('averages a day of readings, blood sugar over the fasting readings only', async () => {
    const period = { start_time: '2025-06-12', end_time: '2025-06-12' }
    // Day data gives the single readings from which the expected means below are derived.
    const raw = (await healthLog('blood_sugar', 1, { ...period, date_type: 1 })).data.log
    const fasting = raw.filter((e) => e.blood_sugar_type === 1)
    // Makes sure the day also has readings that aren't fasting; otherwise leaving them out would
    // prove nothing.
    expect(raw.length).toBeGreaterThan(fasting.length)
    const week = (await healthLog('blood_sugar', 1, { ...period, date_type: 2 })).data.log
    // The first fasting value is taken as the mean, which holds while the seed has one fasting
    // reading on that day.
    expect(week.find((e) => e.created_at.startsWith('2025-06-12'))).toMatchObject({
      blood_sugar: fasting[0].blood_sugar,
      blood_sugar_type: 1,
    })

    const pressure = (await healthLog('blood', 1, { ...period, date_type: 1 })).data.log
    // Computes the mean from the single readings and rounds it to a whole number, halves upwards:
    // 138 and 141 give 139.5 and so 140.
    const mean = (field: string) =>
      Math.round(pressure.reduce((acc, e) => acc + Number(e[field]), 0) / pressure.length)
    // Month data covers all of June up to today, so the entry for the 12th has to be picked out by
    // its date.
    const month = (await healthLog('blood', 1, { ...period, date_type: 3 })).data.log
    expect(month.find((e) => e.created_at.startsWith('2025-06-12'))).toMatchObject({
      high_blood: mean('high_blood'),
      low_blood: mean('low_blood'),
    })
  })

  it.each([
    { type: 'blood', levels: [1, 2, 3] },
    // The temperature gateway sends its levels as text; they are answered as sent.
    { type: 'temp', levels: ['1', '2', '3'] },
  ])('answers the $type alerts of the period newest first, levels as stored', async (c) => {
    const { data } = await healthLog(c.type, 1, {
      date_type: 3,
      start_time: '2025-05-01',
      end_time: '2025-06-15',
    })
    // Compared strictly, so the number 1 and the text '1' are different here and a converted level
    // would fail.
    expect(data.alerts.map((a) => a.alert_level)).toEqual(c.levels)
    const times = data.alerts.map((a) => a.created_at)
    expect(times).toEqual([...times].sort().reverse())
  })

  it('answers an empty log with the alerts of a device whose readings never arrived', async () => {
    // Elder 3 has no oxygen readings. Without dates, week data takes the week around today.
    const { data } = await healthLog('oxygen', 3, { date_type: 2 })
    expect(data.log).toEqual([])
    // Alerts are stored apart from readings, so an empty log must not suppress them.
    expect(data.alerts.map((a) => a.alert_level)).toEqual([2, 1])
  })

  it('takes an empty end as the start day alone', async () => {
    // Sends end_time as empty text, which must be neither a bad date nor today: the two readings
    // of 10 June are the whole answer.
    const { code, data } = await healthLog('blood', 2, {
      date_type: 1,
      start_time: '2025-06-10',
      end_time: '',
    })
    expect(code).toBe(200)
    expect(data.log.map((e) => e.created_at.slice(0, 10))).toEqual(['2025-06-10', '2025-06-10'])
  })

  it('answers blood fat, of which nothing is recorded, with empty lists', async () => {
    // The kind is accepted and the period still worked out, from 1 June to today, though both
    // lists are empty.
    expect((await healthLog('blood_fat', 1, { date_type: 3 })).data).toEqual({
      log: [],
      alerts: [],
      start_time: '2025-06-01',
      end_time: '2025-06-15',
    })
  })

  // 2025-02-30 has the right form but is no calendar day; a Date would quietly roll it over to 2
  // March. The last row spans 531 days.
  it.each<{ type: string; query: Record<string, string | number>; msg: string }>([
    { type: 'weight', query: {}, msg: '健康数据类型不正确' },
    { type: 'blood', query: { date_type: 4 }, msg: '统计方式不正确' },
    { type: 'blood', query: { start_time: '2025-02-30' }, msg: '开始日期格式不正确' },
    { type: 'blood', query: { end_time: '15/06/2025' }, msg: '结束日期格式不正确' },
    {
      type: 'blood',
      query: { start_time: '2025-06-12', end_time: '2025-06-10' },
      msg: '结束日期不能早于开始日期',
    },
    {
      type: 'blood',
      query: { start_time: '2024-01-01', end_time: '2025-06-15' },
      msg: '查询时间跨度不能超过一年',
    },
  ])('refuses $query for $type: $msg', async ({ type, query, msg }) => {
    // Calls the client directly because healthLog drops the HTTP status, which is checked here.
    const reply = await api.get(`/health_records_log/${type}/1`, query, token)
    expect(reply.status).toBe(400)
    expect(reply.body).toMatchObject({ code: 422, msg })
  })
})

describe('access', () => {
  it.each([
    { what: 'an elder bound to someone else', elder: 6 },
    { what: 'an elder who may be bound but is not', elder: 5 },
    { what: 'an unknown elder', elder: 999 },
  ])('refuses $what like any other', async ({ elder }) => {
    // Both endpoints must apply the same rule, and one message for all three elders keeps an
    // unknown one from standing out.
    for (const url of [`/health_records/${elder}`, `/health_records_log/blood/${elder}`]) {
      const { body } = await api.get(url, {}, token)
      expect(body).toMatchObject({ code: 403, data: null })
      expect(body.msg).toBe('您未绑定该老人，无权查看或修改其信息')
    }
  })

  it('refuses an account without elders, and a request without a session', async () => {
    const other = await login(svc.app, NO_ELDER_MOBILE)
    // Elder 1 exists and is bound to the demo account, so the refusal comes from the account that
    // asks.
    expect((await api.get('/health_records/1', {}, other)).body.code).toBe(403)
    // Without a token argument the client sends no authorization headers at all.
    expect((await api.get('/health_records_log/blood/1')).body.code).toBe(401)
  })
})
