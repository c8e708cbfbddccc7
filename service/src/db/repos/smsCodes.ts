/*
 * Stores SMS codes by number and purpose, from sending through attempts to their end, and answers
 * how many were sent. insertCode ends the open code before adding the next, so a number has one
 * open code per purpose. It does not store the client: markLatestAskedBy adds that afterwards, and
 * latestSentBy and countSentBy depend on it.
 */
import type { Db } from '../database'
import { prepared, plucked } from '../statements'

export interface SmsCodeRow {
  id: number
  mobile: string
  purpose: string
  code: string
  created_at: number
  expires_at: number
  attempts: number
  /**
   * Null while the code is open; set when a newer code replaces it or endCode is called. Passing
   * expires_at does not set it.
   */
  ended_at: number | null
}

export function latestSentTo(db: Db, mobile: string): SmsCodeRow | undefined {
  return prepared(
    db,
    'SELECT * FROM sms_code WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  ).get(mobile) as SmsCodeRow | undefined
}

/** The newest code still open for this number and purpose. */
export function openCode(db: Db, mobile: string, purpose: string): SmsCodeRow | undefined {
  // Open means only that ended_at is null; expires_at and attempts are left for the caller to
  // check.
  return prepared(
    db,
    'SELECT * FROM sms_code WHERE mobile = ? AND purpose = ? AND ended_at IS NULL ORDER BY id DESC LIMIT 1',
  ).get(mobile, purpose) as SmsCodeRow | undefined
}

/** A new code replaces any open one of the same number and purpose. */
export function insertCode(
  db: Db,
  row: Pick<SmsCodeRow, 'mobile' | 'purpose' | 'code' | 'created_at' | 'expires_at'>,
): void {
  // The old code ends at the moment the new one is created. If the insert fails, the old code
  // stays open.
  db.transaction(() => {
    prepared(
      db,
      'UPDATE sms_code SET ended_at = ? WHERE mobile = ? AND purpose = ? AND ended_at IS NULL',
    ).run(row.created_at, row.mobile, row.purpose)
    prepared(
      db,
      'INSERT INTO sms_code (mobile, purpose, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(row.mobile, row.purpose, row.code, row.created_at, row.expires_at)
  })()
}

/**
 * Answers the count with this attempt included: a code at 2 attempts gives 3.
 */
export function countAttempt(db: Db, id: number): number {
  prepared(db, 'UPDATE sms_code SET attempts = attempts + 1 WHERE id = ?').run(id)
  return plucked(db, 'SELECT attempts FROM sms_code WHERE id = ?').get(id) as number
}

/**
 * The first end time stays; ending a code again changes nothing.
 */
export function endCode(db: Db, id: number, now: number): void {
  prepared(db, 'UPDATE sms_code SET ended_at = ? WHERE id = ? AND ended_at IS NULL').run(now, id)
}

/**
 * Counts codes of every purpose, ended ones too; one created exactly at `since` is left out.
 */
export function countSentSince(db: Db, mobile: string, since: number): number {
  return plucked(db, 'SELECT COUNT(*) FROM sms_code WHERE mobile = ? AND created_at > ?').get(
    mobile,
    since,
  ) as number
}

/** The newest code of this purpose a client asked for, for this number. */
export function latestSentBy(
  db: Db,
  mobile: string,
  purpose: string,
  client: string,
): SmsCodeRow | undefined {
  return prepared(
    db,
    'SELECT * FROM sms_code WHERE mobile = ? AND client = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  ).get(mobile, client, purpose) as SmsCodeRow | undefined
}

export function countSentBy(db: Db, mobile: string, client: string, since: number): number {
  return plucked(
    db,
    'SELECT COUNT(*) FROM sms_code WHERE mobile = ? AND client = ? AND created_at > ?',
  ).get(mobile, client, since) as number
}

/** Notes who asked for the number's newest code. */
export function markLatestAskedBy(db: Db, mobile: string, client: string): void {
  // Belongs right after insertCode for the same number, because it marks the highest id whatever
  // its purpose. A number without codes changes nothing.
  prepared(
    db,
    'UPDATE sms_code SET client = ? WHERE id = (SELECT MAX(id) FROM sms_code WHERE mobile = ?)',
  ).run(client, mobile)
}
