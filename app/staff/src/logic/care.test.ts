/*
 * Checks the rules behind the care and visit screens: when a task may be carried out, what a
 * refused step reveals, how states and cycles are worded, and how the step dialog follows its
 * list. The functions take the day and time as arguments, so the cases use fixed dates and no fake
 * clock.
 */
import { shallowRef } from 'vue'
import { describe, expect, it } from 'vitest'
import { ApiError } from '../api/client'
import {
  currentOf,
  cycleText,
  executeMissing,
  requestWord,
  taskSteps,
  taskWord,
  useStep,
  visitClock,
  visitWord,
  withRecord,
} from './care'
import type { PlanRequest } from '../api/types'

/**
 * Same shape as the times under test, since `executeMissing` compares them as text. 10:30 itself
 * passes and 10:31 is too late.
 */
const NOW = '2026-12-25 10:30'

// The last case is a task of the 24th carried out on the 25th: late is allowed, early is not.
describe('an execution time', () => {
  it.each([
    ['', '2026-12-25', '请选择执行时间'],
    ['2026-12-25 10:31', '2026-12-25', '执行时间不能晚于现在'],
    ['2026-12-24 23:59', '2026-12-25', '执行时间不能早于护理日期'],
    ['2026-12-25 10:30', '2026-12-25', ''],
    ['2026-12-25 08:00', '2026-12-24', ''],
  ])('%j for a task of %s lacks %j', (at, day, missing) => {
    expect(executeMissing(at, day, NOW)).toBe(missing)
  })
})

describe('a refused step', () => {
  const visit = { id: 3, status: 2 }
  it.each([
    ['a conflict with the record', new ApiError(409, '已被处理', visit), visit],
    ['a conflict without one', new ApiError(409, '已被处理'), null],
    ['a network failure', new ApiError(0, '网络错误'), null],
    ['a refusal carrying other data', new ApiError(400, '错误', { field: 'reason' }), null],
    ['not an ApiError', new Error('boom'), null],
  ])('%s gives the current record %j', (_, error, current) => {
    // What counts is a `status` in the error's data, not the code: the 400 with a `field` gives
    // null for lack of one.
    expect(currentOf(error)).toEqual(current)
  })
})

it('a record replaced keeps its place and leaves the others', () => {
  // Ids here are strings; the dialog cases below use numbers, and `withRecord` compares either
  // with `===`.
  const list = [
    { id: '1-0', status: 1 },
    { id: '1-1', status: 1 },
    { id: '2-0', status: 1 },
  ]
  expect(withRecord(list, { id: '1-1', status: 2 })).toEqual([
    { id: '1-0', status: 1 },
    { id: '1-1', status: 2 },
    { id: '2-0', status: 1 },
  ])
})

// State 4 exists for visits alone, so the other two must fall back to '' rather than fail. The
// casts let that value past their narrower types.
it.each([
  [1, '未执行', '待确认', '待确认'],
  [2, '已执行', '已确认', '已确认'],
  [3, '已停止', '未通过', '未通过'],
  [4, '', '', '已探访'],
] as const)('state %d reads %j for a task, %j for a request, %j for a visit', (status, t, r, v) => {
  expect(taskWord({ status: status as 1 })).toBe(t)
  expect(requestWord({ status: status as 1 })).toBe(r)
  expect(visitWord({ status })).toBe(v)
})

it.each([
  [1, [], '每日'],
  [2, ['周一', '周四'], '每周 周一、周四'],
  [3, ['1', '15'], '每月 1、15'],
] as const)('a plan request of type %d on %j recurs %j', (type, days, text) => {
  expect(cycleText({ type, data_str: [...days] } as unknown as PlanRequest)).toBe(text)
})

it('a booking written as YYYY-MM-DD HH-mm is at HH:mm', () => {
  expect(visitClock('2026-12-26 15-00')).toBe('15:00')
})

// The date is compared with today: on the 26th an open task can just be stopped, while one from
// the 24th still offers both steps. States 2 and 3 offer nothing, whatever the date.
it.each([
  [1, '2026-12-25', ['执行', '停止']],
  [1, '2026-12-24', ['执行', '停止']],
  [1, '2026-12-26', ['停止']],
  [2, '2026-12-25', []],
  [3, '2026-12-25', []],
] as const)('a task in state %d on %s offers %j on 2026-12-25', (status, date, labels) => {
  expect(taskSteps({ status, date }, '2026-12-25').map((s) => s.label)).toEqual(labels)
})

describe('the step dialog', () => {
  // A new ref for each case, because `changed` assigns to the ref it is given.
  const list = () =>
    shallowRef([
      { id: 1, status: 1 },
      { id: 2, status: 1 },
    ])

  it('takes a record that comes back into the page and into the open dialog', () => {
    const page = list()
    const { step, open, changed } = useStep<{ id: number; status: number }, 'confirm' | 'decline'>(
      page,
      'confirm',
    )
    open(page.value[1], 'decline')
    // The changed record shares its id with the open one, so page and dialog both take it; the
    // mode must survive.
    changed({ id: 2, status: 3 })
    expect(page.value).toEqual([
      { id: 1, status: 1 },
      { id: 2, status: 3 },
    ])
    expect(step).toMatchObject({ record: { id: 2, status: 3 }, mode: 'decline' })
  })

  it('leaves the dialog on its own record when another one changes', () => {
    const page = list()
    const { step, open, changed, close } = useStep(page, 'confirm')
    open(page.value[0], 'confirm')
    // Record 2 changes while the dialog is open on record 1, so the dialog must not move.
    changed({ id: 2, status: 2 })
    expect(step.record).toEqual({ id: 1, status: 1 })
    close()
    expect(step.record).toBeNull()
  })
})
