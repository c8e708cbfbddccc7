/*
 * Reads and writes an elder's file as staff see it: the edited columns, the contacts, the bound
 * family accounts and the assessments. FILE_COLUMNS drives the main update, since the field type,
 * the field list and the SQL text are all derived from it. Contacts live in old_user_family, where
 * boundFamilies also looks up the relationship for an account's phone number. An assessment is one
 * scale_result row plus its rows in scale_result_score: insertAssessment writes both, while lists
 * read the results first and fetch their scores through scoresOf.
 */
import type { ElderContactBody } from '../../routes/staff/contract'
import type { Db } from '../database'
import { prepared, plucked } from '../statements'
import { pageOf, type Page } from './page'

/** The columns of an elder's file that staff edit, by the name the file gives them. */
export const FILE_COLUMNS = {
  order: 'order_no',
  name: 'name',
  sex: 'sex',
  nation: 'nation',
  id_code: 'id_code',
  birthday: 'birthday',
  birthday_type: 'birthday_type',
  marital_status: 'marital_status',
  domicile: 'domicile',
  phone: 'phone',
  educational: 'educational',
  address: 'address',
  height: 'height',
  weight: 'weight',
  cates: 'cates',
  career: 'career',
  old_unit: 'old_unit',
  political: 'political',
  medical: 'medical',
  designated: 'designated',
  religious: 'religious',
  chronic: 'chronic',
  infectious: 'infectious',
  drug_status: 'drug_status',
  drug_text: 'drug_text',
  physical: 'physical',
  assessment: 'assessment',
  hobbys: 'hobbys',
  channel: 'channel',
  channel_desc: 'channel_desc',
  desc: 'desc',
} as const

export type FileField = keyof typeof FILE_COLUMNS
/**
 * A value is required for each field because the update sets all the columns at once; a partial
 * edit must be merged with the stored values first.
 */
export type FileValues = Record<FileField, string | number>

const FIELDS = Object.keys(FILE_COLUMNS) as FileField[]

// Fixed column names of this module only, never a request's.
const UPDATE_FILE = `UPDATE old_user SET ${FIELDS.map((f) => `"${FILE_COLUMNS[f]}" = @${f}`).join(', ')},
  birthday_today = @birthday_today WHERE id = @id`

/** `birthdayToday` keeps the demo's moving birthday only while the birthday is left as it was. */
export function updateElderFile(
  db: Db,
  elderId: number,
  values: FileValues,
  birthdayToday: number,
): void {
  // `birthday_today` and `id` come after the spread, so the arguments win over keys of the same
  // name in `values`. An unknown elder changes no row and raises no error.
  prepared(db, UPDATE_FILE).run({ ...values, birthday_today: birthdayToday, id: elderId })
}

/** The elder's contacts become `contacts`: those with an id are kept and updated, the rest added. */
export function replaceContacts(db: Db, elderId: number, contacts: ElderContactBody[]): void {
  // With contacts 1, 2 and 3 stored and a list holding ids 1 and 3 and one entry without an id,
  // `kept` is [1, 3]: contact 2 is deleted, 1 and 3 are updated and the last is inserted.
  const kept = contacts.flatMap((c) => (c.id === undefined ? [] : [c.id]))
  // This has to run before the inserts, whose new ids aren't in `kept` and would be deleted again.
  // With an empty `kept`, NOT IN holds for each row, so all the elder's contacts go.
  prepared(
    db,
    'DELETE FROM old_user_family WHERE old_user_id = ? AND id NOT IN (SELECT value FROM json_each(?))',
  ).run(elderId, JSON.stringify(kept))
  // The elder's id in the condition means an id belonging to another elder's contact updates
  // nothing.
  const update = prepared(
    db,
    `UPDATE old_user_family SET relationship = @relationship, name = @name, phone = @phone,
       id_code = @id_code, address = @address, work = @work, guarantor = @guarantor,
       is_default = @is_default WHERE id = @id AND old_user_id = @elderId`,
  )
  const insert = prepared(
    db,
    `INSERT INTO old_user_family (old_user_id, relationship, name, phone, id_code, address, work,
       guarantor, is_default) VALUES (@elderId, @relationship, @name, @phone, @id_code, @address,
       @work, @guarantor, @is_default)`,
  )
  for (const { id, emergency, guarantor, ...c } of contacts) {
    // Flags are stored as 1 or 0, and `emergency` goes into the `is_default` column. The rest of
    // `c` is bound by name and must supply the other columns.
    const row = { ...c, elderId, guarantor: guarantor ? 1 : 0, is_default: emergency ? 1 : 0 }
    if (id === undefined) insert.run(row)
    else update.run({ ...row, id })
  }
}

/** Another elder already holding the ID-card number, if any. */
export function elderWithIdCode(db: Db, idCode: string, except: number): number | undefined {
  // NOCASE treats a final 'x' and 'X' as the same number. `except` leaves out the elder being
  // edited, so saving their own number again is no clash.
  return plucked(db, 'SELECT id FROM old_user WHERE id_code = ? COLLATE NOCASE AND id <> ?').get(
    idCode,
    except,
  ) as number | undefined
}

export interface BoundFamilyRow {
  user_id: number
  name: string
  mobile: string | null
  relationship: string | null
  bound_at: number
}

/** The family accounts bound to the elder, with the relationship its contacts give that number. */
export function boundFamilies(db: Db, elderId: number): BoundFamilyRow[] {
  // The relationship is found by comparing phone numbers. If contacts 4 and 9 share the account's
  // number, contact 4 decides; an account with no mobile, or with a number no contact has, gets
  // null.
  return prepared(
    db,
    `SELECT u.id AS user_id, u.name, u.mobile, b.created_at AS bound_at,
       (SELECT f.relationship FROM old_user_family f
          WHERE f.old_user_id = b.old_user_id AND f.phone = u.mobile ORDER BY f.id LIMIT 1) AS relationship
     FROM family_binding b JOIN family_user u ON u.id = b.family_user_id
     WHERE b.old_user_id = ? ORDER BY b.created_at, b.id`,
  ).all(elderId) as BoundFamilyRow[]
}

/** False when the account was no longer bound to the elder. */
export function unbindFamily(db: Db, elderId: number, userId: number): boolean {
  return (
    prepared(db, 'DELETE FROM family_binding WHERE old_user_id = ? AND family_user_id = ?').run(
      elderId,
      userId,
    ).changes === 1
  )
}

export interface AssessmentListRow {
  id: number
  final_result: string
  assessed_at: number
  scale_name: string | null
  reason_name: string | null
}

/**
 * Left joins keep a result in the list when its scale or reason can't be found; the name is then
 * null.
 */
const ASSESSMENT_SELECT = `SELECT r.id, r.final_result, r.assessed_at, sc.name AS scale_name,
    re.name AS reason_name FROM scale_result r
  LEFT JOIN assessment_scale sc ON sc.id = r.scale_id
  LEFT JOIN assessment_reason re ON re.id = r.reason_id`

/** The elder's assessments, newest first. */
export function pageAssessments(
  db: Db,
  elderId: number,
  limit: number,
  offset: number,
): Page<AssessmentListRow> {
  // Both statements take the one parameter in `[elderId]`. The row query has no LIMIT of its own,
  // as `limit` and `offset` are handed to pageOf.
  return pageOf(
    db,
    `${ASSESSMENT_SELECT} WHERE r.old_user_id = ? ORDER BY r.assessed_at DESC, r.id DESC`,
    'SELECT COUNT(*) FROM scale_result WHERE old_user_id = ?',
    [elderId],
    limit,
    offset,
  )
}

export function findAssessment(db: Db, id: number): AssessmentListRow | undefined {
  return prepared(db, `${ASSESSMENT_SELECT} WHERE r.id = ?`).get(id) as
    AssessmentListRow | undefined
}

/** The dimension scores of many assessments, in one query. */
export function scoresOf(
  db: Db,
  resultIds: number[],
): { scale_result_id: number; dimension: string; score: number }[] {
  // Rows come back flat, with those of one result next to each other and in their saved order. A
  // result without scores has no rows here.
  return prepared(
    db,
    `SELECT scale_result_id, dimension, score FROM scale_result_score
       WHERE scale_result_id IN (SELECT value FROM json_each(?)) ORDER BY scale_result_id, sort, id`,
  ).all(JSON.stringify(resultIds)) as {
    scale_result_id: number
    dimension: string
    score: number
  }[]
}

export interface AssessmentOptionRows {
  scales: { id: number; name: string }[]
  reasons: { id: number; name: string }[]
}

/** The questionnaires and the reasons an assessment names. */
export function assessmentOptions(db: Db): AssessmentOptionRows {
  return {
    scales: prepared(db, 'SELECT id, name FROM assessment_scale ORDER BY id').all() as {
      id: number
      name: string
    }[],
    reasons: prepared(db, 'SELECT id, name FROM assessment_reason ORDER BY id').all() as {
      id: number
      name: string
    }[],
  }
}

/** A new assessment with its scores, in list order; its id. */
export function insertAssessment(
  db: Db,
  a: {
    elderId: number
    scaleId: number
    reasonId: number
    finalResult: string
    scores: { dimension: string; score: number }[]
    at: number
  },
): number {
  // The result goes in first because each score row needs its id.
  const id = Number(
    prepared(
      db,
      `INSERT INTO scale_result (old_user_id, final_result, assessed_at, scale_id, reason_id)
         VALUES (?, ?, ?, ?, ?)`,
    ).run(a.elderId, a.finalResult, a.at, a.scaleId, a.reasonId).lastInsertRowid,
  )
  const score = prepared(
    db,
    'INSERT INTO scale_result_score (scale_result_id, dimension, score, sort) VALUES (?, ?, ?, ?)',
  )
  // The list position is stored as `sort`: the first score gets 0, the second 1, and scoresOf
  // reads them back in that order. An empty list stores the result alone.
  a.scores.forEach((s, i) => score.run(id, s.dimension, s.score, i))
  return id
}
