import type {
  AlarmLevel,
  Range,
  RangeMeasure,
  ReadingKind,
  ReadingLevel,
} from '../routes/staff/contract'

/** How each kind is stored: the family side's kind, its table's columns, and what they measure. */
export const KINDS = {
  blood_pressure: {
    stored: 'blood',
    columns: { systolic: 'high_blood', diastolic: 'low_blood' },
    alarmType: 5,
  },
  heart_rate: { stored: 'heart', columns: { heart_rate: 'heart' }, alarmType: 4 },
  blood_oxygen: { stored: 'oxygen', columns: { oxygen: 'oxygen' }, alarmType: 6 },
  temperature: { stored: 'temp', columns: { temp: 'temp' }, alarmType: 7 },
  blood_sugar: {
    stored: 'blood_sugar',
    columns: { blood_sugar: 'blood_sugar', blood_sugar_type: 'blood_sugar_type' },
    // No alarm type stands for blood sugar: an alert only.
    alarmType: null,
  },
  uric_acid: { stored: 'uric_acid', columns: { uric_acid: 'uric_acid' }, alarmType: null },
} as const satisfies Record<
  ReadingKind,
  { stored: string; columns: Record<string, string>; alarmType: number | null }
>

export const READING_KIND_NAMES = Object.keys(KINDS) as [ReadingKind, ...ReadingKind[]]

export const MEASURES: RangeMeasure[] = [
  'systolic',
  'diastolic',
  'heart_rate',
  'oxygen',
  'temp',
  'sugar_fasting',
  'sugar_after',
  'uric_acid',
]

const LABEL: Record<RangeMeasure, string> = {
  systolic: '收缩压',
  diastolic: '舒张压',
  heart_rate: '心率',
  oxygen: '血氧',
  temp: '体温',
  sugar_fasting: '空腹血糖',
  sugar_after: '餐后血糖',
  uric_acid: '尿酸',
}

/** The measures a reading's values stand for. */
export function measuresOf(kind: ReadingKind, v: Record<string, number>): [RangeMeasure, number][] {
  switch (kind) {
    case 'blood_pressure':
      return [
        ['systolic', v.systolic],
        ['diastolic', v.diastolic],
      ]
    case 'heart_rate':
      return [['heart_rate', v.heart_rate]]
    case 'blood_oxygen':
      return [['oxygen', v.oxygen]]
    case 'temperature':
      return [['temp', v.temp]]
    case 'blood_sugar':
      return [[v.blood_sugar_type === 1 ? 'sugar_fasting' : 'sugar_after', v.blood_sugar]]
    case 'uric_acid':
      return [['uric_acid', v.uric_acid]]
  }
}

/** The values as the console names them, from a stored row. */
export function valuesOf(kind: ReadingKind, row: Record<string, number>): Record<string, number> {
  const columns: Record<string, string> = KINDS[kind].columns
  return Object.fromEntries(Object.entries(columns).map(([name, column]) => [name, row[column]]))
}

const KIND_OF_STORED: Partial<Record<string, ReadingKind>> = Object.fromEntries(
  Object.entries(KINDS).map(([kind, spec]) => [spec.stored, kind as ReadingKind]),
)

/** How far a stored reading of the family side's kind lies outside the ranges; a kind without ranges never does. */
export function storedReadingLevel(
  storedKind: string,
  row: Record<string, number>,
  ranges: Range[],
): { range_level: ReadingLevel; range_side: 'high' | 'low' | '' } {
  const kind = KIND_OF_STORED[storedKind]
  const { level, reached } = kind
    ? assess(kind, valuesOf(kind, row), ranges)
    : { level: 0 as const, reached: null }
  return { range_level: level, range_side: reached ? (reached.high ? 'high' : 'low') : '' }
}

/** The value as it is written in an alert. */
export function valueText(kind: ReadingKind, v: Record<string, number>): string {
  switch (kind) {
    case 'blood_pressure':
      return `血压${v.systolic}/${v.diastolic}mmHg`
    case 'heart_rate':
      return `心率${v.heart_rate}次/分`
    case 'blood_oxygen':
      return `血氧饱和度${v.oxygen}%`
    case 'temperature':
      return `体温${v.temp}℃`
    case 'blood_sugar':
      return `${v.blood_sugar_type === 1 ? '空腹' : '餐后'}血糖${v.blood_sugar}mmol/L`
    case 'uric_acid':
      return `尿酸${v.uric_acid}μmol/L`
  }
}

export interface Assessment {
  level: ReadingLevel
  /** The measure and band that set the level, when it is above 0. */
  reached: { measure: RangeMeasure; range: Range; high: boolean } | null
}

/** A value outside a level's band is at least that level; the highest level reached counts. */
export function assess(
  kind: ReadingKind,
  values: Record<string, number>,
  ranges: Range[],
): Assessment {
  let best: Assessment = { level: 0, reached: null }
  for (const [measure, value] of measuresOf(kind, values)) {
    for (const range of ranges) {
      if (range.measure !== measure || range.level <= best.level) continue
      if (value < range.low || value > range.high)
        best = { level: range.level, reached: { measure, range, high: value > range.high } }
    }
  }
  return best
}

/** What the health alert says, e.g. "收缩压偏高：血压165/95mmHg". */
export function alertText(
  kind: ReadingKind,
  values: Record<string, number>,
  a: Assessment,
): string {
  if (!a.reached) return ''
  const word = a.level === 3 ? (a.reached.high ? '过高' : '过低') : a.reached.high ? '偏高' : '偏低'
  return `${LABEL[a.reached.measure]}${word}：${valueText(kind, values)}`
}

/**
 * Whether a whole table is sound: every measure and level once, each band low < high, and each
 * level's band around the one below it. Answers the first problem, or null.
 */
export function rangeProblem(ranges: Range[]): string | null {
  const key = (m: string, l: number) => `${m}:${l}`
  const byKey = new Map(ranges.map((r) => [key(r.measure, r.level), r]))
  if (byKey.size !== ranges.length) return '每项每级的范围只能填写一次'
  for (const measure of MEASURES) {
    let inner: Range | undefined
    for (const level of [1, 2, 3] as AlarmLevel[]) {
      const r = byKey.get(key(measure, level))
      if (!r) return `请填写${LABEL[measure]}${level}级的范围`
      if (!(r.low < r.high)) return `${LABEL[measure]}${level}级的下限应小于上限`
      if (inner && (r.low > inner.low || r.high < inner.high))
        return `${LABEL[measure]}${level}级的范围应包含${level - 1}级的范围`
      inner = r
    }
  }
  return null
}
