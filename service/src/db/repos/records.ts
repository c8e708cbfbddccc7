/*
 * Pages through one elder's exams, hospital visits, medications, nursing records and ward rounds.
 * Each exported function hands pageOf its columns, tables and order, and pageOf adds the elder
 * filter and the limits. Those fragments become part of the SQL text, so they must stay constants;
 * only the elder, limit and offset are bound. The record table must carry the alias r, which the
 * filter relies on.
 */
import type { Db } from '../database'
import { prepared, plucked } from '../statements'

export interface Paged<T> {
  rows: T[]
  total: number
}

/**
 * staff_name comes from the join and is null when staff_id is null or matches no staff row. The
 * type is only a cast over `r.*`, so a change of the table's columns has to be repeated here by
 * hand.
 */
export interface ExamRow {
  id: number
  old_user_id: number
  staff_id: number | null
  staff_name: string | null
  record_time: number
  temperature: string
  pulse: number | null
  breathing: number | null
  blood_pressure_min: number | null
  blood_pressure_max: number | null
  blood_sugar: string
  blood_sugar_type: number
  pipeline: string
  measure: string
}

export interface MedicalVisitRow {
  id: number
  old_user_id: number
  time_at: string
  hospital: string
  department: string
  doctor: string
  etiology: string
  disease_condition: string
  conclusion: number
  other_conclusion: string
  remark: string
}

/**
 * The advice fields are null together when the medication was given without an advice.
 */
export interface MedicationRow {
  id: number
  old_user_id: number
  advice_id: number | null
  advice_content: string | null
  advice_created_at: number | null
  staff_id: number | null
  staff_name: string | null
  remark: string
  created_at: number
}

export interface NursingRecordRow {
  id: number
  old_user_id: number
  name: string
  executor_id: number | null
  executor_name: string | null
  execution_time: number
}

export interface WardRoundRow {
  id: number
  old_user_id: number
  staff_id: number | null
  staff_name: string | null
  measure: string
  created_at: number
}

/** One elder's rows of a list, newest first; `from` joins what the list shows beside its own table. */
function pageOf<T>(
  db: Db,
  select: string,
  from: string,
  order: string,
  elderId: number,
  limit: number,
  offset: number,
): Paged<T> {
  const rows = prepared(
    db,
    `SELECT ${select} FROM ${from} WHERE r.old_user_id = ? ORDER BY ${order} LIMIT ? OFFSET ?`,
  ).all(elderId, limit, offset) as T[]
  // Counts over the same `from`, so a join added there must not multiply rows, or the total grows
  // with it. An offset past the end gives no rows but still the full total.
  const total = plucked(db, `SELECT COUNT(*) FROM ${from} WHERE r.old_user_id = ?`).get(
    elderId,
  ) as number
  return { rows, total }
}

/**
 * The id settles ties: exams with the same record_time keep one order, so none is repeated or
 * skipped between pages. Limit 20 with offset 20 gives the 21st to the 40th.
 */
export const pageExamRecords = (db: Db, elderId: number, limit: number, offset: number) =>
  pageOf<ExamRow>(
    db,
    'r.*, s.name AS staff_name',
    'exam_record r LEFT JOIN staff s ON s.id = r.staff_id',
    'r.record_time DESC, r.id DESC',
    elderId,
    limit,
    offset,
  )

/**
 * time_at is text and sorts as text, so newest first holds for forms such as 2024-01-09 and
 * 2024-01-10, where text order is time order.
 */
export const pageMedicalVisits = (db: Db, elderId: number, limit: number, offset: number) =>
  pageOf<MedicalVisitRow>(
    db,
    'r.*',
    'medical_visit r',
    'r.time_at DESC, r.id DESC',
    elderId,
    limit,
    offset,
  )

/**
 * The advice has a created_at of its own, so it gets another name to keep it apart from the
 * record's in `r.*`.
 */
export const pageMedications = (db: Db, elderId: number, limit: number, offset: number) =>
  pageOf<MedicationRow>(
    db,
    `r.*, a.content AS advice_content, a.created_at AS advice_created_at, s.name AS staff_name`,
    `medication_record r LEFT JOIN medical_advice a ON a.id = r.advice_id
       LEFT JOIN staff s ON s.id = r.staff_id`,
    'r.created_at DESC, r.id DESC',
    elderId,
    limit,
    offset,
  )

export const pageNursingRecords = (db: Db, elderId: number, limit: number, offset: number) =>
  pageOf<NursingRecordRow>(
    db,
    'r.*, s.name AS executor_name',
    'nursing_record r LEFT JOIN staff s ON s.id = r.executor_id',
    'r.execution_time DESC, r.id DESC',
    elderId,
    limit,
    offset,
  )

export const pageWardRounds = (db: Db, elderId: number, limit: number, offset: number) =>
  pageOf<WardRoundRow>(
    db,
    'r.*, s.name AS staff_name',
    'ward_round r LEFT JOIN staff s ON s.id = r.staff_id',
    'r.created_at DESC, r.id DESC',
    elderId,
    limit,
    offset,
  )
