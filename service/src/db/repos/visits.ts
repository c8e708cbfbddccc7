/*
 * Stores visit bookings and carries them through their states. insertVisit creates a row, the page
 * and find functions read it back with the names of site, elder and handler joined in, and
 * moveVisit records a staff decision. Family reads are keyed by account and elder, staff reads by
 * site. moveVisit takes just the visit id, so a caller that must stay within one site looks the
 * visit up with findSiteVisit first.
 */
import type { Db } from '../database'
import { prepared, plucked } from '../statements'
import { pageOf, type Page } from './page'

export interface VisitInput {
  family_user_id: number
  old_user_id: number
  site_id: number
  username: string
  mobile: string
  sex: number
  relationship: string
  visit_at: string
  number_of_people: number
  carrying_items: string
  remark: string
  created_at: number
}

/** 1 booked, 2 confirmed, 3 declined, 4 happened. */
export type VisitStatus = 1 | 2 | 3 | 4

export interface VisitRow extends VisitInput {
  id: number
  site_name: string
  old_user_name: string
  status: VisitStatus
  reason: string
  handled_by: number | null
  handler_name: string | null
  handled_at: number | null
}

export function insertVisit(db: Db, visit: VisitInput): number {
  const info = prepared(
    db,
    `INSERT INTO visit (family_user_id, old_user_id, site_id, username, mobile, sex, relationship,
         visit_at, number_of_people, carrying_items, remark, created_at)
       VALUES (@family_user_id, @old_user_id, @site_id, @username, @mobile, @sex, @relationship,
         @visit_at, @number_of_people, @carrying_items, @remark, @created_at)`,
  ).run(visit)
  return Number(info.lastInsertRowid)
}

/**
 * Shared head of the reading queries; callers append their own WHERE. The staff join is a LEFT
 * JOIN because handled_by is null until someone handles the visit, and an inner join would hide
 * those bookings.
 */
const visitSelect = `
  SELECT v.*, s.name AS site_name, o.name AS old_user_name, h.name AS handler_name
  FROM visit v JOIN site s ON s.id = v.site_id JOIN old_user o ON o.id = v.old_user_id
  LEFT JOIN staff h ON h.id = v.handled_by`

/** The visits this account booked to one elder, latest booking first. */
export function pageVisits(
  db: Db,
  userId: number,
  elderId: number,
  limit: number,
  offset: number,
): { rows: VisitRow[]; total: number } {
  // The id breaks ties between bookings made at the same moment, so that rows do not repeat or go
  // missing between pages.
  const rows = prepared(
    db,
    `${visitSelect}
       WHERE v.family_user_id = ? AND v.old_user_id = ?
       ORDER BY v.created_at DESC, v.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, elderId, limit, offset) as VisitRow[]
  // Must use the same conditions as the page query, or the total would not fit the rows.
  const total = plucked(
    db,
    'SELECT COUNT(*) FROM visit WHERE family_user_id = ? AND old_user_id = ?',
  ).get(userId, elderId) as number
  return { rows, total }
}

/** The visits booked for one day of a site, by the time of day. */
export function pageSiteVisits(
  db: Db,
  siteId: number,
  day: string,
  status: VisitStatus | undefined,
  limit: number,
  offset: number,
): Page<VisitRow> {
  // The first ten characters of visit_at are its date: '2024-05-01 09:30' is found under
  // '2024-05-01'. A null status makes the last condition true for each row, which turns the filter
  // off.
  const where = `WHERE v.site_id = ? AND substr(v.visit_at, 1, 10) = ? AND (? IS NULL OR v.status = ?)`
  // Status appears twice because the clause has two placeholders for it. The list and the count
  // share these values, so both must keep the clause's order.
  const params = [siteId, day, status ?? null, status ?? null]
  return pageOf(
    db,
    `${visitSelect} ${where} ORDER BY v.visit_at, v.id`,
    `SELECT COUNT(*) FROM visit v ${where}`,
    params,
    limit,
    offset,
  )
}

/** A visit of this site; another site's is as good as unknown. */
export function findSiteVisit(db: Db, siteId: number, id: number): VisitRow | undefined {
  return prepared(db, `${visitSelect} WHERE v.id = ? AND v.site_id = ?`).get(id, siteId) as
    VisitRow | undefined
}

/** Moves a visit on from the state it was found in; false when someone moved it first. */
export function moveVisit(
  db: Db,
  id: number,
  m: { from: VisitStatus; to: VisitStatus; reason: string; staffId: number; at: number },
): boolean {
  // Check and change are one statement: if two staff members both start from state 1, the second
  // finds the status changed and updates no row. An unknown id gives false as well.
  return (
    prepared(
      db,
      `UPDATE visit SET status = ?, reason = ?, handled_by = ?, handled_at = ?
         WHERE id = ? AND status = ?`,
    ).run(m.to, m.reason, m.staffId, m.at, id, m.from).changes === 1
  )
}
