/*
 * Turns a stored alert into the alarm record that staff see. voucherPaths decides which stored
 * pictures count, and staffAlarmRecord makes addresses of them and fills in the other fields.
 */
import { formatDateTime } from '../../clock'
import type { AlertRow } from '../../db/repos/alerts'
import { uploadUrl, type UrlBase } from '../../http/urls'
import type { AlarmStatus, StaffAlarm } from './contract'
import { namedOrNull, timeOrEmpty } from './records'

/** The stored voucher pictures; an older row kept only the one. */
export function voucherPaths(row: Pick<AlertRow, 'voucher' | 'vouchers'>): string[] {
  try {
    const list = JSON.parse(row.vouchers) as unknown
    // An empty array falls through to the single picture below. In a filled one, entries that are
    // not strings are dropped.
    if (Array.isArray(list) && list.length) return list.filter((p) => typeof p === 'string')
  } catch {
    // fall back to the single picture
  }
  return row.voucher ? [row.voucher] : []
}

/**
 * `voucher` repeats the first of `vouchers`, or is empty when there are none, so a client can read
 * either field.
 */
export function staffAlarmRecord(base: UrlBase, row: AlertRow): StaffAlarm {
  const vouchers = voucherPaths(row).map((p) => uploadUrl(base, p))
  return {
    id: row.id,
    old_user: { id: row.old_user_id, name: row.old_user_name },
    type: row.type,
    alert_level: row.alert_level,
    contents: row.contents,
    created_at: formatDateTime(row.created_at),
    status: row.status as AlarmStatus,
    admin_user: namedOrNull(row.admin_user_id, row.admin_user_name),
    measure: row.measure,
    result: row.result,
    voucher: vouchers[0] ?? '',
    vouchers,
    ignore_reason: row.ignore_reason,
    handled_at: timeOrEmpty(row.handled_at),
  }
}
