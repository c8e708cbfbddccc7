import type { StaffRole } from '../../routes/staff/contract'
import type { Db } from '../database'
import { prepared, plucked } from '../statements'

export interface StaffAccountRow {
  id: number
  site_id: number
  site_name: string
  name: string
  title: string
  avatar: string
  account: string
  password_hash: string
  role: StaffRole
  on_duty: number
  status: number
}

const ACCOUNT_SELECT = `SELECT s.id, s.site_id, COALESCE(site.name, '') AS site_name, s.name, s.title,
    s.avatar, a.account, a.password_hash, a.role, a.on_duty, a.status
  FROM staff_account a JOIN staff s ON s.id = a.staff_id LEFT JOIN site ON site.id = s.site_id`

export function findStaffAccount(db: Db, staffId: number): StaffAccountRow | undefined {
  return prepared(db, `${ACCOUNT_SELECT} WHERE a.staff_id = ?`).get(staffId) as
    StaffAccountRow | undefined
}

export function findStaffByAccount(db: Db, account: string): StaffAccountRow | undefined {
  return prepared(db, `${ACCOUNT_SELECT} WHERE a.account = ?`).get(account) as
    StaffAccountRow | undefined
}

export function insertStaffAccount(
  db: Db,
  row: { staffId: number; account: string; passwordHash: string; role: StaffRole; now: number },
): void {
  prepared(
    db,
    'INSERT INTO staff_account (staff_id, account, password_hash, role, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(row.staffId, row.account, row.passwordHash, row.role, row.now)
}

export function setOnDuty(db: Db, staffId: number, onDuty: boolean): void {
  prepared(db, 'UPDATE staff_account SET on_duty = ? WHERE staff_id = ?').run(
    onDuty ? 1 : 0,
    staffId,
  )
}

/** Staff of a site with the duty switch on. */
export function onDutyStaffIds(db: Db, siteId: number): number[] {
  return plucked(
    db,
    `SELECT a.staff_id FROM staff_account a JOIN staff s ON s.id = a.staff_id
       WHERE s.site_id = ? AND a.on_duty = 1 AND a.status = 1 ORDER BY a.staff_id`,
  ).all(siteId) as number[]
}

/** Staff accounts of a site, for the group conversations they share. */
export function siteStaffIds(db: Db, siteId: number): number[] {
  return plucked(
    db,
    `SELECT a.staff_id FROM staff_account a JOIN staff s ON s.id = a.staff_id
       WHERE s.site_id = ? AND a.status = 1 ORDER BY a.staff_id`,
  ).all(siteId) as number[]
}

export function staffPasswordHashes(db: Db): { staff_id: number; password_hash: string }[] {
  return prepared(
    db,
    'SELECT staff_id, password_hash FROM staff_account ORDER BY staff_id',
  ).all() as {
    staff_id: number
    password_hash: string
  }[]
}
