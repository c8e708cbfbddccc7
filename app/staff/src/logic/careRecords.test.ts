/*
 * Checks the record forms from end to end: blank values, values taken from a saved record, the
 * first problem found, and the body sent. The rest covers who may write each kind and the texts
 * about corrections. One exam serves as the saved record throughout, and the current time is
 * passed in as a number.
 */
import { describe, expect, it } from 'vitest'
import type { StaffExam, StaffMedication } from '../api/types'
import {
  blankInput,
  bodyOf,
  correctedText,
  inputOf,
  mayWrite,
  problemOf,
  staleNote,
} from './careRecords'

/**
 * Months count from 0, so 11 is December. Built in local time, as the expected texts are local
 * clock times.
 */
const NOW = new Date(2026, 11, 25, 9, 30).getTime()

/**
 * Temperature and blood sugar are strings while pulse is a number, as the record type has them;
 * the form must turn both sorts into numbers. `updated_by` differs from `author`, so the
 * correction texts show which one they name.
 */
const EXAM: StaffExam = {
  id: 7,
  old_user_id: 1,
  version: 2,
  author: { id: 1, name: '王丽' },
  updated_by: { id: 3, name: '刘芳' },
  updated_at: '2026-12-25 09:10:00',
  record_time: '2026-12-25 07:30:00',
  temperature: '36.8',
  pulse: 72,
  breathing: 18,
  blood_pressure_min: 80,
  blood_pressure_max: 130,
  blood_sugar: '5.6',
  blood_sugar_type: 2,
  pipeline: '无',
  measure: '精神好',
}

/**
 * Builds a fresh input for each use, so no case can alter another's.
 */
const fullExam = () => inputOf('exams', EXAM)

describe('a record typed in the form', () => {
  it('starts a new one at now, today and the first choice', () => {
    // `measure` starts as '' while the number fields are left out altogether.
    expect(blankInput('exams', NOW)).toMatchObject({
      record_time: '2026-12-25 09:30',
      blood_sugar_type: 1,
      measure: '',
    })
    expect(blankInput('medical-visits', NOW)).toMatchObject({
      time_at: '2026-12-25',
      conclusion: 1,
    })
  })

  it('opens a correction with what the record holds, to the minute and as numbers', () => {
    expect(fullExam()).toMatchObject({
      record_time: '2026-12-25 07:30',
      temperature: 36.8,
      blood_sugar: 5.6,
      blood_sugar_type: 2,
    })
    // The spread borrows the shared fields from the exam. The exam's leftovers must not reach the
    // form, which `toEqual` below proves by listing all three fields.
    const medication: StaffMedication = {
      ...EXAM,
      medical_advice: { id: 4, content: '阿司匹林' },
      remark: '',
      created_at: '2026-12-25 08:00:00',
    }
    expect(inputOf('medications', medication)).toEqual({
      medical_advice_id: 4,
      created_at: '2026-12-25 08:00',
      remark: '',
    })
  })

  it.each([
    ['exams', { ...fullExam(), pulse: undefined }, '请填写脉搏（次/分）'],
    ['exams', { ...fullExam(), record_time: '2026-12-25 09:31' }, '体检时间不能晚于现在'],
    ['exams', fullExam(), ''],
    [
      'medical-visits',
      { time_at: '2026-12-26', hospital: '市一院', conclusion: 1 },
      '就医日期不能晚于今天',
    ],
    ['medical-visits', { time_at: '2026-12-24', hospital: '  ', conclusion: 1 }, '请填写就医机构'],
    ['medications', { created_at: '2026-12-25 08:00' }, '请选择医嘱内容'],
    ['advices', { content: '阿司匹林', created_at: '' }, '请选择医嘱时间'],
    ['rounds', { measure: '平稳', created_at: '2026-12-25 09:30' }, ''],
  ] as const)('%s with %j lacks %j', (kind, values, problem) => {
    // Each case stops at its first problem. 09:31 is refused against a now of 09:30, while the
    // ward round at exactly 09:30 passes.
    expect(problemOf(kind, { ...values }, NOW)).toBe(problem)
  })

  it('sends the other conclusion only beside 其他, and texts trimmed', () => {
    const visit = {
      time_at: '2026-12-24',
      hospital: ' 市一院 ',
      conclusion: 1,
      other_conclusion: '观察',
    }
    // `toEqual` fails on an extra key, so this proves that the hidden conclusion is dropped and
    // not sent empty.
    expect(bodyOf('medical-visits', visit)).toEqual({
      time_at: '2026-12-24',
      hospital: '市一院',
      conclusion: 1,
    })
    expect(bodyOf('medical-visits', { ...visit, conclusion: 4 })).toMatchObject({
      conclusion: 4,
      other_conclusion: '观察',
    })
  })
})

// The dietitian is in neither list of writers, so even exams are refused.
it.each([
  ['advices', 'nurse', false],
  ['rounds', 'nurse', false],
  ['rounds', 'doctor', true],
  ['exams', 'nurse', true],
  ['medications', 'admin', true],
  ['exams', 'dietitian', false],
] as const)('%s are written by a %s: %s', (kind, role, may) => {
  expect(mayWrite(kind, role)).toBe(may)
})

it('names who corrected a record last, and nothing for one never corrected', () => {
  // The year and the seconds are cut: '2026-12-25 09:10:00' reads '12-25 09:10'.
  expect(correctedText(EXAM)).toBe('刘芳修改于12-25 09:10')
  expect(correctedText({ ...EXAM, updated_by: null, updated_at: '' })).toBe('')
})

it('tells a second hand who saved first and that the typed values stay', () => {
  expect(staleNote(EXAM)).toBe(
    '已被处理：刘芳于2026-12-25 09:10已修改这条记录。您填写的内容仍在，再次保存将以此为准。',
  )
})
