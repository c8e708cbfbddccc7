import type { Db } from '../database'
import { groupedBy, likePattern } from './page'
import { prepared, plucked } from '../statements'

export interface ElderRow {
  id: number
  site_id: number
  bed_id: number | null
  order_no: string
  name: string
  sex: number
  nation: string
  id_code: string
  birthday: string
  birthday_type: number
  birthday_today: number
  image: string
  in_time: string
  price: string
  phone: string
  address: string
  domicile: string
  marital_status: string
  educational: string
  height: string
  weight: string
  cates: string
  career: string
  old_unit: string
  political: string
  medical: number
  designated: string
  religious: string
  chronic: string
  infectious: number
  drug_status: number
  drug_text: string
  physical: string
  assessment: number
  hobbys: string
  channel: number
  channel_desc: string
  desc: string
  site_name: string
  build_id: number | null
  build_name: string | null
  room_id: number | null
  room_name: string | null
  bed_name: string | null
}

export interface BindingRow {
  id: number
  family_user_id: number
  old_user_id: number
  created_at: number
}

export interface FamilyContactRow {
  id: number
  old_user_id: number
  relationship: string
  name: string
  phone: string
  id_code: string
  address: string
  work: string
  guarantor: number
  is_default: number
}

const elderSelect = `
  SELECT o.*, s.name AS site_name,
         bu.id AS build_id, bu.name AS build_name,
         r.id AS room_id, r.name AS room_name,
         b.name AS bed_name
  FROM old_user o
  JOIN site s ON s.id = o.site_id
  LEFT JOIN bed b ON b.id = o.bed_id
  LEFT JOIN room r ON r.id = b.room_id
  LEFT JOIN building bu ON bu.id = r.building_id`

/** Many elders by id, in one query. */
export function findElders(db: Db, ids: number[]): Map<number, ElderRow> {
  const rows = prepared(db, `${elderSelect} WHERE o.id IN (SELECT value FROM json_each(?))`).all(
    JSON.stringify(ids),
  ) as ElderRow[]
  return new Map(rows.map((r) => [r.id, r]))
}

export function findElder(db: Db, id: number): ElderRow | undefined {
  return prepared(db, `${elderSelect} WHERE o.id = ?`).get(id) as ElderRow | undefined
}

export function findElderByIdCode(db: Db, idCode: string): ElderRow | undefined {
  return prepared(db, `${elderSelect} WHERE o.id_code = ? COLLATE NOCASE`).get(idCode) as
    ElderRow | undefined
}

export function listElderIds(db: Db): number[] {
  return plucked(db, 'SELECT id FROM old_user ORDER BY id').all() as number[]
}

export function listBindings(db: Db, userId: number): BindingRow[] {
  return prepared(db, 'SELECT * FROM family_binding WHERE family_user_id = ? ORDER BY id').all(
    userId,
  ) as BindingRow[]
}

export function findBinding(db: Db, userId: number, elderId: number): BindingRow | undefined {
  return prepared(
    db,
    'SELECT * FROM family_binding WHERE family_user_id = ? AND old_user_id = ?',
  ).get(userId, elderId) as BindingRow | undefined
}

export function insertBinding(db: Db, userId: number, elderId: number, now: number): BindingRow {
  const info = prepared(
    db,
    'INSERT INTO family_binding (family_user_id, old_user_id, created_at) VALUES (?, ?, ?)',
  ).run(userId, elderId, now)
  return {
    id: Number(info.lastInsertRowid),
    family_user_id: userId,
    old_user_id: elderId,
    created_at: now,
  }
}

export function isFamilyContact(db: Db, elderId: number, phone: string): boolean {
  return (
    prepared(db, 'SELECT 1 FROM old_user_family WHERE old_user_id = ? AND phone = ? LIMIT 1').get(
      elderId,
      phone,
    ) !== undefined
  )
}

export function familyContacts(db: Db, elderId: number): FamilyContactRow[] {
  return prepared(db, 'SELECT * FROM old_user_family WHERE old_user_id = ? ORDER BY id').all(
    elderId,
  ) as FamilyContactRow[]
}

export interface BloodRow {
  id: number
  high_blood: number
  low_blood: number
  measured_at: number
}

export interface HeartRow {
  id: number
  heart: number
  measured_at: number
}

export interface ScaleRow {
  id: number
  final_result: string
  assessed_at: number
}

/**
 * The newest `limit` rows of each elder from one table, newest first (the later id first when
 * the time is the same): one query for all the elders, each served by the elder's index.
 * `table`, `columns` and `time` are fixed names of this module, never a request's.
 */
function latestOf<T>(
  db: Db,
  table: string,
  columns: string,
  time: string,
  elderIds: number[],
  limit: number,
): Map<number, T[]> {
  const rows = prepared(
    db,
    `SELECT r.old_user_id, ${columns} FROM json_each(?) e JOIN ${table} r ON r.id IN (
       SELECT id FROM ${table} WHERE old_user_id = e.value ORDER BY ${time} DESC, id DESC LIMIT ?)
     ORDER BY e.key, r.${time} DESC, r.id DESC`,
  ).all(JSON.stringify([...new Set(elderIds)]), limit) as (T & { old_user_id: number })[]
  return groupedBy(rows, (r) => r.old_user_id)
}

export const latestBloodOf = (db: Db, elderIds: number[], limit: number) =>
  latestOf<BloodRow>(
    db,
    'blood_pressure',
    'r.id, r.high_blood, r.low_blood, r.measured_at',
    'measured_at',
    elderIds,
    limit,
  )

export const latestHeartOf = (db: Db, elderIds: number[], limit: number) =>
  latestOf<HeartRow>(
    db,
    'heart_rate',
    'r.id, r.heart, r.measured_at',
    'measured_at',
    elderIds,
    limit,
  )

/** Each elder's latest assessment result, if any; an elder has few, so all are read. */
export function latestScaleOf(db: Db, elderIds: number[]): Map<number, ScaleRow> {
  const rows = prepared(
    db,
    `SELECT old_user_id, id, final_result, assessed_at FROM scale_result
     WHERE old_user_id IN (SELECT value FROM json_each(?)) ORDER BY assessed_at DESC, id DESC`,
  ).all(JSON.stringify(elderIds)) as (ScaleRow & { old_user_id: number })[]
  const latest = new Map<number, ScaleRow>()
  for (const row of rows) if (!latest.has(row.old_user_id)) latest.set(row.old_user_id, row)
  return latest
}

export function updateElderImage(db: Db, elderId: number, image: string): void {
  prepared(db, 'UPDATE old_user SET image = ? WHERE id = ?').run(image, elderId)
}

/** An elder of this site; another site's is as good as unknown. */
export function findSiteElder(db: Db, siteId: number, id: number): ElderRow | undefined {
  return prepared(db, `${elderSelect} WHERE o.id = ? AND o.site_id = ?`).get(id, siteId) as
    ElderRow | undefined
}

/** A site's elders by name, a page at a time. */
export function pageSiteElders(
  db: Db,
  siteId: number,
  keyword: string,
  offset: number,
  limit: number,
): { rows: ElderRow[]; total: number } {
  const where = `WHERE o.site_id = ? AND (? = '' OR o.name LIKE ? ESCAPE '\\')`
  const pattern = likePattern(keyword)
  return {
    rows: prepared(db, `${elderSelect} ${where} ORDER BY o.id LIMIT ? OFFSET ?`).all(
      siteId,
      keyword,
      pattern,
      limit,
      offset,
    ) as ElderRow[],
    total: plucked(db, `SELECT COUNT(*) FROM old_user o ${where}`).get(
      siteId,
      keyword,
      pattern,
    ) as number,
  }
}
