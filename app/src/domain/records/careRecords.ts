/*
 * Turns an elder's care records into label/value rows and describes each record list as an entry
 * of recordLists. An entry is a function of the app context; called, it gives the options
 * createRecordListScreen runs on: the service call, the page parameter with the elder id, the row
 * builder and, for two lists, where a tapped card goes. Those two hand the whole record over
 * through storage. The builders that take a Partial record must work on {}, which readHandOver
 * returns when nothing usable is stored. Values are read through field and staffName, so a missing
 * one comes out as empty text.
 */
import type { AppContext } from '@/shell/context'
import type { recordCalls } from './api'
import { textOf } from '@/common/values'
import { field, staffName, type RecordListOptions, type Row, type StaffRef } from './records'

// Both are among the hand-overs that end with the session.
export const EXAM_KEY = 'examineDetail'
/**
 * The list writes under this key and its details screen has to read with the same one; under
 * another key readHandOver finds no record and gives {}.
 */
export const MEDICAL_KEY = 'medicalDetail'

/**
 * Readings may come as text or number, so the builders turn them to text with field and do no
 * arithmetic on them.
 */
export interface ExamCard {
  record_time?: string
  admin_user?: StaffRef | null
  temperature?: string | number
  pulse?: string | number
  breathing?: string | number
  blood_pressure_min?: string | number
  blood_pressure_max?: string | number
  blood_sugar?: string | number
  blood_sugar_type?: number | string
  pipeline?: string
  measure?: string
}

/**
 * conclusion is a code, 1 to 4, as a number or a digit string; other_conclusion is read only for
 * code 4.
 */
export interface MedicalVisit {
  time_at?: string
  hospital?: string
  department?: string
  doctor?: string
  etiology?: string
  disease_condition?: string
  conclusion?: number | string
  other_conclusion?: string
  remark?: string
}

/**
 * Shared by the medicineRecord and advice lists. The advice text sits one level down, in
 * medical_advice, which may be null.
 */
export interface Medication {
  medical_advice?: { content?: string } | null
  created_at?: string
  admin_user?: StaffRef | null
  remark?: string
}

export interface NursingRecord {
  name?: string
  executor_user?: StaffRef | null
  execution_time?: string
}

export interface WardRound {
  measure?: string
  created_at?: string
}

/** "空腹" for a fasting reading (type 1), "餐后" for anything else. */
export const sugarType = (type: unknown) => (Number(type) === 1 ? '空腹' : '餐后')

/**
 * Code 4 is left out because conclusionText answers it from the visit's own text.
 */
const CONCLUSIONS: Record<number, string> = { 1: '药物治疗', 2: '手术治疗', 3: '住院治疗' }

/** The conclusion of a visit; "other" shows its own text, or "其他" without one. */
export function conclusionText(visit: MedicalVisit): string {
  // The string '2' becomes 2 and reads "手术治疗". A missing code becomes NaN, matches no entry and
  // ends as '' below.
  const code = Number(visit.conclusion)
  if (code === 4) return textOf(visit.other_conclusion) || '其他'
  return CONCLUSIONS[code] ?? ''
}

/**
 * Takes a Partial so that it can also draw a record read back from storage, which may be {}.
 */
export const examCardRows = (r: Partial<ExamCard>): Row[] => [
  { label: '体检日期', value: field(r, 'record_time') },
  { label: '体检人员', value: staffName(r.admin_user) },
  { label: '病情变化及处理', value: field(r, 'measure'), block: true },
]

/** The six tiles of an examination card, in two columns. */
export function examTiles(r: Partial<ExamCard>) {
  // The lower pressure goes first: min 80 and max 120 read "80 ~ 120". The sugar tile carries its
  // type in note, apart from the value, so 1 or '1' adds "（空腹）".
  return [
    { label: '体温/℃', value: field(r, 'temperature') },
    { label: '脉搏（次/分）', value: field(r, 'pulse') },
    { label: '呼吸（次/分）', value: field(r, 'breathing') },
    {
      label: '血压（mmHg）',
      value: `${field(r, 'blood_pressure_min')} ~ ${field(r, 'blood_pressure_max')}`,
    },
    {
      label: '血糖（mmol/L）',
      value: field(r, 'blood_sugar'),
      note: `（${sugarType(r.blood_sugar_type)}）`,
    },
    { label: '管路（胃/尿/气）', value: field(r, 'pipeline') },
  ]
}

/**
 * The short form for a list card; the department and the long texts are left to the details
 * builders.
 */
export const visitRows = (r: MedicalVisit): Row[] => [
  { label: '就医日期', value: field(r, 'time_at') },
  { label: '就医机构', value: field(r, 'hospital') },
  { label: '就诊医生', value: field(r, 'doctor') },
]

export function visitDetailRows(r: Partial<MedicalVisit>): Row[] {
  return [
    { label: '就医日期', value: field(r, 'time_at') },
    { label: '就医机构', value: field(r, 'hospital') },
    { label: '就诊科室', value: field(r, 'department') },
    { label: '就诊医生', value: field(r, 'doctor') },
  ]
}

export function visitDetailBlocks(r: Partial<MedicalVisit>): Row[] {
  return [
    { label: '检查病因', value: field(r, 'etiology'), block: true },
    { label: '病情描述', value: field(r, 'disease_condition'), block: true },
    { label: '检查结论', value: conclusionText(r), block: true },
    { label: '备注', value: field(r, 'remark') || '无', block: true },
  ]
}

/**
 * field accepts null as its record, so a medical_advice of null gives an empty text here instead
 * of throwing.
 */
export const medicationRows = (r: Medication): Row[] => [
  { label: '医嘱内容', value: field(r.medical_advice, 'content') },
  { label: '用药时间', value: field(r, 'created_at') },
  { label: '医护人员', value: staffName(r.admin_user) },
  { label: '备注', value: field(r, 'remark') },
]

export const nursingRows = (r: NursingRecord): Row[] => [
  { label: '护理项目', value: field(r, 'name') },
  { label: '护理人员', value: staffName(r.executor_user) },
  { label: '护理时间', value: field(r, 'execution_time') },
]

export const wardRoundRows = (r: WardRound): Row[] => [
  { label: '病情变化及处理措施', value: field(r, 'measure') },
  { label: '巡诊时间', value: field(r, 'created_at') },
]

/** A member of the care record lists: what it asks for, with which parameter, how its cards read. */
const member =
  <T>(
    operation: keyof typeof recordCalls,
    param: 'id' | 'oid',
    rows: (record: T) => Row[],
    details?: RecordListOptions<T>['details'],
  ) =>
  (app: AppContext): RecordListOptions<T> => ({ fetch: app.$api[operation], param, rows, details })

/**
 * The parameter has to be the name the list's page is opened with, 'id' or 'oid'. With the wrong
 * one elderIdOf gets undefined and returns '', and the screen shows its empty state without
 * sending a request. An entry without details makes cards that open nothing.
 */
export const recordLists = {
  examineCard: member('oldPhysicalExaminationRecord', 'id', examCardRows, {
    key: EXAM_KEY,
    page: '/pages/healthRecord/examineCard/details',
  }),
  doctorRecord: member('oldMedicalRecord', 'id', visitRows, {
    key: MEDICAL_KEY,
    page: '/pages/healthRecord/doctorRecord/details',
  }),
  medicineRecord: member('oldMedicationRecord', 'id', medicationRows),
  nurseRecord: member('oldNursingRecord', 'id', nursingRows),
  advice: member('doctorAdvice', 'oid', medicationRows),
  visits: member('visitsRecords', 'oid', wardRoundRows),
}
