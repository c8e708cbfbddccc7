/*
 * Checks the visit summary at three levels: the pure functions that find the period and group
 * readings, the screen logic against a scripted service, and the mounted view. The clock stands at
 * 20 June 2025, 10:00, and the scripted service dates its records around a last visit on 10 June.
 * Records from before that day should therefore drop out or serve as the earlier reading.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { APP_KEY, PAGE_KEY } from '@/shell/context'
import { createTestApp, fail, flush, ok, openPage } from '@/test/harness'
import type { RecordedRequest } from '@/platform/fake'
import { READING_KINDS } from '@/domain/health/trends'
import { createSummaryScreen, groupAlerts, periodOf, readingChange, SUMMARY_KINDS } from './summary'
import Summary from './summary.vue'

/**
 * Months count from 0 in `Date`, so 5 is June; `midnight` below takes ordinary month numbers and
 * subtracts one.
 */
const NOW = new Date(2025, 5, 20, 10, 0, 0).getTime()
const midnight = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime()

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})

describe('period', () => {
  it.each([
    [
      'the newest past visit',
      ['2025-06-01 14-30', '2025-06-10 09-05', '2025-05-01 10-00'],
      10,
      '2025-06-10 09:05',
    ],
    [
      'past visits only: a booked one has not happened',
      ['2025-06-25 14-30', '2025-06-12 14-30'],
      12,
      '2025-06-12 14:30',
    ],
    ['no visit records: 30 days', [], -1, ''],
    ['only booked visits: 30 days', ['2025-07-01 10-00'], -1, ''],
    ['times that cannot be read: 30 days', ['下周', ''], -1, ''],
  ])('%s', (_name, times, day, since) => {
    // Every visit gets status 4, so these cases differ in their times alone.
    const period = periodOf(
      times.map((visit_at) => ({ visit_at, status: 4 })),
      NOW,
    )
    // A day of -1 stands for the default period: 30 days back from 20 June is 21 May, taken at
    // midnight.
    expect(period).toEqual({
      start: day > 0 ? midnight(2025, 6, day) : midnight(2025, 5, 21),
      since,
    })
  })
})

it.each([
  ['booked', 1],
  ['confirmed', 2],
  ['declined', 3],
  ['without a state', undefined],
])('counts no past visit that was only %s', (_name, status) => {
  // The visit of 12 June is newer but has not happened, so the one of 1 June sets the period. Its
  // status is the string '4', which must count like the number.
  const period = periodOf(
    [
      { visit_at: '2025-06-12 14-30', status },
      { visit_at: '2025-06-01 14-30', status: '4' },
    ],
    NOW,
  )
  expect(period).toEqual({ start: midnight(2025, 6, 1), since: '2025-06-01 14:30' })
})

const PERIOD = { start: midnight(2025, 6, 10), since: '2025-06-10 09:05' }

describe('grouping', () => {
  it('counts alerts by level, most urgent first, any unknown level as the most urgent', () => {
    const kind = READING_KINDS.blood
    // Level 9 joins the two alerts of level 3, giving 3; the string '2' counts as level 2, and the
    // two of level 1 make 2.
    const alerts = [1, 3, '2', 1, 9, 3].map((alert_level) => ({ alert: { alert_level }, kind }))
    expect(groupAlerts(alerts)).toEqual([
      { level: '三级预警', color: '#E31B1B', count: 3 },
      { level: '二级预警', color: '#B54A00', count: 1 },
      { level: '一级预警', color: '#8A6400', count: 2 },
    ])
  })

  // The times are deliberately out of order, so the result depends on sorting. In the first case
  // 12 and 15 June lie in the period and the later wins; of the two readings on 9 June, the one at
  // 20:00 is the last before it.
  it.each([
    [
      'the newest of the period against the last one before it',
      ['2025-06-09 20:00:00', '2025-06-12 08:00:00', '2025-06-09 08:00:00', '2025-06-15 08:00:00'],
      '2025-06-15 08:00:00',
      '2025-06-09 20:00:00',
    ],
    ['nothing in the period', ['2025-06-09 08:00:00'], null, '2025-06-09 08:00:00'],
    ['nothing before it', ['2025-06-11 08:00:00'], '2025-06-11 08:00:00', null],
  ])('compares %s', (_name, times, latest, before) => {
    const log = times.map((created_at, i) => ({ created_at, heart: 70 + i }))
    const change = readingChange(READING_KINDS.heart, { log }, PERIOD)
    expect(change.latest?.created_at ?? null).toBe(latest)
    expect(change.before?.created_at ?? null).toBe(before)
  })
})

const ALARM = (id: number, created_at: string, status: number) => ({
  id,
  type: 5,
  alert_level: 2,
  contents: `预警${id}`,
  created_at,
  status,
})

/** The service as the summary meets it; `refuse` names the paths that answer with a refusal. */
function service(refuse: RegExp | null = null, bound: object[] = []) {
  // Returning undefined leaves a request unanswered until a test replies by hand.
  return (req: RecordedRequest): unknown => {
    if (refuse?.test(req.path)) return fail('服务繁忙')
    const p = req.path.replace('/family/v1/', '')
    const page = Number(req.params.page)
    const lists = /^(seek_medical_attention|medical_advice|nursing_plan)\//
    // These lists end after page 1. Their records inside the period would otherwise make the
    // screen ask for page after page up to its limit.
    if (lists.test(p) && page > 1) return ok({ data: [] })
    if (p === 'visit')
      return ok({
        data: [
          { visit_at: '2025-06-10 09-05', status: 4 },
          { visit_at: '2025-06-25 10-00', status: 2 },
        ],
      })
    if (p.startsWith('msg_alert/')) {
      const status = Number(req.params.status)
      // The alarm with status 2 dates from 1 June, before the period, so it must not appear in the
      // summary.
      if (status !== 0)
        return ok({ data: status === 2 ? [ALARM(5, '2025-06-01 08:00:00', 2)] : [] })
      // Two full pages inside the period, then one that reaches back before it.
      if (page <= 2) return ok({ data: [ALARM(page, `2025-06-1${8 - page} 08:00:00`, 0)] })
      // Page 3 holds one alarm inside the period and one before it: the first is kept, and the
      // second ends the paging.
      return ok({ data: [ALARM(3, '2025-06-11 08:00:00', 0), ALARM(4, '2025-06-01 08:00:00', 0)] })
    }
    if (p.startsWith('seek_medical_attention/'))
      return ok({
        data: [{ time_at: '2025-06-12', hospital: '市一院', doctor: '李医生', conclusion: 4 }],
      })
    if (p.startsWith('medical_advice/'))
      return ok({
        data: [{ created_at: '2025-06-11 09:00:00', medical_advice: { content: '低盐饮食' } }],
      })
    if (p === 'bind_old_user') return ok(bound)
    // Created on 1 May, this plan lies before the period, so the list of new plans comes out
    // empty.
    if (p.startsWith('nursing_plan/'))
      return ok({ data: [{ name: '翻身', created_at: '2025-05-01 08:00:00' }] })
    if (p.startsWith('health_records_log/'))
      return ok({
        log: [
          { created_at: '2025-06-09 08:00:00', heart: 90, high_blood: 150, low_blood: 95 },
          { created_at: '2025-06-19 08:00:00', heart: 72, high_blood: 128, low_blood: 80 },
        ],
        alerts: [{ created_at: '2025-06-15 08:00:00', alert_level: 3, contents: '偏高' }],
      })
    return undefined
  }
}

async function open(refuse: RegExp | null = null, oldId = 7) {
  const t = createTestApp({ token: 'tok' })
  t.app.getApp().globalData.bindOldId = oldId
  // Must be set before `onLoad` runs, so that its requests find the scripted answers.
  t.fake.http.auto = service(refuse)
  t.app.navigator.start('/pages/my/visitAppointment/visitAppointment')
  const entry = openPage(t, '/pages/my/visitAppointment/summary')
  const screen = createSummaryScreen(t.app, entry.scope)
  const done = screen.onLoad()
  // Taken before anything is awaited, so it holds just the requests that went out without waiting
  // for an answer.
  const paths = t.fake.http.requests.map((r) => r.path.replace('/family/v1/', ''))
  await done
  await flush()
  return { ...t, screen, firstWave: paths, entry }
}

describe('summary', () => {
  it('sends the lists side by side at once, and the readings once the period is known', async () => {
    const { fake, firstWave } = await open()
    // The alarms appear three times because each of the three statuses asked for is a list of its
    // own.
    expect(firstWave.sort()).toEqual(
      [
        'visit',
        'msg_alert/7',
        'msg_alert/7',
        'msg_alert/7',
        'seek_medical_attention/7',
        'medical_advice/7',
        'nursing_plan/7',
      ].sort(),
    )
    const health = fake.http.requests.filter((r) => r.path.includes('health_records_log'))
    // The second to last part of the path names the kind of reading.
    expect(health.map((r) => r.path.split('/').at(-2))).toEqual(SUMMARY_KINDS)
    // The period starts on 10 June, but the readings are asked for from 9 June, so that an earlier
    // one can be found for comparison.
    expect(health[0].params).toMatchObject({
      date_type: '1',
      start_time: '2025-06-09',
      end_time: '2025-06-20',
    })
  })

  it('shows what changed in the period, each line opening its own details', async () => {
    const { app, fake, screen } = await open()
    const { state } = screen
    expect(state.period).toEqual(PERIOD)
    const alarms = state.alarms.state === 'loaded' ? screen.alarmLines(state.alarms.data) : []
    // Pages of open alarms are followed while they stay in the period; older ones are left out.
    expect(alarms.map((l) => [l.text, l.note])).toEqual([
      ['血压异常 二级预警 预警1', '未处理'],
      ['血压异常 二级预警 预警2', '未处理'],
      ['血压异常 二级预警 预警3', '未处理'],
    ])
    // Paging goes on past pages 1 and 2, which lie wholly inside the period, and stops at page 3,
    // which reaches back before it.
    expect(
      fake.http.requests.filter((r) => r.params.status === '0').map((r) => r.params.page),
    ).toEqual(['1', '2', '3'])
    alarms[0].open()
    expect(app.navigator.top()?.address).toBe('pages/my/alarmList/details?id=1')

    const medical = state.medical.state === 'loaded' ? screen.medicalLines(state.medical.data) : []
    expect(medical.map((l) => [l.text, l.note])).toEqual([['市一院 李医生', '其他']])
    medical[0].open()
    // The details page receives the record through local storage, so both the stored record and
    // the address are checked after this wait.
    vi.advanceTimersByTime(200)
    expect(JSON.parse(fake.local.get('medicalDetail') ?? '{}')).toMatchObject({
      hospital: '市一院',
    })
    expect(app.navigator.top()?.address).toBe('pages/healthRecord/doctorRecord/details?id=7')

    expect(
      state.advice.state === 'loaded' && screen.adviceLines(state.advice.data).map((l) => l.text),
    ).toEqual(['低盐饮食'])
    expect(state.plans).toEqual({ state: 'loaded', data: [] })
    // Waiting and declined requests are no new plans.
    const plans = [1, 2, 3, undefined].map((request_status, i) => ({
      name: `计划${i}`,
      request_status,
    }))
    // Index 1 has status 2 and index 3 has none: a plan without a request status counts as a plan
    // in force.
    expect(screen.planLines(plans).map((l) => l.text)).toEqual(['计划1', '计划3'])

    if (state.health.state !== 'loaded') throw new Error('health not loaded')
    const readings = screen.readingLines(state.health.data)
    expect(readings[0]).toMatchObject({ text: '血压 128/80mmHg', note: '此前 150/95mmHg' })
    // Each of the six kinds answers with the same single alert, which makes 6.
    expect(groupAlerts(state.health.data.alerts)).toEqual([
      { level: '三级预警', color: '#E31B1B', count: 6 },
    ])
    screen.alertLines(state.health.data)[0].open()
    expect(app.navigator.top()?.address).toBe(
      'pages/everydayHealth/bloodPressure/bloodPressure?type=blood&oid=7',
    )
  })

  // Each pattern refuses the requests of one part. For the readings it matches all six kinds,
  // since that part fails as a whole only when no kind could be loaded.
  it.each([
    ['the alarms', /msg_alert/, ['alarms']],
    ['the medical visits', /seek_medical/, ['medical']],
    ['the readings of every kind', /health_records_log/, ['health']],
  ])('says %s could not be loaded and shows the rest', async (_name, refuse, failed) => {
    const { fake, screen } = await open(refuse)
    const parts = ['visits', 'alarms', 'medical', 'advice', 'plans', 'health'] as const
    const failing = parts.filter((k) => screen.state[k].state === 'failed')
    expect(failing).toEqual(failed)
    expect(screen.state[failed[0] as (typeof parts)[number]]).toEqual({
      state: 'failed',
      msg: '服务繁忙',
    })
    // A failure is told in its own part, not by a toast.
    expect(fake.shown.toasts).toEqual([])
  })

  it('names the kinds of reading that could not be loaded, keeping the others', async () => {
    const { screen } = await open(/health_records_log\/(temp|oxygen)\//)
    // The names follow the order of `SUMMARY_KINDS`, with oxygen before temperature, whatever
    // order the answers come in.
    expect(screen.state.health.state === 'loaded' && screen.state.health.data.failed).toEqual([
      '血氧',
      '体温',
    ])
  })

  it('counts the last 30 days when the visits cannot be loaded, and says so', async () => {
    const { screen } = await open(/\/visit$/)
    expect(screen.state.visits).toEqual({ state: 'failed', msg: '服务繁忙' })
    // Without visits the period falls back to 30 days, and `since` stays empty because no visit is
    // known.
    expect(screen.state.period).toEqual({ start: midnight(2025, 5, 21), since: '' })
    expect(screen.state.alarms.state).toBe('loaded')
  })

  it('asks for nothing more when no elder is bound', async () => {
    // An id of 0 means no elder is chosen yet. The screen then asks for the bound elders, and the
    // scripted service answers with an empty list.
    const { fake, screen } = await open(null, 0)
    expect(fake.http.requests.map((r) => r.path)).toEqual(['/family/v1/bind_old_user'])
    expect(screen.state.hasElder).toBe(false)
  })

  it('opened before home, summarises the elder home would choose', async () => {
    // `bindOldId` is left unset here, as after a reload, so the elder has to come from the list of
    // bound ones.
    const t = createTestApp({ token: 'tok' })
    t.fake.http.auto = service(null, [{ old_user_id: 9, old_user: { name: '李爷爷' } }])
    const screen = createSummaryScreen(
      t.app,
      openPage(t, '/pages/my/visitAppointment/summary').scope,
    )
    await screen.onLoad()
    expect(screen.state).toMatchObject({ hasElder: true, elderName: '李爷爷' })
    expect(
      t.fake.http.requests.find((r) => r.path === '/family/v1/visit')?.params.old_user_id,
    ).toBe('9')
  })

  it('leaves its parts alone once the page has closed', async () => {
    const t = createTestApp({ token: 'tok' })
    t.app.getApp().globalData.bindOldId = 7
    t.app.navigator.start('/pages/my/my')
    const entry = openPage(t, '/pages/my/visitAppointment/summary')
    const screen = createSummaryScreen(t.app, entry.scope)
    const done = screen.onLoad()
    // The page closes while the first requests are still pending, so every answer below arrives
    // too late.
    t.app.navigator.navigateBack()
    t.fake.http.auto = service()
    while (t.fake.http.pendingCount > 0) t.fake.http.reply(ok({ data: [] }))
    await done
    // A late answer is dropped, not stored, so the part keeps its initial state; with no period,
    // the readings are never requested.
    expect(screen.state.alarms.state).toBe('loading')
    expect(t.fake.http.requests.some((r) => r.path.includes('health_records_log'))).toBe(false)
  })
})

describe('summary view', () => {
  it('shows the parts together once the last has come, not one by one', async () => {
    const t = createTestApp({ token: 'tok' })
    t.app.getApp().globalData.bindOldId = 7
    // The elder's other lists answer as usual, so the care plans are the one part the view still
    // waits for.
    const answer = service()
    // The care plans' first page is held back.
    t.fake.http.auto = (req) =>
      req.path.includes('nursing_plan/') && req.params.page === '1' ? undefined : answer(req)
    t.app.navigator.start('/pages/my/visitAppointment/visitAppointment')
    const entry = openPage(t, '/pages/my/visitAppointment/summary')
    // The view gets its app and page by injection, so both must be provided here. The loading stub
    // renders its slot, because the test looks for the text inside it.
    const wrapper = mount(Summary, {
      global: {
        provide: { [APP_KEY as symbol]: t.app, [PAGE_KEY as symbol]: entry },
        stubs: { 'van-loading': { template: '<p><slot /></p>' }, 'van-empty': true },
      },
    })
    await flush()
    const parts = () => wrapper.findAll('[data-testid="summary-part"]')
    expect(parts()).toHaveLength(0)
    expect(wrapper.text()).toContain('加载中')
    // Answers the request held back above. An empty page ends the paging, so no second page is
    // needed.
    t.fake.http.reply(ok({ data: [] }))
    await flush()
    await flush()
    expect(parts().map((p) => p.attributes('aria-label'))).toEqual([
      '健康预警',
      '预警',
      '就医记录',
      '医嘱与用药',
      '新增护理计划',
      '最新读数',
    ])
    expect(wrapper.text()).not.toContain('加载中')
  })
})
