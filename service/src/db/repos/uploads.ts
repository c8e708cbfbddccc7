import type { Db } from '../database'
import { prepared } from '../statements'

export interface UploadRow {
  id: number
  path: string
  user_id: number | null
  staff_id?: number | null
  kind: 'image' | 'audio'
  mime: string
  size: number
  created_at: number
}

export function insertUpload(db: Db, row: Omit<UploadRow, 'id'>): void {
  prepared(
    db,
    'INSERT INTO upload (path, user_id, staff_id, kind, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(row.path, row.user_id, row.staff_id ?? null, row.kind, row.mime, row.size, row.created_at)
}

/** An upload the staff member may send or attach: their own, or one of the service's own. */
export function staffMayUse(db: Db, path: string, kind: 'image' | 'audio', staffId: number) {
  return (
    prepared(
      db,
      'SELECT 1 FROM upload WHERE path = ? AND kind = ? AND (staff_id = ? OR (user_id IS NULL AND staff_id IS NULL))',
    ).get(path, kind, staffId) !== undefined
  )
}

/** A picture the user may refer to: one they uploaded, or one of the service's own. */
export function findUsableImage(db: Db, path: string, userId: number): UploadRow | undefined {
  return prepared(
    db,
    "SELECT * FROM upload WHERE path = ? AND kind = 'image' AND (user_id = ? OR (user_id IS NULL AND staff_id IS NULL))",
  ).get(path, userId) as UploadRow | undefined
}
