/*
 * Reads and writes the family_user table, one function to a query, through statements obtained
 * from prepared. Lookups give undefined when no row matches, and insertUser hands back the new id
 * for later calls. A number and its mobile_proven flag change in the same statement in
 * updateMobile and releaseUnprovenMobile, so the flag describes the number now in the row.
 */
import type { Db } from '../database'
import { prepared } from '../statements'

export interface FamilyUserRow {
  id: number
  account: string | null
  mobile: string | null
  /** 0 while the number was set without a code sent to it; such a number grants nothing. */
  mobile_proven: number
  name: string
  avatar: string
  password_hash: string
  status: number
  locked_until: number | null
  created_at: number
}

export const ACTIVE = 1

export function findUserById(db: Db, id: number): FamilyUserRow | undefined {
  return prepared(db, 'SELECT * FROM family_user WHERE id = ?').get(id) as FamilyUserRow | undefined
}

export function findUserByMobile(db: Db, mobile: string): FamilyUserRow | undefined {
  return prepared(db, 'SELECT * FROM family_user WHERE mobile = ?').get(mobile) as
    FamilyUserRow | undefined
}

/** The password sign-in takes a mobile number or an account name in the same field. */
export function findUserByLogin(db: Db, login: string): FamilyUserRow | undefined {
  // One login can match two rows: the mobile of one and the account name of another. The
  // comparison in ORDER BY is 1 for the mobile match and 0 or NULL for the other, so the holder of
  // the number wins.
  return prepared(
    db,
    'SELECT * FROM family_user WHERE mobile = ? OR account = ? ORDER BY mobile = ? DESC LIMIT 1',
  ).get(login, login, login) as FamilyUserRow | undefined
}

export function insertUser(
  db: Db,
  user: {
    account?: string | null
    mobile?: string | null
    name: string
    avatar?: string
    passwordHash: string
    now: number
  },
): number {
  // Neither status nor mobile_proven is in the column list, so a new row takes the table's
  // defaults for both.
  const info = prepared(
    db,
    'INSERT INTO family_user (account, mobile, name, avatar, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    user.account ?? null,
    user.mobile ?? null,
    user.name,
    user.avatar ?? '',
    user.passwordHash,
    user.now,
  )
  return Number(info.lastInsertRowid)
}

export function updateProfile(db: Db, id: number, name: string, avatar: string): void {
  prepared(db, 'UPDATE family_user SET name = ?, avatar = ? WHERE id = ?').run(name, avatar, id)
}

/**
 * The flag defaults to proven, so a caller that has sent no code to the number must pass false.
 */
export function updateMobile(db: Db, id: number, mobile: string, proven = true): void {
  prepared(db, 'UPDATE family_user SET mobile = ?, mobile_proven = ? WHERE id = ?').run(
    mobile,
    proven ? 1 : 0,
    id,
  )
}

/** The owner of a number who proved it takes it from an account that only claimed it. */
export function releaseUnprovenMobile(db: Db, mobile: string): void {
  // The condition on mobile_proven leaves a number with a holder who has proven it; then no row
  // changes.
  prepared(
    db,
    'UPDATE family_user SET mobile = NULL, mobile_proven = 1 WHERE mobile = ? AND mobile_proven = 0',
  ).run(mobile)
}

export function updatePassword(db: Db, id: number, passwordHash: string): void {
  prepared(db, 'UPDATE family_user SET password_hash = ?, locked_until = NULL WHERE id = ?').run(
    passwordHash,
    id,
  )
  // The recorded failures go along with the lock, so old attempts do not count against the new
  // password.
  prepared(db, 'DELETE FROM login_failure WHERE user_id = ?').run(id)
}

export function setUserStatus(db: Db, userId: number, status: number): void {
  prepared(db, 'UPDATE family_user SET status = ? WHERE id = ?').run(status, userId)
}
