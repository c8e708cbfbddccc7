import type { Db } from '../database'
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

export function latestBlood(db: Db, elderId: number, limit: number) {
  return prepared(
    db,
    'SELECT id, high_blood, low_blood, measured_at FROM blood_pressure WHERE old_user_id = ? ORDER BY measured_at DESC, id DESC LIMIT ?',
  ).all(elderId, limit) as {
    id: number
    high_blood: number
    low_blood: number
    measured_at: number
  }[]
}

export function latestHeart(db: Db, elderId: number, limit: number) {
  return prepared(
    db,
    'SELECT id, heart, measured_at FROM heart_rate WHERE old_user_id = ? ORDER BY measured_at DESC, id DESC LIMIT ?',
  ).all(elderId, limit) as { id: number; heart: number; measured_at: number }[]
}

export function latestScale(db: Db, elderId: number) {
  return prepared(
    db,
    'SELECT id, final_result, assessed_at FROM scale_result WHERE old_user_id = ? ORDER BY assessed_at DESC, id DESC LIMIT 1',
  ).get(elderId) as { id: number; final_result: string; assessed_at: number } | undefined
}

export function updateElderImage(db: Db, elderId: number, image: string): void {
  prepared(db, 'UPDATE old_user SET image = ? WHERE id = ?').run(image, elderId)
}
