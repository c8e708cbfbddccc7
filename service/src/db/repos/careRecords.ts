/*
 * Reads, inserts and corrects five kinds of care record through one set of functions. A kind picks
 * its entry in CARE_TABLES, which supplies the table, the column to sort by and the columns to
 * write. Reads add staff names through fromOf, while writes take their values through valuesIn. A
 * correction must name the version that was read, so callers pass on the one from findCareRecord
 * or pageCareRecords.
 */
import type { Db } from '../database'
import { prepared, plucked } from '../statements'

/**
 * The care record tables staff write, with the columns a write may set. Statements are built
 * from these fixed names only; values always go in as parameters.
 */
export const CARE_TABLES = {
  exam: {
    table: 'exam_record',
    time: 'record_time',
    columns: [
      'record_time',
      'temperature',
      'pulse',
      'breathing',
      'blood_pressure_min',
      'blood_pressure_max',
      'blood_sugar',
      'blood_sugar_type',
      'pipeline',
      'measure',
    ],
  },
  medicalVisit: {
    table: 'medical_visit',
    time: 'time_at',
    columns: [
      'time_at',
      'hospital',
      'department',
      'doctor',
      'etiology',
      'disease_condition',
      'conclusion',
      'other_conclusion',
      'remark',
    ],
  },
  advice: { table: 'medical_advice', time: 'created_at', columns: ['content', 'created_at'] },
  medication: {
    table: 'medication_record',
    time: 'created_at',
    columns: ['advice_id', 'remark', 'created_at'],
  },
  wardRound: { table: 'ward_round', time: 'created_at', columns: ['measure', 'created_at'] },
} as const

export type CareTable = keyof typeof CARE_TABLES
/**
 * Keyed by column name. Keys outside the kind's column list are ignored and do not reach the SQL.
 */
export type CareValues = Record<string, string | number | null>

/** What every staff-written record carries beside its own fields. */
export interface AuthoredRow {
  id: number
  old_user_id: number
  staff_id: number | null
  staff_name: string | null
  version: number
  updated_by: number | null
  updater_name: string | null
  updated_at: number | null
  /**
   * Covers the columns that differ by kind, such as advice_content on medication records.
   */
  [column: string]: string | number | null
}

/** The advice a medication record names, beside it. */
const EXTRA: Partial<Record<CareTable, { select: string; join: string }>> = {
  medication: {
    select: ', a.content AS advice_content',
    join: ' LEFT JOIN medical_advice a ON a.id = r.advice_id',
  },
}

/**
 * Callers rely on the alias r for the record itself. The joins are left joins, so a record without
 * an author, corrector or advice is still returned, with NULL names.
 */
function fromOf(kind: CareTable) {
  const extra = EXTRA[kind]
  return {
    select: `r.*, s.name AS staff_name, u.name AS updater_name${extra?.select ?? ''}`,
    from: `${CARE_TABLES[kind].table} r LEFT JOIN staff s ON s.id = r.staff_id
      LEFT JOIN staff u ON u.id = r.updated_by${extra?.join ?? ''}`,
  }
}

/** One elder's records of a kind, newest first. */
export function pageCareRecords(
  db: Db,
  kind: CareTable,
  elderId: number,
  limit: number,
  offset: number,
): { rows: AuthoredRow[]; total: number } {
  const { select, from } = fromOf(kind)
  const rows = prepared(
    db,
    `SELECT ${select} FROM ${from} WHERE r.old_user_id = ?
       ORDER BY r.${CARE_TABLES[kind].time} DESC, r.id DESC LIMIT ? OFFSET ?`,
  ).all(elderId, limit, offset) as AuthoredRow[]
  // Counts without the joins: each one matches at most one row by id, so the total is the same.
  const total = plucked(
    db,
    `SELECT COUNT(*) FROM ${CARE_TABLES[kind].table} r WHERE r.old_user_id = ?`,
  ).get(elderId) as number
  return { rows, total }
}

/**
 * The elder must match as well as the id, so another elder's record comes back as undefined.
 */
export function findCareRecord(
  db: Db,
  kind: CareTable,
  elderId: number,
  id: number,
): AuthoredRow | undefined {
  const { select, from } = fromOf(kind)
  return prepared(db, `SELECT ${select} FROM ${from} WHERE r.id = ? AND r.old_user_id = ?`).get(
    id,
    elderId,
  ) as AuthoredRow | undefined
}

/**
 * Follows the order of the column list, which the placeholders in both writes depend on. A missing
 * value becomes null, so a correction that omits a field clears it instead of keeping the old one.
 */
const valuesIn = (kind: CareTable, values: CareValues) =>
  CARE_TABLES[kind].columns.map((c) => values[c] ?? null)

export function insertCareRecord(
  db: Db,
  kind: CareTable,
  elderId: number,
  staffId: number,
  values: CareValues,
): number {
  const { table, columns } = CARE_TABLES[kind]
  const marks = columns.map(() => '?').join(', ')
  // For advice this reads (old_user_id, staff_id, content, created_at) VALUES (?, ?, ?, ?). The
  // version is not set here and starts at the column default, 1.
  const result = prepared(
    db,
    `INSERT INTO ${table} (old_user_id, staff_id, ${columns.join(', ')}) VALUES (?, ?, ${marks})`,
  ).run(elderId, staffId, ...valuesIn(kind, values))
  return Number(result.lastInsertRowid)
}

/** Replaces the record's fields when it still stands at `version`; false when it does not. */
export function correctCareRecord(
  db: Db,
  kind: CareTable,
  c: { elderId: number; id: number; version: number; staffId: number; at: number },
  values: CareValues,
): boolean {
  const { table, columns } = CARE_TABLES[kind]
  // For advice this gives "content = ?, created_at = ?". The version check and its increment share
  // one UPDATE, so of two corrections naming version 3 the first moves the record to 4 and the
  // second changes no row. An unknown id or another elder's record gives false in the same way.
  const sets = columns.map((col) => `${col} = ?`).join(', ')
  return (
    prepared(
      db,
      `UPDATE ${table} SET ${sets}, version = version + 1, updated_by = ?, updated_at = ?
         WHERE id = ? AND old_user_id = ? AND version = ?`,
    ).run(...valuesIn(kind, values), c.staffId, c.at, c.id, c.elderId, c.version).changes === 1
  )
}

/** Whether the advice is one of the elder's own. */
export const isElderAdvice = (db: Db, elderId: number, adviceId: number) =>
  plucked(db, 'SELECT 1 FROM medical_advice WHERE id = ? AND old_user_id = ?').get(
    adviceId,
    elderId,
  ) !== undefined
