/*
 * Gives families paged, read-only lists of an elder's care records. `list` registers one GET route
 * for each kind of record by pairing a repository pager with a function that shapes its rows. The
 * access check, the paging and the reply are therefore written once, and a new kind needs only a
 * pager, a shaper and a path.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { formatDateTime } from '../clock'
import type { Context } from '../context'
import type { Db } from '../db/database'
import {
  pageExamRecords,
  pageMedicalVisits,
  pageMedications,
  pageNursingRecords,
  pageWardRounds,
  type ExamRow,
  type MedicalVisitRow,
  type MedicationRow,
  type NursingRecordRow,
  type Paged,
  type WardRoundRow,
} from '../db/repos/records'
import { boundElder } from '../elders/access'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { offsetOf, PAGE_SIZE, pageRecord } from '../http/paging'
import { id, page, parseInput } from '../http/validate'

const elderParams = z.object({ old_user_id: id('老人编号') })
const pageQuery = z.object({ page: page() })

/**
 * Needs both parts: an id of 7 with a null name gives null, not a half-filled object. An empty
 * name still counts as present.
 */
const staffRef = (staffId: number | null, name: string | null) =>
  staffId === null || name === null ? null : { id: staffId, name }

/**
 * The readings go out as stored; only the time and the staff pair are converted.
 */
function examRecord(r: ExamRow) {
  return {
    id: r.id,
    old_user_id: r.old_user_id,
    record_time: formatDateTime(r.record_time),
    admin_user: staffRef(r.staff_id, r.staff_name),
    temperature: r.temperature,
    pulse: r.pulse,
    breathing: r.breathing,
    blood_pressure_min: r.blood_pressure_min,
    blood_pressure_max: r.blood_pressure_max,
    blood_sugar: r.blood_sugar,
    blood_sugar_type: r.blood_sugar_type,
    pipeline: r.pipeline,
    measure: r.measure,
  }
}

/**
 * time_at is passed on as stored, while the other shapers run their times through formatDateTime.
 */
const medicalVisitRecord = (r: MedicalVisitRow) => ({
  id: r.id,
  old_user_id: r.old_user_id,
  time_at: r.time_at,
  hospital: r.hospital,
  department: r.department,
  doctor: r.doctor,
  etiology: r.etiology,
  disease_condition: r.disease_condition,
  conclusion: r.conclusion,
  other_conclusion: r.other_conclusion,
  remark: r.remark,
})

/**
 * The nested advice appears only when both its id and its content are there, yet medical_advice_id
 * is sent either way, so a client can receive an id beside a null medical_advice. Advice with no
 * creation time of its own shows that of the medication row.
 */
function medicationRecord(r: MedicationRow) {
  return {
    id: r.id,
    old_user_id: r.old_user_id,
    medical_advice_id: r.advice_id,
    medical_advice:
      r.advice_id === null || r.advice_content === null
        ? null
        : {
            id: r.advice_id,
            content: r.advice_content,
            created_at: formatDateTime(r.advice_created_at ?? r.created_at),
          },
    admin_user: staffRef(r.staff_id, r.staff_name),
    remark: r.remark,
    created_at: formatDateTime(r.created_at),
  }
}

function nursingRecord(r: NursingRecordRow) {
  return {
    id: r.id,
    old_user_id: r.old_user_id,
    name: r.name,
    executor_user: staffRef(r.executor_id, r.executor_name),
    execution_time: formatDateTime(r.execution_time),
  }
}

function wardRound(r: WardRoundRow) {
  return {
    id: r.id,
    old_user_id: r.old_user_id,
    admin_user: staffRef(r.staff_id, r.staff_name),
    measure: r.measure,
    created_at: formatDateTime(r.created_at),
  }
}

/**
 * Limit comes before offset. Both are plain numbers, so the type checker would not notice a pager
 * that took them the other way round.
 */
type Lister<R> = (db: Db, elderId: number, limit: number, offset: number) => Paged<R>

/** The elder's care records, one list per path; all are paged and only for bound elders. */
export default async function recordRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { db } = ctx

  // R links the two arguments: the shaper has to accept the rows that the pager yields.
  function list<R, T>(path: string, lister: Lister<R>, shape: (row: R) => T) {
    app.get(`/${path}/:old_user_id`, async (request) => {
      const user = currentUser(request)
      const { old_user_id } = parseInput(elderParams, request.params)
      // Runs before the pager, and the pager gets the id of the elder returned here rather than
      // the raw parameter.
      const elder = boundElder(db, user, old_user_id)
      const input = parseInput(pageQuery, request.query)
      // The page size is fixed; the query can choose only the page.
      const { rows, total } = lister(db, elder.id, PAGE_SIZE, offsetOf(input.page))
      return ok(pageRecord(rows.map(shape), input.page, total))
    })
  }

  // The first argument is the public path segment, so changing it changes the address clients
  // call. Some differ from the row type they serve: medical_advice lists medications and
  // patrol_diagnosis lists ward rounds.
  list('records', pageExamRecords, examRecord)
  list('seek_medical_attention', pageMedicalVisits, medicalVisitRecord)
  list('medical_advice', pageMedications, medicationRecord)
  list('nursing_tasks', pageNursingRecords, nursingRecord)
  list('patrol_diagnosis', pageWardRounds, wardRound)
}
