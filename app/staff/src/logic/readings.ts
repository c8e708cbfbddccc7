/*
 * Describes the kinds of reading staff can enter and turns form input into a request. `KIND_FORMS`
 * is the shared table: `formOf` looks a kind up in it, and checking, body building and list text
 * all follow the fields it names. A form passes through `missingOf` first and `bodyOf` second,
 * while `valueText` works the other way, from a stored reading to text.
 */
import { READING_KINDS } from '@/domain/health/trends'
import { levelColor, levelWord } from '@/domain/alarms/alarms'
import type { Reading, ReadingBody, ReadingKind, ReadingLevel } from '../api/types'

export interface ValueField {
  name: string
  label: string
  /** Decimal places the field takes. */
  precision: number
}

export interface KindForm {
  kind: ReadingKind
  label: string
  unit: string
  fields: ValueField[]
}

/**
 * Label and unit come from the trend table, so `trendKey` must exist there, or loading this module
 * throws.
 */
const labelled = (kind: ReadingKind, trendKey: string, fields: ValueField[]): KindForm => ({
  kind,
  label: READING_KINDS[trendKey].label,
  unit: READING_KINDS[trendKey].unit,
  fields,
})

/** The kinds a nurse records, in the order of the ward round. */
export const KIND_FORMS: KindForm[] = [
  labelled('blood_pressure', 'blood', [
    { name: 'systolic', label: '收缩压', precision: 0 },
    { name: 'diastolic', label: '舒张压', precision: 0 },
  ]),
  labelled('heart_rate', 'heart', [{ name: 'heart_rate', label: '心率', precision: 0 }]),
  labelled('blood_oxygen', 'oxygen', [{ name: 'oxygen', label: '血氧', precision: 0 }]),
  labelled('temperature', 'temp', [{ name: 'temp', label: '体温', precision: 1 }]),
  labelled('blood_sugar', 'blood_sugar', [{ name: 'blood_sugar', label: '血糖', precision: 1 }]),
  labelled('uric_acid', 'uric_acid', [{ name: 'uric_acid', label: '尿酸', precision: 0 }]),
]

/**
 * The `!` hides an undefined result for a kind without a form; `valueText` still tests for it.
 */
export const formOf = (kind: ReadingKind) => KIND_FORMS.find((f) => f.kind === kind)!

export const SUGAR_TYPES = [
  { value: 1, label: '空腹' },
  { value: 2, label: '餐后' },
] as const

export type ReadingInput = Record<string, number | undefined>

/** What is missing from a reading before it can be sent, or '' when it is complete. */
export function missingOf(kind: ReadingKind, values: ReadingInput, measuredAt: string): string {
  const form = formOf(kind)
  // Zero, negative, NaN and unset values all count as missing, and the first such field in form
  // order is named.
  const empty = form.fields.find((f) => !Number.isFinite(values[f.name]) || values[f.name]! <= 0)
  if (empty) return `请填写${empty.label}`
  if (kind === 'blood_sugar' && values.blood_sugar_type !== 1 && values.blood_sugar_type !== 2)
    return '请选择空腹或餐后'
  // Checks the shape alone, to the minute: "2024-05-01 08:30" passes, a "T" separator or added
  // seconds do not.
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(measuredAt)) return '请选择测量时间'
  return ''
}

/** The request body of a complete reading (check `missingOf` first). */
export function bodyOf(kind: ReadingKind, values: ReadingInput, measuredAt: string): ReadingBody {
  const body: Record<string, unknown> = { kind, measured_at: measuredAt }
  // Copies just the fields of this kind, so values left over from another kind are not sent.
  for (const f of formOf(kind).fields) body[f.name] = values[f.name]
  if (kind === 'blood_sugar') body.blood_sugar_type = values.blood_sugar_type
  return body as ReadingBody
}

/** A recorded reading's value as the list shows it: "150/95 mmHg", "6.1 mmol/L 空腹". */
export function valueText(reading: Pick<Reading, 'kind' | 'values'>): string {
  const form = formOf(reading.kind)
  if (!form) return ''
  const v = reading.values
  // An absent value keeps its place as a dash: systolic 150 alone gives "150/-".
  const value = form.fields.map((f) => v[f.name] ?? '-').join('/')
  const sugar = SUGAR_TYPES.find((t) => t.value === v.blood_sugar_type)?.label
  // Filtering drops an unknown sugar type, so no trailing space is left.
  return [`${value} ${form.unit}`, reading.kind === 'blood_sugar' ? sugar : '']
    .filter(Boolean)
    .join(' ')
}

/**
 * An empty level means normal and never reaches `levelWord`.
 */
export const readingLevelWord = (level: ReadingLevel) => (level ? levelWord(level) : '正常')
export const readingLevelColor = (level: ReadingLevel) => (level ? levelColor(level) : '')
