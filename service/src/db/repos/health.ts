import type { Db } from '../database'
import { prepared, plucked } from '../statements'

/** The kinds of reading, each with its table and the value fields a log entry carries. */
export const READING_KINDS = {
  blood: { table: 'blood_pressure', fields: ['high_blood', 'low_blood'] },
  heart: { table: 'heart_rate', fields: ['heart'] },
  oxygen: { table: 'blood_oxygen', fields: ['oxygen'] },
  temp: { table: 'body_temperature', fields: ['temp'] },
  blood_sugar: { table: 'blood_sugar', fields: ['blood_sugar', 'blood_sugar_type'] },
  uric_acid: { table: 'uric_acid', fields: ['uric_acid'] },
  // The institution records no blood-fat readings; only its alerts exist.
  blood_fat: { table: null, fields: [] },
} as const satisfies Record<string, { table: string | null; fields: readonly string[] }>

export type ReadingKind = keyof typeof READING_KINDS
export const KIND_NAMES = Object.keys(READING_KINDS) as [ReadingKind, ...ReadingKind[]]

export interface ReadingRow {
  id: number
  measured_at: number
  [field: string]: number
}

// Table and column names come from the fixed table above, never from a request.
function selectReadings(kind: ReadingKind, where: string, order: string): string | null {
  const { table, fields } = READING_KINDS[kind]
  if (!table) return null
  return `SELECT id, ${fields.join(', ')}, measured_at FROM ${table} WHERE old_user_id = ? ${where} ORDER BY ${order}`
}

/** The newest readings of a kind, newest first. */
export function latestReadings(
  db: Db,
  kind: ReadingKind,
  elderId: number,
  limit: number,
): ReadingRow[] {
  const sql = selectReadings(kind, '', 'measured_at DESC, id DESC LIMIT ?')
  return sql ? (prepared(db, sql).all(elderId, limit) as ReadingRow[]) : []
}

/** Readings of a kind measured in [from, to), oldest first. */
export function readingsBetween(
  db: Db,
  kind: ReadingKind,
  elderId: number,
  from: number,
  to: number,
): ReadingRow[] {
  const sql = selectReadings(
    kind,
    'AND measured_at >= ? AND measured_at < ?',
    'measured_at ASC, id ASC',
  )
  return sql ? (prepared(db, sql).all(elderId, from, to) as ReadingRow[]) : []
}

export interface AlertRow {
  id: number
  type: string
  alert_level: number | string
  contents: string
  created_at: number
}

/** Alerts of a kind raised in [from, to), newest first. */
export function alertsBetween(
  db: Db,
  kind: ReadingKind,
  elderId: number,
  from: number,
  to: number,
): AlertRow[] {
  return prepared(
    db,
    `SELECT id, type, alert_level, contents, created_at FROM health_alert
       WHERE old_user_id = ? AND type = ? AND created_at >= ? AND created_at < ?
       ORDER BY created_at DESC, id DESC`,
  ).all(elderId, kind, from, to) as AlertRow[]
}

/** One page of a kind's readings, newest first. */
export function pageReadings(
  db: Db,
  kind: ReadingKind,
  elderId: number,
  offset: number,
  limit: number,
): { rows: ReadingRow[]; total: number } {
  const { table } = READING_KINDS[kind]
  const sql = selectReadings(kind, '', 'measured_at DESC, id DESC LIMIT ? OFFSET ?')
  if (!sql || !table) return { rows: [], total: 0 }
  return {
    rows: prepared(db, sql).all(elderId, limit, offset) as ReadingRow[],
    total: plucked(db, `SELECT COUNT(*) FROM ${table} WHERE old_user_id = ?`).get(
      elderId,
    ) as number,
  }
}

/** Stores a reading; `values` holds the kind's own columns. */
export function insertReading(
  db: Db,
  kind: ReadingKind,
  elderId: number,
  values: Record<string, number>,
  at: number,
): number {
  const { table, fields } = READING_KINDS[kind]
  if (!table) throw new Error(`no readings of ${kind} are kept`)
  const columns: readonly string[] = fields
  return Number(
    prepared(
      db,
      `INSERT INTO ${table} (old_user_id, ${columns.join(', ')}, measured_at) VALUES (?, ${columns.map(() => '?').join(', ')}, ?)`,
    ).run(elderId, ...columns.map((c) => values[c]), at).lastInsertRowid,
  )
}

export function insertHealthAlert(
  db: Db,
  a: { elderId: number; kind: ReadingKind; level: number; contents: string; at: number },
): number {
  return Number(
    prepared(
      db,
      'INSERT INTO health_alert (old_user_id, type, alert_level, contents, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(a.elderId, a.kind, a.level, a.contents, a.at).lastInsertRowid,
  )
}
