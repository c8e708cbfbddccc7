/*
 * Checks a reading from form to display: the prompt for a missing value, the fields that go into
 * the body, and the text of a recorded one. The kind given in each row decides which values
 * matter.
 */
import { describe, expect, it } from 'vitest'
import { bodyOf, missingOf, valueText } from './readings'

const AT = '2026-12-25 08:30'

describe('a reading typed in the form', () => {
  // A temperature of 0 counts as not filled in, and a blood sugar value is incomplete without its
  // type.
  it.each([
    ['blood_pressure', { systolic: 150 }, AT, '请填写舒张压'],
    ['heart_rate', {}, AT, '请填写心率'],
    ['temperature', { temp: 0 }, AT, '请填写体温'],
    ['blood_sugar', { blood_sugar: 6.1 }, AT, '请选择空腹或餐后'],
    ['uric_acid', { uric_acid: 420 }, '', '请选择测量时间'],
    ['blood_oxygen', { oxygen: 96 }, AT, ''],
  ] as const)('%s with %j at %j lacks %j', (kind, values, at, missing) => {
    expect(missingOf(kind, { ...values }, at)).toBe(missing)
  })

  // The blood pressure row also holds a heart_rate of 80, which must not reach the body; toEqual
  // would fail on the extra field.
  it.each([
    [
      'blood_pressure',
      { systolic: 150, diastolic: 95, heart_rate: 80 },
      { systolic: 150, diastolic: 95 },
    ],
    [
      'blood_sugar',
      { blood_sugar: 6.1, blood_sugar_type: 2 },
      { blood_sugar: 6.1, blood_sugar_type: 2 },
    ],
    ['temperature', { temp: 38.2 }, { temp: 38.2 }],
  ] as const)('sends only the fields of %s', (kind, values, sent) => {
    expect(bodyOf(kind, { ...values }, AT)).toEqual({ kind, measured_at: AT, ...sent })
  })
})

it.each([
  ['blood_pressure', { systolic: 150, diastolic: 95 }, '150/95 mmHg'],
  ['blood_sugar', { blood_sugar: 6.1, blood_sugar_type: 1 }, '6.1 mmol/L 空腹'],
  ['heart_rate', { heart_rate: 72 }, '72 次/分'],
] as const)('a recorded %s reads %j as %s', (kind, values, text) => {
  expect(valueText({ kind, values })).toBe(text)
})
