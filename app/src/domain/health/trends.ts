// What the readings of an elder are and how their trends read, for every screen that shows them.
import { textOf } from '@/common/values'

/** Title and value fields of each kind; blood fat has no field of its own. */
export const KINDS: Record<string, { title: string; fields: string[] }> = {
  temp: { title: '体温趋势', fields: ['temp'] },
  blood: { title: '血压趋势', fields: ['high_blood', 'low_blood'] },
  heart: { title: '心率趋势', fields: ['heart'] },
  blood_sugar: { title: '血糖趋势', fields: ['blood_sugar'] },
  blood_fat: { title: '血脂趋势', fields: [] },
  uric_acid: { title: '尿酸趋势', fields: ['uric_acid'] },
  oxygen: { title: '血氧趋势', fields: ['oxygen'] },
}

export interface LogEntry {
  created_at?: string
  [field: string]: unknown
}

export interface TrendAlert {
  created_at?: string
  alert_level?: number | string
  contents?: string
}

export interface TrendData {
  log?: LogEntry[]
  alerts?: TrendAlert[]
  /** The days the log covers (week and month data widen the choice). */
  start_time?: string
  end_time?: string
}

export const titleOf = (type: string) => KINDS[type]?.title ?? ''

/** A reading kind as the trend data names it, with how its value reads. */
export interface ReadingKind {
  type: string
  label: string
  unit: string
  value(entry: LogEntry): string
}

const field = (name: string) => (e: LogEntry) => textOf(e[name])

export const READING_KINDS: Record<string, ReadingKind> = {
  blood: {
    type: 'blood',
    label: '血压',
    unit: 'mmHg',
    value: (e) => `${textOf(e.high_blood)}/${textOf(e.low_blood)}`,
  },
  heart: { type: 'heart', label: '心率', unit: '次/分', value: field('heart') },
  oxygen: { type: 'oxygen', label: '血氧', unit: '%', value: field('oxygen') },
  temp: { type: 'temp', label: '体温', unit: '℃', value: field('temp') },
  blood_sugar: { type: 'blood_sugar', label: '血糖', unit: 'mmol/L', value: field('blood_sugar') },
  uric_acid: { type: 'uric_acid', label: '尿酸', unit: 'μmol/L', value: field('uric_acid') },
}
