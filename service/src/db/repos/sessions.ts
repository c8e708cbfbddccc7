import type { Db } from '../database'
import { prepared } from '../statements'

/** Family and staff sessions live in tables of one shape; the name is never from a request. */
export type SessionTable = 'session_token' | 'staff_session'

export interface SessionRow {
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
  revoked_at: number | null
}

export function insertSession(
  db: Db,
  row: Omit<SessionRow, 'revoked_at'>,
  table: SessionTable = 'session_token',
): void {
  prepared(
    db,
    `INSERT INTO ${table} (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)`,
  ).run(row.token_hash, row.user_id, row.created_at, row.expires_at)
}

export function findSession(
  db: Db,
  tokenHash: string,
  table: SessionTable = 'session_token',
): SessionRow | undefined {
  return prepared(db, `SELECT * FROM ${table} WHERE token_hash = ?`).get(tokenHash) as
    SessionRow | undefined
}

export function revokeSession(
  db: Db,
  tokenHash: string,
  now: number,
  table: SessionTable = 'session_token',
): void {
  prepared(
    db,
    `UPDATE ${table} SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL`,
  ).run(now, tokenHash)
}

/** Ends every session of an account but the one named by `keep`, if any. */
export function revokeUserSessions(
  db: Db,
  userId: number,
  now: number,
  table: SessionTable = 'session_token',
  keep = '',
): void {
  prepared(
    db,
    `UPDATE ${table} SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND token_hash <> ?`,
  ).run(now, userId, keep)
}

/** Keeps the newest `keep` live sessions of an account; older ones end by being forgotten. */
export function trimUserSessions(
  db: Db,
  userId: number,
  now: number,
  keep: number,
  table: SessionTable = 'session_token',
): void {
  prepared(
    db,
    `DELETE FROM ${table} WHERE user_id = ? AND token_hash NOT IN (
       SELECT token_hash FROM ${table}
       WHERE user_id = ? AND revoked_at IS NULL AND expires_at > ?
       ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  ).run(userId, userId, now, keep)
}
