/*
 * Keeps staff members and the accounts they sign in with. The staff table holds the person and the
 * site, staff_account the login, role, duty switch and status, joined by staff_id. Lookups that
 * answer a StaffAccountRow share ACCOUNT_SELECT and add their own WHERE. The lists of ids take
 * only accounts with status 1, while the lookups answer any status and leave that check to the
 * caller.
 */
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
  created_at: number
}

/**
 * The id is the staff member's, which the other functions take as staffId. Staff without an
 * account drop out through the inner join, while an account whose site row is missing stays, with
 * '' as site_name.
 */
const ACCOUNT_SELECT = `SELECT s.id, s.site_id, COALESCE(site.name, '') AS site_name, s.name, s.title,
    s.avatar, a.account, a.password_hash, a.role, a.on_duty, a.status, a.created_at
  FROM staff_account a JOIN staff s ON s.id = a.staff_id LEFT JOIN site ON site.id = s.site_id`

export function findStaffAccount(db: Db, staffId: number): StaffAccountRow | undefined {
  return prepared(db, `${ACCOUNT_SELECT} WHERE a.staff_id = ?`).get(staffId) as
    StaffAccountRow | undefined
}

/**
 * The row carries the password hash and comes back whatever the status, so a caller must look at
 * `status` as well.
 */
export function findStaffByAccount(db: Db, account: string): StaffAccountRow | undefined {
  return prepared(db, `${ACCOUNT_SELECT} WHERE a.account = ?`).get(account) as
    StaffAccountRow | undefined
}

/**
 * The staff row must exist already. on_duty and status are not given here, so the table's defaults
 * apply.
 */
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
  // Both conditions are needed, since setOnDuty sets the switch without looking at the status.
  return plucked(
    db,
    `SELECT a.staff_id FROM staff_account a JOIN staff s ON s.id = a.staff_id
       WHERE s.site_id = ? AND a.on_duty = 1 AND a.status = 1 ORDER BY a.staff_id`,
  ).all(siteId) as number[]
}

/** Staff accounts of a site, for the group conversations they share. */
export function siteStaffIds(db: Db, siteId: number): number[] {
  // Unlike onDutyStaffIds, staff who are off duty are included.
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

/** One site's accounts, in the order they were made. */
export function pageSiteAccounts(db: Db, siteId: number, limit: number, offset: number) {
  const rows = prepared(
    db,
    `${ACCOUNT_SELECT} WHERE s.site_id = ? ORDER BY a.staff_id LIMIT ? OFFSET ?`,
  ).all(siteId, limit, offset) as StaffAccountRow[]
  // The join to site is left out, as a LEFT JOIN on its id does not change which accounts are
  // counted.
  const total = plucked(
    db,
    'SELECT COUNT(*) FROM staff_account a JOIN staff s ON s.id = a.staff_id WHERE s.site_id = ?',
  ).get(siteId) as number
  return { rows, total }
}

/**
 * An account of another site answers undefined, the same as an id that does not exist.
 */
export function findSiteAccount(db: Db, siteId: number, staffId: number) {
  return prepared(db, `${ACCOUNT_SELECT} WHERE s.site_id = ? AND a.staff_id = ?`).get(
    siteId,
    staffId,
  ) as StaffAccountRow | undefined
}

/** A staff member (as families see them in chat) with an account to sign in with. */
export function insertStaffWithAccount(
  db: Db,
  row: {
    siteId: number
    name: string
    title: string
    account: string
    passwordHash: string
    role: StaffRole
    now: number
  },
): number {
  // The staff row goes in first because the account refers to its id. lastInsertRowid may be typed
  // as a bigint, so it is made a plain number.
  const staffId = Number(
    prepared(db, 'INSERT INTO staff (site_id, name, title) VALUES (?, ?, ?)').run(
      row.siteId,
      row.name,
      row.title,
    ).lastInsertRowid,
  )
  insertStaffAccount(db, { ...row, staffId })
  return staffId
}

export function setStaffPassword(db: Db, staffId: number, passwordHash: string): void {
  prepared(db, 'UPDATE staff_account SET password_hash = ? WHERE staff_id = ?').run(
    passwordHash,
    staffId,
  )
}

/** Moves an account from one status to the other; false when it was not in `from`. */
export function moveStaffStatus(db: Db, staffId: number, from: number, to: number): boolean {
  // The status test sits inside the UPDATE, so of two equal calls only one succeeds: moving 1 to 0
  // answers true, and a repeat finds 0, changes no row and answers false. The duty switch goes off
  // in either direction, so an account moved back to 1 starts off duty until setOnDuty is called.
  return (
    prepared(
      db,
      'UPDATE staff_account SET status = ?, on_duty = 0 WHERE staff_id = ? AND status = ?',
    ).run(to, staffId, from).changes === 1
  )
}
