import { textOf, numberOf } from '@/common/values'
import { DAY_MS, dayOf, parseTime } from '@/common/dates'
import type { Part } from '@/common/settle'
import { READING_KINDS, type ReadingKind, type TrendData } from '@/domain/health/trends'
import { levelTextColor, levelWord, statusWord, typeWord, type Alarm } from '@/domain/alarms/alarms'

/** The alarm types that concern a kind of reading; the others have no readings to follow. */
const KIND_OF_TYPE: Record<number, string> = { 4: 'heart', 5: 'blood', 6: 'oxygen', 7: 'temp' }

export const kindOfAlarm = (alarm: Alarm): ReadingKind | undefined =>
  READING_KINDS[KIND_OF_TYPE[numberOf(alarm.type)] ?? '']

/** Readings after the alarm are looked for over this many days from its day on. */
export const FOLLOW_DAYS = 3
export const MAX_FOLLOW_READINGS = 3

/** The days of trend data to ask for: the alarm's day and the next ones, not past today. */
export function followPeriod(alarm: Alarm, now: number): { start: string; end: string } | null {
  const raised = parseTime(alarm.created_at)
  if (Number.isNaN(raised)) return null
  const start = dayOf(raised)
  const last = Math.min(raised + (FOLLOW_DAYS - 1) * DAY_MS, now)
  return { start, end: dayOf(Math.max(last, raised)) }
}

export interface FollowReading {
  time: string
  value: string
  /** No alert was raised at this reading. */
  inRange: boolean
  color: string
}

/** Readings taken after the alarm, oldest first, each marked by the alert raised with it. */
export function readingsAfter(alarm: Alarm, kind: ReadingKind, data: TrendData): FollowReading[] {
  const raised = parseTime(alarm.created_at)
  const log = Array.isArray(data.log) ? data.log.filter((e) => e && typeof e === 'object') : []
  const alerts = Array.isArray(data.alerts)
    ? data.alerts.filter((a) => a && typeof a === 'object')
    : []
  return log
    .map((e) => ({ e, at: parseTime(e.created_at) }))
    .filter(({ at }) => at > raised)
    .sort((a, b) => a.at - b.at)
    .slice(0, MAX_FOLLOW_READINGS)
    .map(({ e, at }) => {
      const alert = alerts.find((a) => parseTime(a.created_at) === at)
      return {
        time: textOf(e.created_at),
        value: `${kind.value(e)}${kind.unit}`,
        inRange: !alert,
        color: alert ? levelTextColor(alert.alert_level) : '',
      }
    })
}

/** Where the readings after an alarm stand. */
export type FollowState = { state: 'none' } | Part<TrendData>

export type TimelineEntry =
  | { kind: 'raised'; time: string; text: string; color: string }
  | { kind: 'pending'; text: string; since: string }
  | {
      kind: 'handled'
      /** When it was handled; '' where the service does not say. */
      time: string
      who: string
      measure: string
      result: string
      voucher: string
    }
  | { kind: 'ignored'; text: string; time: string; reason: string }
  | {
      kind: 'readings'
      label: string
      state: 'loading' | 'failed' | 'loaded'
      readings: FollowReading[]
    }

/** How long ago, in the words a family member reads. */
export function sinceText(from: number, now: number): string {
  if (Number.isNaN(from)) return ''
  const minutes = Math.max(0, Math.floor((now - from) / 60_000))
  if (minutes < 1) return '刚刚发生'
  if (minutes < 60) return `已过去${minutes}分钟`
  const hours = Math.floor(minutes / 60)
  if (hours < 24) return `已过去${hours}小时${minutes % 60 ? `${minutes % 60}分钟` : ''}`
  const days = Math.floor(hours / 24)
  return `已过去${days}天${hours % 24 ? `${hours % 24}小时` : ''}`
}

/** What is known of an alarm, in time order: raised, its handling, the readings after it. */
export function buildTimeline(
  alarm: Alarm,
  follow: FollowState,
  now: number,
  voucher = '',
): TimelineEntry[] {
  const entries: TimelineEntry[] = [
    {
      kind: 'raised',
      time: textOf(alarm.created_at),
      text: [typeWord(alarm.type), levelWord(alarm.alert_level)].filter(Boolean).join(' '),
      color: levelTextColor(alarm.alert_level),
    },
  ]
  const status = numberOf(alarm.status)
  if (status === 2)
    entries.push({
      kind: 'handled',
      time: textOf(alarm.handled_at),
      who: textOf(alarm.admin_user?.name),
      measure: textOf(alarm.measure),
      result: textOf(alarm.result),
      voucher,
    })
  else if (status === 3)
    entries.push({
      kind: 'ignored',
      text: statusWord(3),
      time: textOf(alarm.handled_at),
      reason: textOf(alarm.ignore_reason).trim(),
    })
  else
    entries.push({
      kind: 'pending',
      text: '待处理',
      since: sinceText(parseTime(alarm.created_at), now),
    })
  const kind = kindOfAlarm(alarm)
  if (kind && follow.state !== 'none')
    entries.push({
      kind: 'readings',
      label: kind.label,
      state: follow.state,
      readings: follow.state === 'loaded' ? readingsAfter(alarm, kind, follow.data) : [],
    })
  return entries
}
