/*
 * Checks the form for a new nursing plan: how choices of period and frequency rebuild its slots
 * and days, what stops a plan from being sent, and what is sent. The setup opens the form above
 * the index page, loads it and answers the catalogue request, so that request is counted in the
 * totals below. Tests choose values through the same open and choose calls as the pickers, then
 * look at the state, the requests, the toasts and the page stack. Time is faked to step through
 * the delay before the form gives way to the plan list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fail, flush, ok, openPage } from '@/test/harness'
import {
  createNursingAdditionScreen,
  firstProblem,
  PERIODS,
  setTimeData,
  timeStr,
  type PlanForm,
} from './nursingAddition'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The ids differ from the list positions, so sending an index in place of an id would show:
 * position 1 is id 8.
 */
const ITEMS = [
  { id: 4, name: '翻身拍背' },
  { id: 8, name: '足部护理' },
]

/**
 * Takes a whole reply, so a test can pass an empty catalogue or a refusal.
 */
async function setup(items: unknown = ok(ITEMS)) {
  const t = createTestApp({ token: 'tok' })
  t.app.navigator.start('/pages/index/index')
  const entry = openPage(t, '/pages/nursingAddition/nursingAddition?oid=1')
  const screen = createNursingAdditionScreen(t.app, entry.scope)
  // The load is started but not awaited yet, because it cannot finish until the reply below is
  // given.
  const loading = screen.onLoad(entry.query)
  t.fake.http.reply(items)
  await loading
  const toasts = () => t.fake.shown.toasts.map((x) => x.text)
  return { ...t, entry, screen, toasts }
}

/**
 * Turns the word or number a user sees into the index the screen expects: '周' is index 1 and a
 * frequency of 3 is index 2.
 */
const pick = {
  period: (s: ReturnType<typeof createNursingAdditionScreen>, word: string) =>
    s.choosePeriod(PERIODS.indexOf(word)),
  frequency: (s: ReturnType<typeof createNursingAdditionScreen>, n: number) =>
    s.chooseFrequency(n - 1),
}

/** A weekly plan twice a week: days 周二 and 周四, one slot 08:00-08:30 and one half-filled slot. */
function fillWeekly(screen: ReturnType<typeof createNursingAdditionScreen>) {
  // Order matters: period and frequency come first because choosing either rebuilds the lists and
  // would wipe days and slots already filled in.
  screen.chooseItem(1)
  pick.period(screen, '周')
  pick.frequency(screen, 2)
  screen.chooseDate('start_date', '2025-06-15')
  // Opening the picker records which day the next chooseDay writes to; the slots work the same
  // way.
  screen.open('day', 0)
  screen.chooseDay('周二')
  screen.open('day', 1)
  screen.chooseDay('周四')
  screen.open('slotStart', 0)
  screen.chooseTime('startTime', '08:00')
  screen.open('slotEnd', 0)
  screen.chooseTime('endTime', '08:30')
  screen.addSlot()
  screen.open('slotStart', 1)
  // The end stays empty, so this second slot must be missing from what is sent.
  screen.chooseTime('startTime', '18:00')
}

describe('setTimeData', () => {
  // Starts with a filled slot and a filled day, so a rebuilt list can be told from one left alone.
  const form = (periodId: number, frequency: number | ''): PlanForm => ({
    periodId,
    frequency,
    timeList: [{ startTime: '07:00', endTime: '07:30' }],
    dataList: ['周一'],
  })

  it.each([
    [1, 3, 3, ['周一']],
    [2, 2, 1, ['', '']],
    [3, 4, 1, ['', '', '', '']],
    [0, 3, 1, ['周一']],
    [2, '' as const, 1, ['周一']],
  ])('period %s, frequency %s: %s slots and days %j', (periodId, frequency, slots, days) => {
    const f = form(periodId, frequency)
    setTimeData(f)
    expect(f.timeList).toHaveLength(slots)
    // A daily plan gets new slots but keeps its days here; clearing those is up to choosePeriod.
    // Without a period or a frequency both lists stay as they were.
    expect(f.dataList).toEqual(days)
    if (frequency !== '' && periodId) expect(f.timeList.every((s) => !s.startTime)).toBe(true)
  })

  it.each([
    ['日', 3],
    ['周', 2],
    ['月', 5],
  ])('builds the same lists for %s x %s in either order of choice', async (period, n) => {
    // Whichever choice comes second completes the pair and builds the lists. For '周' twice, either
    // order ends with two empty days and one empty slot.
    const a = (await setup()).screen
    pick.period(a, period)
    pick.frequency(a, n)
    const b = (await setup()).screen
    pick.frequency(b, n)
    pick.period(b, period)
    expect([b.state.timeList, b.state.dataList]).toEqual([a.state.timeList, a.state.dataList])
  })
})

describe('nursing addition form', () => {
  it('loads the whole catalogue for the elder once', async () => {
    const { fake, screen } = await setup()
    expect(fake.http.requests).toHaveLength(1)
    expect(fake.http.last).toMatchObject({
      method: 'GET',
      path: '/family/v1/nursing_projects/1',
      params: { category_id: '', keyword: '', old_user_id: '1' },
    })
    expect(screen.state.careItem).toEqual(ITEMS)
  })

  it('gives a daily plan one slot per time and no day block', async () => {
    const { screen } = await setup()
    pick.period(screen, '日')
    pick.frequency(screen, 3)
    expect(screen.state.timeList).toHaveLength(3)
    expect(screen.state.dataList).toEqual([])
  })

  it('empties slots and days when the frequency changes', async () => {
    const { screen } = await setup()
    fillWeekly(screen)
    // Going from 2 to 3 keeps none of the earlier entries: 周二 and 周四 are gone, and so is the added
    // second slot.
    pick.frequency(screen, 3)
    expect(screen.state.dataList).toEqual(['', '', ''])
    expect(screen.state.timeList).toEqual([{ startTime: '', endTime: '' }])
  })

  it('drops the chosen days when the period goes back to daily, so none are sent', async () => {
    const { fake, screen } = await setup()
    fillWeekly(screen)
    pick.period(screen, '日')
    expect(screen.state.dataList).toEqual([])
    // The item and the frequency of 2 are still set, so the checks pass and the plan really is
    // sent.
    void screen.submit()
    expect(fake.http.last.params.data_str).toEqual([])
  })

  it('applies a choice only on confirm: an empty item picker changes nothing', async () => {
    const { screen } = await setup(ok([]))
    screen.open('item')
    // Index 0 does not exist in an empty catalogue, so the picker closes and the placeholder
    // stays.
    screen.chooseItem(0)
    expect(screen.state).toMatchObject({ selItem: '请选择护理项目', selItemId: 0, picker: null })
    screen.open('period')
    screen.close()
    expect(screen.state).toMatchObject({ period: '请选择', periodId: 0 })
  })

  it.each([
    [{ selItemId: 0, periodId: 0, frequency: '' as const }, '请选择护理项目'],
    [{ selItemId: 4, periodId: 0, frequency: '' as const }, '请选择护理周期类型'],
    [{ selItemId: 4, periodId: 2, frequency: '' as const }, '请选择护理频次'],
    [{ selItemId: 4, periodId: 2, frequency: 1 }, null],
  ])('checks %j in order: %s', (fields, problem) => {
    // Each row fills in one more choice than the row before, so the message moves to the next
    // check. The last row passes with empty slots and days, as they are not checked.
    expect(firstProblem({ ...fields, timeList: [], dataList: [] })).toBe(problem)
  })

  it('sends nothing while a check fails', async () => {
    const { fake, screen, toasts } = await setup()
    // With an item chosen, the first check passes and the message comes from the second.
    screen.chooseItem(0)
    await screen.submit()
    expect(toasts()).toEqual(['请选择护理周期类型'])
    // The one request is the catalogue's from the setup.
    expect(fake.http.requests).toHaveLength(1)
  })

  it.each([
    [[], []],
    [[{ startTime: '08:00', endTime: '' }], []],
    [
      [
        { startTime: '08:00', endTime: '08:30' },
        { startTime: '', endTime: '09:00' },
        { startTime: '18:00', endTime: '18:30' },
      ],
      ['08:00-08:30', '18:00-18:30'],
    ],
  ])('sends slots %j as %j', (slots, text) => {
    // A slot lacking either end is left out without disturbing the order of the others.
    expect(timeStr(slots)).toEqual(text)
  })

  it('sends the plan as JSON, its fields in order, then gives way to the plan list', async () => {
    const { app, fake, screen, toasts } = await setup()
    fillWeekly(screen)
    screen.open('day', 1)
    // Empties the second day. Unlike a half-filled slot it is still sent, as an empty string, so
    // data_str keeps one entry per time of the week.
    screen.chooseDay('')
    const sent = screen.submit()
    const req = fake.http.last
    expect(req).toMatchObject({ method: 'POST', path: '/family/v1/nursing_plan/1' })
    expect(req.headers['content-type']).toBe('application/json')
    // Comparing the raw text pins the field order as well as the types: the elder id stays text as
    // it came from the address, while the project id, period and frequency are numbers.
    expect(req.body).toBe(
      JSON.stringify({
        old_user_id: '1',
        project_id: 8,
        type: 2,
        num: 2,
        start_time: '2025-06-15',
        end_time: '',
        time_str: ['08:00-08:30'],
        data_str: ['周二', ''],
      }),
    )
    fake.http.reply(ok({ id: 9 }, '添加成功'))
    await sent
    expect(toasts()).toEqual(['添加成功'])
    // Stops one millisecond before the 600 ms delay ends, to show that the form is still there.
    vi.advanceTimersByTime(599)
    expect(app.navigator.top()?.def.path).toBe('pages/nursingAddition/nursingAddition')
    vi.advanceTimersByTime(1)
    // The form is replaced, not covered, so going back from the plan list leads to the index page.
    expect(app.navigator.stack.map((e) => e.address)).toEqual([
      'pages/index/index',
      'pages/nursingcareplan/nursingcareplan?oid=1',
    ])
  })

  it('sends once for a double tap and not again while it waits to leave', async () => {
    const { fake, screen } = await setup()
    fillWeekly(screen)
    const first = screen.submit()
    void screen.submit()
    // The catalogue and one plan; the second tap added nothing.
    expect(fake.http.requests).toHaveLength(2)
    fake.http.reply(ok())
    await first
    await screen.submit()
    expect(fake.http.requests).toHaveLength(2)
  })

  it('keeps the form after a refusal and may send again', async () => {
    const { fake, screen, toasts, app } = await setup()
    fillWeekly(screen)
    // A snapshot of the whole state, so the refusal may not change a single field.
    const before = JSON.stringify(screen.state)
    const sent = screen.submit()
    fake.http.reply(fail('请选择护理时段'))
    await sent
    expect(toasts()).toEqual(['请选择护理时段'])
    expect(JSON.stringify(screen.state)).toBe(before)
    // Well past the 600 ms, so a wrongly scheduled move to the list would have happened by now.
    vi.advanceTimersByTime(1000)
    expect(app.navigator.top()?.def.path).toBe('pages/nursingAddition/nursingAddition')
    void screen.submit()
    expect(fake.http.requests).toHaveLength(3)
  })

  it('does not leave for the list when the form was closed before the delay ran out', async () => {
    const { app, fake, screen } = await setup()
    fillWeekly(screen)
    const sent = screen.submit()
    fake.http.reply(ok())
    await sent
    // Closes the form inside the delay. The wait belongs to the page's scope and ends with it;
    // otherwise the redirect would replace the index page the user has returned to.
    app.navigator.navigateBack()
    vi.advanceTimersByTime(600)
    expect(app.navigator.stack.map((e) => e.def.path)).toEqual(['pages/index/index'])
  })

  it('keeps an empty picker after a refused catalogue, so the first check keeps failing', async () => {
    const { screen, toasts } = await setup(fail('老人不存在'))
    expect(toasts()).toEqual(['老人不存在'])
    await flush()
    // With no catalogue the item id is still 0, so submit stops at the first check and adds its
    // own message.
    void screen.submit()
    expect(toasts()).toEqual(['老人不存在', '请选择护理项目'])
  })
})
