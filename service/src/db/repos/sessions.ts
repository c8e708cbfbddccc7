import type { Db } from '../database'

export interface SessionRow {
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
  revoked_at: number | null
}

export function insertSession(db: Db, row: Omit<SessionRow, 'revoked_at'>): void {
  db.prepare(
    'INSERT INTO session_token (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(row.token_hash, row.user_id, row.created_at, row.expires_at)
}

export function findSession(db: Db, tokenHash: string): SessionRow | undefined {
  return db.prepare('SELECT * FROM session_token WHERE token_hash = ?').get(tokenHash) as
    SessionRow | undefined
}

export function revokeSession(db: Db, tokenHash: string, now: number): void {
  db.prepare(
    'UPDATE session_token SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
  ).run(now, tokenHash)
}

export function revokeUserSessions(db: Db, userId: number, now: number): void {
  db.prepare(
    'UPDATE session_token SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
  ).run(now, userId)
}
