import type { Db } from '../database'
import { prepared, plucked } from '../statements'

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

export interface VisitRow extends VisitInput {
  id: number
  site_name: string
  old_user_name: string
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

/** The visits this account booked to one elder, latest booking first. */
export function pageVisits(
  db: Db,
  userId: number,
  elderId: number,
  limit: number,
  offset: number,
): { rows: VisitRow[]; total: number } {
  const rows = prepared(
    db,
    `SELECT v.*, s.name AS site_name, o.name AS old_user_name
       FROM visit v JOIN site s ON s.id = v.site_id JOIN old_user o ON o.id = v.old_user_id
       WHERE v.family_user_id = ? AND v.old_user_id = ?
       ORDER BY v.created_at DESC, v.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, elderId, limit, offset) as VisitRow[]
  const total = plucked(
    db,
    'SELECT COUNT(*) FROM visit WHERE family_user_id = ? AND old_user_id = ?',
  ).get(userId, elderId) as number
  return { rows, total }
}
