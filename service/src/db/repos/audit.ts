/*
 * Appends audit lines and reads them back a page at a time for one site. A line stores no site of
 * its own, so it is listed under the site its staff member belongs to when the query runs.
 */
import type { Db } from '../database'
import { prepared, plucked } from '../statements'

export interface NewAuditEntry {
  staffId: number
  action: string
  elderId: number | null
  detail: string
  /**
   * Left out or null, a state is stored as NULL, not as the JSON text "null".
   */
  before?: unknown
  after?: unknown
  at: number
}

export interface AuditRow {
  id: number
  staff_id: number
  staff_name: string
  action: string
  old_user_id: number | null
  old_user_name: string | null
  detail: string
  before_json: string | null
  after_json: string | null
  created_at: number
}

/**
 * Tests for undefined and null alone, so 0, false and '' are still stored as JSON.
 */
const json = (value: unknown) =>
  value === undefined || value === null ? null : JSON.stringify(value)

export function appendAudit(db: Db, e: NewAuditEntry): void {
  prepared(
    db,
    `INSERT INTO audit_log (staff_id, action, old_user_id, detail, before_json, after_json, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(e.staffId, e.action, e.elderId, e.detail, json(e.before), json(e.after), e.at)
}

/**
 * Each optional filter binds its value twice: a NULL makes the first test true and switches the
 * filter off.
 */
const WHERE = `WHERE s.site_id = ? AND (? IS NULL OR l.staff_id = ?) AND (? IS NULL OR l.old_user_id = ?)`
const FROM = 'FROM audit_log l LEFT JOIN staff s ON s.id = l.staff_id'

/** One site's lines, by its staff, newest first; either filter may be left out. */
export function pageAudit(
  db: Db,
  filter: { siteId: number; staffId?: number; elderId?: number },
  offset: number,
  limit: number,
) {
  const site = filter.siteId
  const s = filter.staffId ?? null
  const e = filter.elderId ?? null
  const rows = prepared(
    db,
    `SELECT l.*, COALESCE(s.name, '') AS staff_name, o.name AS old_user_name
       ${FROM} LEFT JOIN old_user o ON o.id = l.old_user_id
       ${WHERE} ORDER BY l.id DESC LIMIT ? OFFSET ?`,
  ).all(site, s, s, e, e, limit, offset) as AuditRow[]
  // The elder join is left out because it only adds a name and cannot change the count.
  const total = plucked(db, `SELECT COUNT(*) ${FROM} ${WHERE}`).get(site, s, s, e, e) as number
  return { rows, total }
}
