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
}

const alertSelect = `
  SELECT a.*, s.name AS admin_user_name
  FROM msg_alert a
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
