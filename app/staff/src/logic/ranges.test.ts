/*
 * Tests the checks made before a table of ranges is saved, and its grouping into rows.
 */
import { expect, it } from 'vitest'
import type { Range } from '../api/types'
import { rangeErrors, rowsOf } from './ranges'

const band = (level: 1 | 2 | 3, low: number, high: number): Range => ({
  measure: 'heart_rate',
  level,
  low,
  high,
  raise_alarm: level > 1,
})

it('accepts bands that widen with the level', () => {
  expect(rangeErrors([band(1, 60, 100), band(2, 50, 120), band(3, 40, 140)])).toEqual([])
})

// Level 2 from 65 to 120 is wider above but leaves out 60 to 64, which level 1 holds, so it is
// refused.
it.each([
  ['a low above its high', [band(1, 100, 60)], ['心率1级的下限高于上限']],
  ['an emptied field', [band(1, NaN, 100)], ['心率1级请填写数值']],
  [
    'a higher band narrower than the one below',
    [band(1, 60, 100), band(2, 65, 120)],
    ['心率2级应包含1级的范围'],
  ],
])('refuses %s', (_, ranges, errors) => {
  expect(rangeErrors(ranges)).toEqual(errors)
})

it('rows the table by measure, bands in level order, whatever order the service sent', () => {
  const rows = rowsOf([
    band(3, 40, 140),
    { ...band(1, 90, 140), measure: 'systolic' },
    band(1, 60, 100),
  ])
  // Rows follow the order of the measure words, systolic before heart_rate, and a measure without
  // bands gets no row.
  expect(rows.map((r) => [r.measure, r.bands.map((b) => b.level)])).toEqual([
    ['systolic', [1]],
    ['heart_rate', [1, 3]],
  ])
})
