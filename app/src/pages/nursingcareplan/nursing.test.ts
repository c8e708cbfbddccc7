/*
 * Drives the care plan screens against a fake HTTP layer, and checks the functions that turn
 * plans, items and tasks into wording and labelled rows. A screen test builds an app, creates the
 * screen, calls onLoad with the address query, then answers the waiting requests by hand, so the
 * test decides when each reply lands. The plan list and the task list also go through the shared
 * list checks, which need to know where the records sit in the reply.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fail, flush, ok } from '@/test/harness'
import { describeListScreen } from '@/test/listScreen'
import type { FakePlatform } from '@/platform/fake'
import { createDayScreen } from './details'
import { createPlanListScreen } from './nursingcareplan'
import {
  itemRows,
  itemStatus,
  periodText,
  planRows,
  requestState,
  taskRows,
  taskStatus,
} from '@/domain/care/carePlans'
import { createTaskScreen } from './task'

beforeEach(() => {
  vi.useFakeTimers()
})

/**
 * Waiting requests are answered oldest first, which the late-answer test relies on. The flush lets
 * the screen take the reply in before the next assertion.
 */
async function answer(fake: FakePlatform, body: unknown) {
  fake.http.reply(body)
  await flush()
}

/**
 * The extra fields are spread last, so a test can override a default or blank it: passing
 * executor_user as undefined or null gives an item without an executor.
 */
const item = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  executor_user: { name: '王丽' },
  execution_time: '2025-06-15',
  task_execution_start_time: '08:00',
  task_execution_end_time: '08:30',
  status: 1,
  ...extra,
})

describeListScreen('plan list', {
  open: ({ app }) => {
    const screen = createPlanListScreen(app)
    screen.onLoad({ oid: '7' })
    return screen
  },
  path: '/family/v1/nursing_plan/7',
  keys: { old_user_id: '7' },
  // Plan records sit directly under data; the task list at the end of the file wraps them once
  // more.
  recordsAt: (data) => ({ data }),
})

describe('plan list', () => {
  it('asks for the elder of the address and opens the same day view from every card', async () => {
    const { app, fake } = createTestApp({ token: 't' })
    app.navigator.start('/pages/nursingcareplan/nursingcareplan?oid=7')
    const screen = createPlanListScreen(app)
    screen.onLoad({ oid: '7' })
    // The elder's id travels twice, in the path and as old_user_id, and the page number goes out
    // as text.
    expect(fake.http.last).toMatchObject({
      method: 'GET',
      path: '/family/v1/nursing_plan/7',
      params: { page: '1', old_user_id: '7' },
    })
    await answer(fake, ok({ data: [{ name: '口腔护理', type: 1 }] }))
    expect(screen.list.listData).toHaveLength(1)
    // openDay takes no plan: the address carries the elder's id alone, so it makes no difference
    // which card was tapped.
    screen.openDay()
    expect(app.navigator.top()?.address).toBe('pages/nursingcareplan/details?oid=7')
  })

  // Type 1 ignores the days, and types 2 and 3 put a prefix before them. An unknown type shows the
  // days as they came, and a plan with neither gives an empty text. The '3' row shows that a type
  // sent as text counts like the number.
  it.each([
    [1, '周一', '每日'],
    [2, '周二,周五', '每周 周二,周五'],
    ['3', '15日', '每月 15日'],
    [4, '自定', '自定'],
    [undefined, '', ''],
  ])('shows a plan of type %s with days %s as %s', (type, data_str, text) => {
    expect(periodText({ type, data_str })).toBe(text)
  })

  it.each([
    [1, '待确认'],
    ['2', '已确认'],
    [3, '未通过'],
    [0, null],
    [undefined, null],
    [9, null],
  ])('words a request in state %s as %s', (request_status, text) => {
    // An unknown state yields no wording object; the fallback turns that into null so that one
    // table can hold both outcomes.
    expect(requestState({ request_status })?.text ?? null).toBe(text)
  })
})

describe('day view', () => {
  function open() {
    const { app, fake } = createTestApp({ token: 't' })
    const screen = createDayScreen(app)
    screen.onLoad({ oid: '1' })
    return { app, fake, screen }
  }

  it('first asks with an empty date, then for the chosen day as YYYY-MM-DD', async () => {
    const { fake, screen } = open()
    // The date key is sent even while empty, since the state starts with '' and no day has been
    // chosen.
    expect(fake.http.last).toMatchObject({
      path: '/family/v1/nursing_plan/info/1',
      params: { page: '1', old_user_id: '1', date: '' },
    })
    await answer(fake, ok({ data: [item('血压测量')] }))
    // Months count from zero in Date, so 2 is March and the request must read 2025-03-05, with
    // both parts padded to two digits.
    screen.chooseDay(new Date(2025, 2, 5))
    expect(fake.http.last.params).toEqual({ page: '1', old_user_id: '1', date: '2025-03-05' })
    // The old day's items go as soon as the new day is asked for, before its reply, so they are
    // not shown under the wrong date.
    expect(screen.list.listData).toEqual([])
  })

  it('shows only the latest day when an earlier day answers late', async () => {
    const { fake, screen } = open()
    await answer(fake, ok({ data: [item('今天')] }))
    screen.chooseDay(new Date(2025, 5, 16))
    screen.chooseDay(new Date(2025, 5, 17))
    // Two requests are waiting here. This reply belongs to the 16th, which was replaced by the
    // 17th before it answered, so its item must not appear even for a moment later.
    await answer(fake, ok({ data: [item('16日的')] }))
    await answer(fake, ok({ data: [item('17日的')] }))
    expect(screen.list.listData.map((i) => i.name)).toEqual(['17日的'])
  })

  it('shows the empty state for a day without items and clears it for the next day', async () => {
    const { fake, screen } = open()
    await answer(fake, ok({ data: [item('血压测量')] }))
    screen.chooseDay(new Date(2025, 3, 1))
    await answer(fake, ok({ data: [] }))
    expect(screen.list.state.noData).toBe(true)
    screen.chooseDay(new Date(2025, 5, 16))
    // No reply has come yet: the refresh itself clears the empty state.
    expect(screen.list.state.noData).toBe(false)
    await answer(fake, ok({ data: [item('口腔护理')] }))
    expect(screen.list.listData.map((i) => i.name)).toEqual(['口腔护理'])
  })

  it('keeps what it shows when a day is refused', async () => {
    const { fake, screen } = open()
    await answer(fake, ok({ data: [item('血压测量')] }))
    // The refused request is the next page of the same day. Choosing another day would have
    // emptied the list first, and there would be nothing left to keep.
    screen.onReachBottom()
    await answer(fake, fail('服务繁忙'))
    expect(fake.shown.toasts.map((t) => t.text)).toEqual(['服务繁忙'])
    expect(screen.list.listData).toHaveLength(1)
  })
})

describe('item and task rows', () => {
  // Only status 1 is open. Status 3 has a word on a task but none on an item, so the two functions
  // can't share one table of words.
  it.each([
    [1, '未执行', '未执行', true],
    [2, '已执行', '已执行', false],
    [3, '', '已停止', false],
    [9, '', '', false],
    [undefined, '', '', false],
  ])('status %s reads "%s" on an item and "%s" on a task', (status, itemWord, taskWord, open) => {
    expect(itemStatus({ status })).toEqual({ text: itemWord, open })
    expect(taskStatus({ status }).text).toBe(taskWord)
  })

  // A missing executor drops the whole row instead of leaving a label with an empty value;
  // undefined and null count alike.
  it.each([
    ['with an executor', {}, ['护理项目', '执行人', '护理时间', '护理时段', '护理状态']],
    ['without one', { executor_user: undefined }, ['护理项目', '护理时间', '护理时段', '护理状态']],
    [
      'with none given as null',
      { executor_user: null },
      ['护理项目', '护理时间', '护理时段', '护理状态'],
    ],
  ])('shows an item %s in its rows', (_, extra, labels) => {
    expect(itemRows(item('a', extra)).map((r) => r.label)).toEqual(labels)
  })

  it('fills the rows of an item, a task and a plan', () => {
    const value = (rows: { label: string; value: string }[], label: string) =>
      rows.find((r) => r.label === label)?.value
    const rows = itemRows(item('口腔护理'))
    expect([value(rows, '执行人'), value(rows, '护理时段'), value(rows, '护理状态')]).toEqual([
      '王丽',
      '08:00 ~ 08:30',
      '未执行',
    ])
    // The status row comes last, and a stopped task is not accented.
    expect(taskRows(item('翻身拍背', { status: 3 })).at(-1)).toEqual({
      label: '护理状态',
      value: '已停止',
      accent: false,
    })
    expect(
      planRows({ name: '理发修面', type: 3, data_str: '15日', time_str: '09:00-10:00' }),
    ).toEqual([
      { label: '护理项目', value: '理发修面' },
      { label: '护理周期', value: '每月 15日' },
      { label: '护理时段', value: '09:00-10:00' },
    ])
  })
})

describe('task list', () => {
  it('reads the tasks one level deeper, under list', async () => {
    const { app, fake } = createTestApp({ token: 't' })
    const screen = createTaskScreen(app)
    screen.onLoad({ oid: '3' })
    expect(fake.http.last).toMatchObject({
      path: '/family/v1/nursing/3',
      params: { page: '1', old_user_id: '3' },
    })
    // The records lie under list.data here; looked for under data, as in the plan list, they would
    // not be found.
    await answer(fake, ok({ list: { data: [item('翻身拍背', { status: 3 })] } }))
    expect(screen.list.listData.map((t) => t.name)).toEqual(['翻身拍背'])
  })
})

describeListScreen('task list', {
  open: ({ app }) => {
    const screen = createTaskScreen(app)
    screen.onLoad({ oid: '3' })
    return screen
  },
  path: '/family/v1/nursing/3',
  keys: { old_user_id: '3' },
  recordsAt: (data) => ({ list: { data } }),
})
