/*
 * Describes the five kinds of care record as data (fields, table columns, permitted writers) and
 * runs one set of form functions over that data. A form starts from `blankInput` or, for a
 * correction, `inputOf`; `problemOf` then checks its values and `bodyOf` turns them into the body
 * to send. Both of these go through `fieldsFor`, so a hidden field is neither checked nor sent.
 * Nothing here keeps state: values and the current time are passed in.
 */
import { dateTimeOf, dayOf } from '@/common/dates'
import { conclusionText, sugarType } from '@/domain/records/careRecords'
import type {
  CareRecord,
  CareRecordBody,
  CareRecordKind,
  StaffAdvice,
  StaffExam,
  StaffMedicalVisit,
  StaffMedication,
  StaffRole,
  StaffWardRound,
} from '../api/types'

/** What the form holds: numbers and choices as numbers, everything else as typed text. */
export type RecordInput = Record<string, string | number | undefined>

/**
 * The kind decides more than the control shown: `blankInput`, `inputOf`, `problemOf` and `bodyOf`
 * branch on it, so a new kind must be considered in all four.
 */
export type FieldKind = 'moment' | 'day' | 'number' | 'text' | 'textarea' | 'choice'

/**
 * One input of a form. `name` is both the key in the form's values and the key in the body sent,
 * so it must match the service's name for the field.
 */
export interface RecordField {
  name: string
  label: string
  kind: FieldKind
  required?: boolean
  /** Decimal places of a number. */
  precision?: number
  /** The choices of a 'choice' field; medication's advice comes from the elder's own list. */
  choices?: { value: number; label: string }[]
  max?: number
  /** Shown only while the form's values say so. */
  when?: (values: RecordInput) => boolean
}

/**
 * `K` binds the columns to the record they print, so a column of 'exams' cannot read a field that
 * exams lack.
 */
interface KindForm<K extends CareRecordKind> {
  kind: K
  label: string
  writers: readonly StaffRole[]
  fields: RecordField[]
  columns: { label: string; text: (r: CareRecord<K>) => string; width?: number }[]
}

const ALL: readonly StaffRole[] = ['nurse', 'doctor', 'admin']
// Advice and ward rounds are the doctors' (and the head nurse's), as the service allows.
const DOCTORS: readonly StaffRole[] = ['doctor', 'admin']

/**
 * The value 4 is also tested by the `when` of `other_conclusion` below; the two must change
 * together.
 */
export const CONCLUSIONS = [
  { value: 1, label: '药物治疗' },
  { value: 2, label: '手术治疗' },
  { value: 3, label: '住院治疗' },
  { value: 4, label: '其他' },
]

/**
 * Cuts the seconds: '2026-12-25 07:30:00' becomes '2026-12-25 07:30', the shape the form holds and
 * `problemOf` compares.
 */
const minute = (time: string) => time.slice(0, 16)
const nameOf = (p: { name: string } | null) => p?.name ?? ''
/**
 * A plain truthiness test would show a reading of 0 as missing, so null and '' are named.
 */
const orDash = (v: string | number | null) => (v === null || v === '' ? '—' : String(v))

const exams: KindForm<'exams'> = {
  kind: 'exams',
  label: '每日体检卡',
  writers: ALL,
  fields: [
    { name: 'record_time', label: '体检时间', kind: 'moment', required: true },
    { name: 'temperature', label: '体温/℃', kind: 'number', precision: 1, required: true },
    { name: 'pulse', label: '脉搏（次/分）', kind: 'number', precision: 0, required: true },
    { name: 'breathing', label: '呼吸（次/分）', kind: 'number', precision: 0, required: true },
    { name: 'blood_pressure_min', label: '舒张压', kind: 'number', precision: 0, required: true },
    { name: 'blood_pressure_max', label: '收缩压', kind: 'number', precision: 0, required: true },
    { name: 'blood_sugar', label: '血糖（mmol/L）', kind: 'number', precision: 1, required: true },
    {
      name: 'blood_sugar_type',
      label: '血糖时机',
      kind: 'choice',
      required: true,
      choices: [
        { value: 1, label: '空腹' },
        { value: 2, label: '餐后' },
      ],
    },
    { name: 'pipeline', label: '管路（胃/尿/气）', kind: 'text', max: 50 },
    { name: 'measure', label: '病情变化及处理', kind: 'textarea', max: 500 },
  ],
  columns: [
    { label: '体检日期', text: (r: StaffExam) => minute(r.record_time), width: 150 },
    { label: '体温', text: (r: StaffExam) => orDash(r.temperature), width: 64 },
    {
      label: '血压',
      // Lower value first, as in the form: 80 and 130 print as '80 ~ 130', and a missing one
      // leaves its dash.
      text: (r: StaffExam) => `${orDash(r.blood_pressure_min)} ~ ${orDash(r.blood_pressure_max)}`,
      width: 90,
    },
    {
      label: '血糖',
      text: (r: StaffExam) => `${orDash(r.blood_sugar)}（${sugarType(r.blood_sugar_type)}）`,
      width: 110,
    },
    { label: '体检人员', text: (r: StaffExam) => nameOf(r.author), width: 90 },
    { label: '病情变化及处理', text: (r: StaffExam) => r.measure },
  ],
}

const medicalVisits: KindForm<'medical-visits'> = {
  kind: 'medical-visits',
  label: '就医记录',
  writers: ALL,
  fields: [
    { name: 'time_at', label: '就医日期', kind: 'day', required: true },
    { name: 'hospital', label: '就医机构', kind: 'text', required: true, max: 100 },
    { name: 'department', label: '就诊科室', kind: 'text', max: 50 },
    { name: 'doctor', label: '就诊医生', kind: 'text', max: 50 },
    { name: 'etiology', label: '检查病因', kind: 'textarea', max: 200 },
    { name: 'disease_condition', label: '病情描述', kind: 'textarea', max: 500 },
    { name: 'conclusion', label: '检查结论', kind: 'choice', required: true, choices: CONCLUSIONS },
    {
      name: 'other_conclusion',
      label: '其他结论',
      kind: 'text',
      max: 100,
      // Shown for 其他 alone. Text typed before the conclusion was changed stays in the values, but
      // `bodyOf` leaves it out.
      when: (v) => v.conclusion === 4,
    },
    { name: 'remark', label: '备注', kind: 'textarea', max: 200 },
  ],
  columns: [
    { label: '就医日期', text: (r: StaffMedicalVisit) => r.time_at, width: 110 },
    { label: '就医机构', text: (r: StaffMedicalVisit) => r.hospital },
    { label: '就诊医生', text: (r: StaffMedicalVisit) => r.doctor, width: 90 },
    { label: '检查结论', text: (r: StaffMedicalVisit) => conclusionText(r), width: 140 },
    { label: '录入人', text: (r: StaffMedicalVisit) => nameOf(r.author), width: 90 },
  ],
}

/**
 * The advice field has no `choices` because they differ by elder, so a blank form starts with none
 * picked and `problemOf` asks for one. The record nests the advice as an object while the form
 * holds its id; `inputOf` bridges the two.
 */
const medications: KindForm<'medications'> = {
  kind: 'medications',
  label: '用药记录',
  writers: ALL,
  fields: [
    { name: 'medical_advice_id', label: '医嘱内容', kind: 'choice', required: true },
    { name: 'created_at', label: '用药时间', kind: 'moment', required: true },
    { name: 'remark', label: '备注', kind: 'textarea', max: 200 },
  ],
  columns: [
    { label: '医嘱内容', text: (r: StaffMedication) => r.medical_advice?.content ?? '' },
    { label: '用药时间', text: (r: StaffMedication) => minute(r.created_at), width: 150 },
    { label: '医护人员', text: (r: StaffMedication) => nameOf(r.author), width: 90 },
    { label: '备注', text: (r: StaffMedication) => r.remark },
  ],
}

const advices: KindForm<'advices'> = {
  kind: 'advices',
  label: '医嘱',
  writers: DOCTORS,
  fields: [
    { name: 'content', label: '医嘱内容', kind: 'textarea', required: true, max: 200 },
    { name: 'created_at', label: '医嘱时间', kind: 'moment', required: true },
  ],
  columns: [
    { label: '医嘱内容', text: (r: StaffAdvice) => r.content },
    { label: '医嘱时间', text: (r: StaffAdvice) => minute(r.created_at), width: 150 },
    { label: '医生', text: (r: StaffAdvice) => nameOf(r.author), width: 90 },
  ],
}

const rounds: KindForm<'rounds'> = {
  kind: 'rounds',
  label: '巡诊记录',
  writers: DOCTORS,
  fields: [
    { name: 'measure', label: '病情变化及处理措施', kind: 'textarea', required: true, max: 500 },
    { name: 'created_at', label: '巡诊时间', kind: 'moment', required: true },
  ],
  columns: [
    { label: '病情变化及处理措施', text: (r: StaffWardRound) => r.measure },
    { label: '巡诊时间', text: (r: StaffWardRound) => minute(r.created_at), width: 150 },
    { label: '巡诊医生', text: (r: StaffWardRound) => nameOf(r.author), width: 90 },
  ],
}

/** The tabs of the screen, in the family app's order of its record screens. */
export const RECORD_KINDS = [exams, medicalVisits, medications, advices, rounds] as const

export type AnyRecord = CareRecord<CareRecordKind>

/**
 * The cast removes the `undefined` of `find`. That holds as long as each record kind has an entry
 * in `RECORD_KINDS`; a kind without one would make the callers below throw.
 */
export const kindForm = (kind: CareRecordKind) =>
  RECORD_KINDS.find((k) => k.kind === kind) as KindForm<CareRecordKind>

export const mayWrite = (kind: CareRecordKind, role: StaffRole) =>
  kindForm(kind).writers.includes(role)

/**
 * Now in the form's own shape, to the minute, so that a moment just filled in does not count as
 * being in the future.
 */
const nowMinute = (now: number) => dateTimeOf(now).slice(0, 16)

/** A fresh form: moments at now, days today, the first choice of fixed choices. */
export function blankInput(kind: CareRecordKind, now: number): RecordInput {
  const input: RecordInput = {}
  // Number fields get no entry and so read as undefined, which `problemOf` treats as empty;
  // starting them at 0 would pass for a real reading. A choice without fixed choices also ends up
  // undefined.
  for (const f of kindForm(kind).fields) {
    if (f.kind === 'moment') input[f.name] = nowMinute(now)
    else if (f.kind === 'day') input[f.name] = dayOf(now)
    else if (f.kind === 'choice') input[f.name] = f.choices?.[0]?.value
    else if (f.kind === 'text' || f.kind === 'textarea') input[f.name] = ''
  }
  return input
}

/** The form of a record to correct: what it holds, moments to the minute. */
export function inputOf(kind: CareRecordKind, record: AnyRecord): RecordInput {
  // Fields are looked up by name across all kinds, which the record union does not allow, hence
  // the loose type and the `typeof` checks below.
  const values = record as unknown as Record<string, unknown>
  const input: RecordInput = {}
  for (const f of kindForm(kind).fields) {
    // The advice id sits inside `medical_advice`, which may be null; the form's field name does
    // not exist on the record.
    const v =
      f.name === 'medical_advice_id'
        ? (record as StaffMedication).medical_advice?.id
        : values[f.name]
    // Each kind is brought to what its control holds: '36.8' becomes 36.8. Null and '' are caught
    // first because `Number` would turn both into 0. A missing choice stays undefined, where
    // `Number` would give NaN.
    if (f.kind === 'moment') input[f.name] = typeof v === 'string' ? minute(v) : ''
    else if (f.kind === 'number') input[f.name] = v === null || v === '' ? undefined : Number(v)
    else if (f.kind === 'choice')
      input[f.name] = v === null || v === undefined ? undefined : Number(v)
    else input[f.name] = typeof v === 'string' ? v : ''
  }
  return input
}

/**
 * A field without `when` is shown for any values.
 */
const shown = (f: RecordField, values: RecordInput) => !f.when || f.when(values)

/** The fields the form shows for these values. */
export const fieldsFor = (kind: CareRecordKind, values: RecordInput) =>
  kindForm(kind).fields.filter((f) => shown(f, values))

/**
 * What the form still lacks or holds wrong, or ''. The service checks the same and more; this
 * spares a round trip for the plain omissions and a time in the future.
 */
export function problemOf(kind: CareRecordKind, values: RecordInput, now: number): string {
  // Fields are taken in the order of the form, and the first problem ends the search, so the
  // message points at the topmost one.
  for (const f of fieldsFor(kind, values)) {
    const v = values[f.name]
    // Spaces alone count as empty, but the number 0 does not.
    const empty = v === undefined || v === '' || (typeof v === 'string' && v.trim() === '')
    // The verb follows the control: choices, moments and days are picked (请选择), the rest is typed
    // (请填写).
    if (f.required && empty)
      return `${f.kind === 'choice' || f.kind === 'moment' || f.kind === 'day' ? '请选择' : '请填写'}${f.label}`
    // Text comparison gives time order because both sides are zero-padded from year down to
    // minute. At 09:30 a moment of 09:30 passes and 09:31 does not.
    if (f.kind === 'moment' && typeof v === 'string' && v > nowMinute(now))
      return `${f.label}不能晚于现在`
    // Days compare against the date alone, so today is accepted at any hour.
    if (f.kind === 'day' && typeof v === 'string' && v > dayOf(now)) return `${f.label}不能晚于今天`
  }
  return ''
}

/** The body sent: the shown fields, texts trimmed. */
export function bodyOf<K extends CareRecordKind>(kind: K, values: RecordInput): CareRecordBody<K> {
  const body: Record<string, string | number> = {}
  // Going through the shown fields drops leftovers: with conclusion 1, an `other_conclusion` still
  // in the values is not sent.
  for (const f of fieldsFor(kind, values)) {
    const v = values[f.name]
    // Undefined fields are left out, whereas an emptied text still goes as '', so a correction can
    // clear a remark.
    if (v === undefined) continue
    // Typed texts lose their outer spaces; moments, days and numbers go as held.
    body[f.name] = typeof v === 'string' && f.kind !== 'moment' && f.kind !== 'day' ? v.trim() : v
  }
  return body as unknown as CareRecordBody<K>
}

/** Who corrected a record last, and when; '' when never. */
export const correctedText = (r: AnyRecord) =>
  r.updated_by ? `${r.updated_by.name}修改于${minute(r.updated_at).slice(5)}` : ''

/** A correction made on an older version: what the form says, keeping what was typed. */
export function staleNote(current: AnyRecord): string {
  // Falls back from the last corrector to the author, then to an unnamed 他人, so the sentence
  // always has a subject.
  const who = current.updated_by?.name ?? current.author?.name ?? '他人'
  // With no `updated_at` the whole phrase goes, including 于, rather than leaving it without a
  // time.
  const when = current.updated_at ? `于${minute(current.updated_at)}` : ''
  return `已被处理：${who}${when}已修改这条记录。您填写的内容仍在，再次保存将以此为准。`
}
