import type { AlarmLevel, AlarmStatus, StaffAlarm } from '../api/types'

export interface AlarmFilter {
  status?: AlarmStatus
  level?: AlarmLevel
}

export const matches = (alarm: StaffAlarm, f: AlarmFilter) =>
  (f.status === undefined || alarm.status === f.status) &&
  (f.level === undefined || alarm.alert_level === f.level)

/**
 * A pushed alarm applied to the page shown: a known one takes its new state where it stands
 * (so a row being read does not vanish under the pointer); a new one that fits the filter goes
 * on top. `added` says whether the list grew.
 */
export function withAlarm(
  list: StaffAlarm[],
  alarm: StaffAlarm,
  filter: AlarmFilter,
): { list: StaffAlarm[]; added: boolean } {
  if (list.some((a) => a.id === alarm.id))
    return { list: list.map((a) => (a.id === alarm.id ? alarm : a)), added: false }
  if (!matches(alarm, filter)) return { list, added: false }
  return { list: [alarm, ...list], added: true }
}

/** At most three voucher pictures go with a handling. */
export const MAX_VOUCHERS = 3

/** What a handling still lacks, or ''. */
export function handleMissing(measure: string, result: string): string {
  if (!measure.trim()) return '请填写处理措施'
  if (!result.trim()) return '请填写处理结果'
  return ''
}
