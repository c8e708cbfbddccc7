import type { Db } from '../database'
import { prepared, plucked } from '../statements'

export interface AlertRow {
  id: number
  old_user_id: number
  type: number
  alert_level: number
  contents: string
  status: number
  created_at: number
  admin_user_id: number | null
  admin_user_name: string | null
  measure: string
  result: string
  voucher: string
  /** JSON list of every voucher picture. */
  vouchers: string
  ignore_reason: string
  handled_at: number | null
  old_user_name: string
  site_id: number
}

const alertSelect = `
  SELECT a.*, s.name AS admin_user_name, o.name AS old_user_name, o.site_id
  FROM msg_alert a
  JOIN old_user o ON o.id = a.old_user_id
  LEFT JOIN staff s ON s.id = a.admin_user_id`

/** One elder's alarms in one state of handling, newest first. */
export function pageAlerts(
  db: Db,
  elderId: number,
  status: number,
  limit: number,
  offset: number,
): { rows: AlertRow[]; total: number } {
  const rows = prepared(
    db,
    `${alertSelect} WHERE a.old_user_id = ? AND a.status = ?
       ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
  ).all(elderId, status, limit, offset) as AlertRow[]
  const total = plucked(
    db,
    'SELECT COUNT(*) FROM msg_alert WHERE old_user_id = ? AND status = ?',
  ).get(elderId, status) as number
  return { rows, total }
}

export function findAlert(db: Db, id: number): AlertRow | undefined {
  return prepared(db, `${alertSelect} WHERE a.id = ?`).get(id) as AlertRow | undefined
}

/** An alarm of this site; another site's is as good as unknown. */
export function findSiteAlarm(db: Db, siteId: number, id: number): AlertRow | undefined {
  return prepared(db, `${alertSelect} WHERE a.id = ? AND o.site_id = ?`).get(id, siteId) as
    AlertRow | undefined
}

const SITE_WHERE = `WHERE o.site_id = @site AND (@status IS NULL OR a.status = @status)
  AND (@level IS NULL OR a.alert_level = @level)`

/** A site's alarms, newest first, of one state and level when given. */
export function pageSiteAlarms(
  db: Db,
  filter: { siteId: number; status?: number; level?: number },
  offset: number,
  limit: number,
) {
  const params = { site: filter.siteId, status: filter.status ?? null, level: filter.level ?? null }
  const rows = prepared(
    db,
    `${alertSelect} ${SITE_WHERE} ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit, offset }) as AlertRow[]
  const total = plucked(
    db,
    `SELECT COUNT(*) FROM msg_alert a JOIN old_user o ON o.id = a.old_user_id ${SITE_WHERE}`,
  ).get(params) as number
  return { rows, total }
}

export interface AlarmOutcome {
  staffId: number
  at: number
}

/**
 * Closes an open alarm as handled. Only an open one changes, so of two staff members at once
 * exactly one wins; false for the other.
 */
export function handleAlarm(
  db: Db,
  id: number,
  o: AlarmOutcome & { measure: string; result: string; vouchers: string[] },
): boolean {
  return (
    prepared(
      db,
      `UPDATE msg_alert SET status = 2, admin_user_id = ?, measure = ?, result = ?, voucher = ?,
         vouchers = ?, handled_at = ? WHERE id = ? AND status = 0`,
    ).run(o.staffId, o.measure, o.result, o.vouchers[0] ?? '', JSON.stringify(o.vouchers), o.at, id)
      .changes === 1
  )
}

/** Closes an open alarm as ignored, with the reason; false when it was no longer open. */
export function ignoreAlarm(db: Db, id: number, o: AlarmOutcome & { reason: string }): boolean {
  return (
    prepared(
      db,
      `UPDATE msg_alert SET status = 3, admin_user_id = ?, ignore_reason = ?, handled_at = ?
         WHERE id = ? AND status = 0`,
    ).run(o.staffId, o.reason, o.at, id).changes === 1
  )
}

export function insertAlarm(
  db: Db,
  a: { elderId: number; type: number; level: number; contents: string; at: number },
): number {
  return Number(
    prepared(
      db,
      'INSERT INTO msg_alert (old_user_id, type, alert_level, contents, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(a.elderId, a.type, a.level, a.contents, a.at).lastInsertRowid,
  )
}

/** The family users bound to an elder: who hears of its alarms. */
export function familiesOfElder(db: Db, elderId: number): number[] {
  return plucked(
    db,
    'SELECT family_user_id FROM family_binding WHERE old_user_id = ? ORDER BY family_user_id',
  ).all(elderId) as number[]
}
