/*
 * Turns database rows into the records the API answers with, and declares the zod schemas those
 * records must fit. The single-record functions and the list function share one path: the latest
 * assessment and readings are fetched for a list of elder ids first, then a pure mapping step
 * combines them with each elder's row. Birthday and age are computed from the time passed in, so
 * one answer uses one moment throughout. Return types are inferred from the schemas, so a field
 * added to one side fails type checking until the other has it.
 */
import type { FastifyRequest } from 'fastify'
import { z } from 'zod'
import { formatDate, formatDateTime } from '../clock'
import type { Db } from '../db/database'
import {
  familyContacts,
  latestBloodOf,
  latestHeartOf,
  latestScaleOf,
  type BindingRow,
  type BloodRow,
  type ElderRow,
  type HeartRow,
  type ScaleRow,
} from '../db/repos/elders'
import { elderCodePath } from '../elders/codes'
import { uploadUrl } from '../http/urls'

/**
 * Upper limit per elder and per kind, passed to both the blood pressure and the heart rate query.
 */
const RECENT_READINGS = 5

/**
 * Shared shape for the site, building, room and bed, each given as an id with its display name.
 */
const named = z.object({ id: z.int(), name: z.string() })
const str = z.string()
const int = z.int()

/** The elder as the home screen, the my page and the health hub read it. */
export const elderSchema = z.object({
  id: int,
  order: str,
  name: str,
  sex: int,
  nation: str,
  id_code: str,
  birthday: str,
  birthday_type: int,
  age: int,
  image: str,
  in_time: str,
  price: str,
  phone: str,
  address: str,
  domicile: str,
  marital_status: str,
  educational: str,
  height: str,
  weight: str,
  cates: str,
  career: str,
  old_unit: str,
  political: str,
  medical: int,
  designated: str,
  religious: str,
  chronic: str,
  infectious: int,
  drug_status: int,
  drug_text: str,
  physical: str,
  assessment: int,
  hobbys: str,
  channel: int,
  channel_desc: str,
  desc: str,
  site_id: int,
  build_id: int.nullable(),
  room_id: int.nullable(),
  bed_id: int.nullable(),
  site_info: named,
  get_build: named.nullable(),
  getbuild_room: named.nullable(),
  getbuild_room_bed: named.nullable(),
  scale_result: z.object({ id: int, final_result: str, created_at: str }).nullable(),
  blood: z.array(
    z.object({ id: int, high_blood: z.number(), low_blood: z.number(), created_at: str }),
  ),
  heart: z.array(z.object({ id: int, heart: z.number(), created_at: str })),
})

export const familySchema = z.object({
  id: int,
  relationship: str,
  name: str,
  phone: str,
  id_code: str,
  address: str,
  work: str,
  guarantor: int,
  default: int,
})

/**
 * Nests the whole elder record, so a change to elderSchema changes the bindings answers too.
 */
export const bindingSchema = z.object({
  id: int,
  family_user_id: int,
  old_user_id: int,
  site_id: int,
  id_code_img: str,
  created_at: str,
  old_user: elderSchema,
})

/** The demo elder marked so keeps a birthday on today's date, so the birthday badge always shows. */
export function birthdayOf(
  row: Pick<ElderRow, 'birthday' | 'birthday_today'>,
  now: number,
): string {
  // A row without the mark, or whose text does not start with a four-digit year and a dash, goes
  // out exactly as stored.
  if (!row.birthday_today || !/^\d{4}-/.test(row.birthday)) return row.birthday
  // Keeps the birth year and takes month and day from today: '1940-03-05' read on 2024-06-18
  // becomes '1940' + '-06-18'.
  return `${row.birthday.slice(0, 4)}${formatDate(now).slice(4)}`
}

export function ageOn(birthday: string, now: number): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday)
  // An empty or incomplete birthday gives age 0 rather than NaN, which keeps the integer field of
  // the schema valid.
  if (!m) return 0
  const today = formatDate(now)
  const years = Number(today.slice(0, 4)) - Number(m[1])
  // Month and day are zero-padded, so comparing them as text orders them by calendar. Born
  // 1940-09-10 and read on 2024-06-18: years is 84, '06-18' sorts before '09-10', so the age is
  // 83.
  return today.slice(5) >= `${m[2]}-${m[3]}` ? years : years - 1
}

/** What an elder record shows beside the elder's own row. */
interface Latest {
  /**
   * Undefined where the elder has no assessment; recordOf turns that into null for the answer.
   */
  scale: ScaleRow | undefined
  blood: BloodRow[]
  heart: HeartRow[]
}

/** The latest assessment and readings of each elder, one query per kind for all of them. */
function latestOf(db: Db, elderIds: number[]): (elderId: number) => Latest {
  // The queries run once, when latestOf is called; the function it returns merely reads the
  // resulting maps. Calling latestOf inside a loop over elders would bring back three queries per
  // elder.
  const scales = latestScaleOf(db, elderIds)
  const blood = latestBloodOf(db, elderIds, RECENT_READINGS)
  const heart = latestHeartOf(db, elderIds, RECENT_READINGS)
  // An elder with no rows is absent from the maps, hence the empty arrays: the schema requires
  // both lists to be present.
  return (id) => ({ scale: scales.get(id), blood: blood.get(id) ?? [], heart: heart.get(id) ?? [] })
}

/** The elder record as the home screen, the my page and the health hub read it. */
export function elderRecord(
  request: FastifyRequest,
  db: Db,
  row: ElderRow,
  now: number,
): z.infer<typeof elderSchema> {
  // A single elder goes through the list path as a list of one, so both ways of building a record
  // agree.
  return recordOf(request, row, now, latestOf(db, [row.id])(row.id))
}

/**
 * Runs no query itself. The caller passes the figures already fetched, which lets bindingRecords
 * call it for each elder at no further database cost.
 */
function recordOf(
  request: FastifyRequest,
  row: ElderRow,
  now: number,
  { scale, blood, heart }: Latest,
): z.infer<typeof elderSchema> {
  // Computed once because the age must follow the birthday shown, not the stored one. For an elder
  // whose birthday is moved to today, the age therefore already counts this year.
  const birthday = birthdayOf(row, now)
  return {
    id: row.id,
    order: row.order_no,
    name: row.name,
    sex: row.sex,
    nation: row.nation,
    id_code: row.id_code,
    birthday,
    birthday_type: row.birthday_type,
    age: ageOn(birthday, now),
    image: uploadUrl(request, row.image),
    in_time: row.in_time,
    price: row.price,
    phone: row.phone,
    address: row.address,
    domicile: row.domicile,
    marital_status: row.marital_status,
    educational: row.educational,
    height: row.height,
    weight: row.weight,
    cates: row.cates,
    career: row.career,
    old_unit: row.old_unit,
    political: row.political,
    medical: row.medical,
    designated: row.designated,
    religious: row.religious,
    chronic: row.chronic,
    infectious: row.infectious,
    drug_status: row.drug_status,
    drug_text: row.drug_text,
    physical: row.physical,
    assessment: row.assessment,
    hobbys: row.hobbys,
    channel: row.channel,
    channel_desc: row.channel_desc,
    desc: row.desc,
    site_id: row.site_id,
    build_id: row.build_id,
    room_id: row.room_id,
    bed_id: row.bed_id,
    site_info: { id: row.site_id, name: row.site_name },
    get_build: row.build_id === null ? null : { id: row.build_id, name: row.build_name ?? '' },
    getbuild_room: row.room_id === null ? null : { id: row.room_id, name: row.room_name ?? '' },
    getbuild_room_bed: row.bed_id === null ? null : { id: row.bed_id, name: row.bed_name ?? '' },
    scale_result: scale
      ? {
          id: scale.id,
          final_result: scale.final_result,
          created_at: formatDateTime(scale.assessed_at),
        }
      : null,
    blood: blood.map((r) => ({
      id: r.id,
      high_blood: r.high_blood,
      low_blood: r.low_blood,
      created_at: formatDateTime(r.measured_at),
    })),
    heart: heart.map((r) => ({
      id: r.id,
      heart: r.heart,
      created_at: formatDateTime(r.measured_at),
    })),
  }
}

/**
 * Fields are copied one by one, so a new column on the contact row is not given out until it is
 * added here. The column is_default goes out under the name default.
 */
export function familyRecords(db: Db, elderId: number): z.infer<typeof familySchema>[] {
  return familyContacts(db, elderId).map((f) => ({
    id: f.id,
    relationship: f.relationship,
    name: f.name,
    phone: f.phone,
    id_code: f.id_code,
    address: f.address,
    work: f.work,
    guarantor: f.guarantor,
    default: f.is_default,
  }))
}

export function bindingRecord(
  request: FastifyRequest,
  db: Db,
  binding: BindingRow,
  elder: ElderRow,
  now: number,
): z.infer<typeof bindingSchema> {
  // One pair in gives exactly one record out, so index 0 exists.
  return bindingRecords(request, db, [[binding, elder]], now)[0]
}

/** The bindings list: the elders' latest figures come in one query per kind for the whole list. */
export function bindingRecords(
  request: FastifyRequest,
  db: Db,
  pairs: [BindingRow, ElderRow][],
  now: number,
): z.infer<typeof bindingSchema>[] {
  const latest = latestOf(
    db,
    pairs.map(([, elder]) => elder.id),
  )
  // Keeps the order of pairs. The site comes from the elder's row, so it follows the elder rather
  // than the binding, and id_code_img is a URL built from the elder's id.
  return pairs.map(([binding, elder]) => ({
    id: binding.id,
    family_user_id: binding.family_user_id,
    old_user_id: binding.old_user_id,
    site_id: elder.site_id,
    id_code_img: uploadUrl(request, elderCodePath(elder.id)),
    created_at: formatDateTime(binding.created_at),
    old_user: recordOf(request, elder, now, latest(elder.id)),
  }))
}
