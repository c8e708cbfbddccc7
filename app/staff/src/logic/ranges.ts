import type { Range, RangeMeasure } from '../api/types'

export const MEASURE_WORDS: Record<RangeMeasure, string> = {
  systolic: '收缩压',
  diastolic: '舒张压',
  heart_rate: '心率',
  oxygen: '血氧',
  temp: '体温',
  sugar_fasting: '空腹血糖',
  sugar_after: '餐后血糖',
  uric_acid: '尿酸',
}

export const MEASURES = Object.keys(MEASURE_WORDS) as RangeMeasure[]

/** One row of the table: a measure with its three bands side by side. */
export interface RangeRow {
  measure: RangeMeasure
  bands: Range[]
}

export function rowsOf(ranges: Range[]): RangeRow[] {
  return MEASURES.map((measure) => ({
    measure,
    bands: ranges.filter((r) => r.measure === measure).sort((a, b) => a.level - b.level),
  })).filter((row) => row.bands.length)
}

const bandText = (r: Range) => `${MEASURE_WORDS[r.measure]}${r.level}级`

/**
 * Why the table cannot be saved, or [] when it can: every band's low is at most its high, and a
 * higher level's band holds the lower one's (bands widen with the level).
 */
export function rangeErrors(ranges: Range[]): string[] {
  const errors: string[] = []
  for (const r of ranges) {
    if (!Number.isFinite(r.low) || !Number.isFinite(r.high)) errors.push(`${bandText(r)}请填写数值`)
    else if (r.low > r.high) errors.push(`${bandText(r)}的下限高于上限`)
  }
  for (const row of rowsOf(ranges)) {
    for (let i = 1; i < row.bands.length; i++) {
      const [inner, outer] = [row.bands[i - 1], row.bands[i]]
      if (outer.low > inner.low || outer.high < inner.high)
        errors.push(`${bandText(outer)}应包含${inner.level}级的范围`)
    }
  }
  return errors
}
