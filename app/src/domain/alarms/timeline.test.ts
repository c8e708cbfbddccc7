/*
 * Pins down how an alarm becomes a follow-up timeline: which kind of reading its type leads to,
 * the order and content of the entries, the wording of elapsed time, the choice of later readings
 * and the days to request. The cases share a fixed clock, one raise time and one blood-pressure
 * log, so the expected texts and dates are tied to those constants. The clock is passed in as an
 * argument, which keeps the results independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import type { Alarm } from '@/domain/alarms/alarms'
import {
  buildTimeline,
  followPeriod,
  kindOfAlarm,
  readingsAfter,
  sinceText,
  type FollowState,
} from './timeline'
import { READING_KINDS, type TrendData } from '@/domain/health/trends'

/**
 * Months count from zero here, so 5 is June: noon on 16 June, 27 hours after `RAISED`.
 */
const NOW = new Date(2025, 5, 16, 12, 0, 0).getTime()
const RAISED = '2025-06-15 09:00:00'
const HANDLED = '2025-06-15 09:20:00'

/**
 * `extra` is spread last so that a case can replace a default, such as the level or the raise
 * time, as well as add fields.
 */
const alarm = (type: number, status: number, extra: Partial<Alarm> = {}): Alarm => ({
  id: 1,
  type,
  alert_level: 2,
  contents: '预警',
  created_at: RAISED,
  status,
  ...extra,
})

/**
 * The entries are out of time order, with one reading before `RAISED` and four after it, so
 * filtering, sorting and the limit of three each affect the result. The alert has exactly the time
 * of the 166/98 reading; that equality is what links the two.
 */
const BLOOD: TrendData = {
  log: [
    { created_at: '2025-06-15 08:00:00', high_blood: 150, low_blood: 90 },
    { created_at: '2025-06-16 08:00:00', high_blood: 128, low_blood: 80 },
    { created_at: '2025-06-15 20:00:00', high_blood: 166, low_blood: 98 },
    { created_at: '2025-06-15 12:00:00', high_blood: 135, low_blood: 85 },
    { created_at: '2025-06-17 08:00:00', high_blood: 126, low_blood: 79 },
  ],
  alerts: [{ created_at: '2025-06-15 20:00:00', alert_level: 3, contents: '收缩压偏高' }],
}

const loaded = (data: TrendData): FollowState => ({ state: 'loaded', data })
const kinds = (entries: ReturnType<typeof buildTimeline>) => entries.map((e) => e.kind)

describe('alarm follow-up timeline', () => {
  it.each([
    [4, 'heart'],
    [5, 'blood'],
    [6, 'oxygen'],
    [7, 'temp'],
    ['5', 'blood'],
    ...[1, 2, 3, 8, 9, 10, 11, 12, 13].map((t) => [t, undefined] as [number, undefined]),
  ])('alarm type %j follows the readings of %s', (type, kind) => {
    // Types outside 4 to 7 have no kind, so the optional chaining yields undefined, matching the
    // second column. The string '5' must work like the number.
    expect(kindOfAlarm({ type })?.type).toBe(kind)
  })

  it.each<[string, Alarm, FollowState, string[]]>([
    ['open, with a kind', alarm(5, 0), loaded(BLOOD), ['raised', 'pending', 'readings']],
    ['handled, with a kind', alarm(5, 2), loaded(BLOOD), ['raised', 'handled', 'readings']],
    ['ignored, with a kind', alarm(4, 3), loaded({}), ['raised', 'ignored', 'readings']],
    ['open, without a kind', alarm(1, 0), { state: 'none' }, ['raised', 'pending']],
    ['handled, without a kind', alarm(11, 2), { state: 'none' }, ['raised', 'handled']],
    [
      'a state the app does not know, as open',
      alarm(2, 7),
      { state: 'none' },
      ['raised', 'pending'],
    ],
  ])('%s', (_name, a, follow, expected) => {
    // The readings entry depends on the alarm having a kind and the state not being 'none', not on
    // data being there: the ignored case loads an empty object and still expects the row.
    expect(kinds(buildTimeline(a, follow, NOW))).toEqual(expected)
  })

  it('tells who handled it, the measure, the result and the voucher', () => {
    // The voucher address comes from the fourth argument of `buildTimeline`, not from the alarm's
    // own field. With no `handled_at` on the alarm, the time stays ''.
    const a = alarm(1, 2, { admin_user: { name: '王丽' }, measure: '扶起', result: '无碍' })
    expect(buildTimeline(a, { state: 'none' }, NOW, 'https://s.test/v.png')[1]).toEqual({
      kind: 'handled',
      time: '',
      who: '王丽',
      measure: '扶起',
      result: '无碍',
      voucher: 'https://s.test/v.png',
    })
  })

  // Older replies carry neither field: the entries then show no time and no reason.
  it.each([
    ['handled, with its time', alarm(1, 2, { handled_at: HANDLED }), { time: HANDLED }],
    [
      'ignored, with time and reason',
      alarm(1, 3, { handled_at: HANDLED, ignore_reason: ' 误报 ' }),
      { time: HANDLED, reason: '误报' },
    ],
    ['ignored, from a reply without them', alarm(1, 3), { time: '', reason: '' }],
  ])('%s', (_name, a, expected) => {
    // Compares just the listed fields, so the entry's kind and text are left to other cases. The
    // spaces around the reason must be trimmed.
    expect(buildTimeline(a, { state: 'none' }, NOW)[1]).toMatchObject(expected)
  })

  it('starts with the raise in the level color and says since when an open one waits', () => {
    // Level 3 has no text shade of its own and falls to the red. From 09:00 to 12:00 the next day
    // is 27 hours, read as 1 day and 3 hours.
    const [raised, pending] = buildTimeline(alarm(2, 0, { alert_level: 3 }), { state: 'none' }, NOW)
    expect(raised).toEqual({
      kind: 'raised',
      time: RAISED,
      text: '紧急呼叫 三级预警',
      color: '#E31B1B',
    })
    expect(pending).toEqual({ kind: 'pending', text: '待处理', since: '已过去1天3小时' })
  })

  it.each([
    [0, '刚刚发生'],
    [59_000, '刚刚发生'],
    [12 * 60_000, '已过去12分钟'],
    [60 * 60_000, '已过去1小时'],
    [(2 * 60 + 5) * 60_000, '已过去2小时5分钟'],
    [48 * 3_600_000, '已过去2天'],
    [-5 * 60_000, '刚刚发生'],
  ])('%i ms after the raise reads %s', (ms, text) => {
    // Minutes are rounded down, so 59,000 ms still counts as zero. A remainder of zero is left
    // out, and a raise time ahead of the clock is clamped to "just now" instead of giving negative
    // minutes.
    expect(sinceText(NOW, NOW + ms)).toBe(text)
  })

  it('shows at most three readings after the alarm, oldest first, marked by the alerts raised with them', () => {
    // The 08:00 reading on the 15th precedes the alarm and drops out. The other four are sorted
    // before the cut to three, so it is the latest, 126/79, that goes.
    expect(readingsAfter(alarm(5, 0), READING_KINDS.blood, BLOOD)).toEqual([
      { time: '2025-06-15 12:00:00', value: '135/85mmHg', inRange: true, color: '' },
      { time: '2025-06-15 20:00:00', value: '166/98mmHg', inRange: false, color: '#E31B1B' },
      { time: '2025-06-16 08:00:00', value: '128/80mmHg', inRange: true, color: '' },
    ])
  })

  it.each<[string, TrendData]>([
    ['no log', {}],
    ['only readings before the alarm', { log: [{ created_at: '2025-06-14 09:00:00', heart: 80 }] }],
    ['entries that are no records', { log: [null, 'x'] as never, alerts: 'x' as never }],
  ])('has no readings with %s', (_name, data) => {
    // Null and string entries must be dropped before their `created_at` is read, and alerts that
    // are not an array count as none.
    expect(readingsAfter(alarm(4, 0), READING_KINDS.heart, data)).toEqual([])
  })

  it.each<[FollowState['state'], FollowState]>([
    ['loading', { state: 'loading' }],
    ['failed', { state: 'failed', msg: '' }],
  ])('keeps the readings row while %s', (state, follow) => {
    // Data exists only in the 'loaded' state, so the other two carry an empty list and the state
    // tells them apart from a load that found nothing.
    expect(buildTimeline(alarm(7, 0), follow, NOW).at(-1)).toEqual({
      kind: 'readings',
      label: '体温',
      state,
      readings: [],
    })
  })

  it.each([
    [
      'from the alarm day for three days',
      NOW + 10 * 86_400_000,
      { start: '2025-06-15', end: '2025-06-17' },
    ],
    ['not past today', NOW, { start: '2025-06-15', end: '2025-06-16' }],
  ])('asks for the days %s', (_name, now, period) => {
    // The three days include the alarm's own, so the 15th plus two gives the 17th. With the clock
    // on the 16th, the end stops there.
    expect(followPeriod(alarm(5, 0), now)).toEqual(period)
  })

  it('asks for nothing when the alarm time cannot be read', () => {
    expect(followPeriod(alarm(5, 0, { created_at: '昨天' }), NOW)).toBeNull()
  })
})
