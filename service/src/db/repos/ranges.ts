/*
 * Reads and rewrites the reading_range table, turning raise_alarm between the column's 0 or 1 and
 * the boolean of Range.
 */
import type { Range } from '../../routes/staff/contract'
import type { Db } from '../database'
import { prepared } from '../statements'

interface RangeRow extends Omit<Range, 'raise_alarm'> {
  raise_alarm: number
}

export function listRanges(db: Db): Range[] {
  const rows = prepared(
    db,
    'SELECT measure, level, low, high, raise_alarm FROM reading_range ORDER BY rowid',
  ).all() as RangeRow[]
  return rows.map((r) => ({ ...r, raise_alarm: r.raise_alarm === 1 }))
}

/** The whole table at once. */
export function replaceRanges(db: Db, ranges: Range[]): void {
  const insert = prepared(
    db,
    'INSERT INTO reading_range (measure, level, low, high, raise_alarm) VALUES (?, ?, ?, ?, ?)',
  )
  // Delete and inserts stand or fall together, so a failing insert brings the old ranges back. An
  // empty list empties the table. Insertion order matters, because listRanges reads by rowid.
  db.transaction(() => {
    prepared(db, 'DELETE FROM reading_range').run()
    for (const r of ranges) insert.run(r.measure, r.level, r.low, r.high, r.raise_alarm ? 1 : 0)
  })()
}
