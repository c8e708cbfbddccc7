/*
 * Drives the visit booking form and the visit records list against a fake HTTP client and a fixed
 * clock. The form is opened on top of the my page, and its requests wait in a queue until a test
 * answers or fails them, oldest first. A test then calls the screen's functions the way a page
 * would and reads the result from four places: the screen state, the recorded requests, the toasts
 * and the navigator's top page. The records list goes through the shared list checks as well as
 * its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fail, flush, ok, openPage } from '@/test/harness'
import { describeListScreen } from '@/test/listScreen'
import {
  createVisitAppointmentScreen,
  pickerValueAt,
  visitTime,
  type PickerValue,
  visitTimeText,
} from './visitAppointment'
import { createVisitRecordsScreen, visitRows, visitStateLine } from './records'

const ME = '/family/v1/auth/me'
const ELDER = '/family/v1/search_old_user'

beforeEach(() => {
  // Month 2 is March, so now is 2024-03-01 08:07 local time. The picker's start, its bounds and
  // the check for a passed time all read this clock, and the 800 ms wait after a booking runs only
  // when a test advances it.
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2024, 2, 1, 8, 7))
})
afterEach(() => vi.useRealTimers())

/**
 * The elder id must be set before the screen is created, because hasElder is first read from it
 * while the state is built. The my page is started first so that a successful booking has a page
 * to go back to. Attaching the screen sets off its first load, so requests are already waiting
 * when this returns.
 */
function setup(oldId = 7) {
  const t = createTestApp({ token: 'tok' })
  t.app.getApp().globalData.bindOldId = oldId
  t.app.navigator.start('/pages/my/my')
  const entry = openPage(t, '/pages/my/visitAppointment/visitAppointment')
  const screen = createVisitAppointmentScreen(t.app, entry.scope)
  t.app.navigator.attach(entry, screen)
  const toasts = () => t.fake.shown.toasts.map((x) => x.text)
  return { ...t, screen, toasts }
}

async function opened(oldId = 7) {
  const s = setup(oldId)
  // Answered oldest first: the account, then the elder.
  s.fake.http.reply(ok({ name: '李华', mobile: '13800000000' }))
  s.fake.http.reply(ok({ id: oldId, name: '张秀英' }))
  // Lets the awaits in loadUser and loadElder finish; before this the replies are not yet in the
  // state.
  await flush()
  return s
}

describe('visit time', () => {
  it.each([
    [new Date(2024, 2, 3, 9, 5), '2024-03-03 09-05'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31 23-59'],
    [new Date(2025, 0, 1, 0, 0), '2025-01-01 00-00'],
  ])('%s is written as %s', (moment, text) => {
    // Takes the whole path from a moment to the sent text: 3 March 09:05 becomes ['2024', '03',
    // '03'] and ['09', '05'], then "2024-03-03 09-05". Single digits must stay padded, since
    // visitTimeText matches two-digit parts.
    expect(visitTime(pickerValueAt(moment.getTime()))).toBe(text)
  })
})

describe('visit appointment form', () => {
  it('asks for the account and the selected elder at once', async () => {
    const { fake, screen } = await opened()
    expect(fake.http.requests.map((r) => [r.path, r.params])).toEqual([
      [ME, {}],
      [ELDER, { old_user_id: '7' }],
    ])
    // The account reply carries no sex, so the 1 is the form's own default.
    expect(screen.state).toMatchObject({ name: '李华', mobile: '13800000000', sex: 1 })
    expect(screen.state.oldInfo.name).toBe('张秀英')
  })

  it.each([
    [
      'an untouched form',
      {},
      {
        username: '李华',
        mobile: '13800000000',
        sex: '1',
        relationship: '',
        old_user_id: '7',
        visit_at: '',
        number_of_people: '',
        carrying_items: '',
        remark: '',
      },
    ],
    [
      'a filled form',
      {
        sex: 2,
        relation: '女儿',
        number: '2',
        goods: '水果',
        note: '下午到',
        time: '2024-03-03 09-05',
      },
      {
        username: '李华',
        mobile: '13800000000',
        sex: '2',
        relationship: '女儿',
        old_user_id: '7',
        visit_at: '2024-03-03 09-05',
        number_of_people: '2',
        carrying_items: '水果',
        remark: '下午到',
      },
    ],
  ])('sends %s in the field order the service reads', async (_name, fields, body) => {
    const { fake, screen } = await opened()
    Object.assign(screen.state, fields)
    void screen.submit()
    expect(fake.http.last).toMatchObject({ method: 'POST', path: '/family/v1/visit' })
    // Compared as entry lists because toEqual on two objects ignores key order. Moving a field in
    // body() would fail here. The untouched form shows that empty fields are sent as empty strings
    // rather than left out.
    expect(Object.entries(fake.http.last.params)).toEqual(Object.entries(body))
  })

  it('sends an empty name once the name was cleared', async () => {
    const { fake, screen } = await opened()
    screen.type('name', '')
    // The promise is not awaited, as no reply is given here; the request is already recorded when
    // submit returns.
    void screen.submit()
    expect(fake.http.last.params.username).toBe('')
  })

  it('keeps what was typed before the account arrived', async () => {
    // Uses setup rather than opened, so the account request is still unanswered while the name is
    // typed. Typing marks the name alone as touched, so the late reply still fills in the mobile
    // number.
    const { fake, screen } = setup()
    screen.type('name', '李小华')
    fake.http.reply(ok({ name: '李华', mobile: '13800000000' }))
    await flush()
    expect(screen.state).toMatchObject({ name: '李小华', mobile: '13800000000' })
    // The request left over is the elder's, which was sent without waiting for the account.
    expect(fake.http.pendingCount).toBe(1)
  })

  it('starts the picker at the opening moment, then keeps the last choice', async () => {
    const { screen } = await opened()
    expect(screen.state.picker).toEqual({ date: ['2024', '03', '01'], time: ['08', '07'] })
    const chosen: PickerValue = { date: ['2024', '03', '03'], time: ['09', '05'] }
    screen.confirmTime(chosen)
    // Changes the caller's array after confirming. confirmTime copies both arrays, so the stored
    // choice must stay on day 03; keeping a reference would let later turns of the wheels alter
    // it.
    chosen.date[2] = '09'
    expect(screen.state.time).toBe('2024-03-03 09-05')
    expect(screen.state.picker).toEqual({ date: ['2024', '03', '03'], time: ['09', '05'] })
    expect(screen.state.showPicker).toBe(false)
  })

  it('offers today and later only, and refuses a time that has passed', async () => {
    const { screen, toasts } = await opened()
    expect(screen.bounds(['2024', '03', '01'])).toEqual({
      minDate: new Date(2024, 2, 1),
      minTime: '08:07:00',
    })
    // The lower time limit holds for today alone; a later day opens at midnight.
    expect(screen.bounds(['2024', '03', '02']).minTime).toBe('00:00:00')
    // The picker starts closed, so it is opened by hand; otherwise the checks that it stays open
    // or closes would prove nothing.
    screen.state.showPicker = true
    // The limit is the current minute less one: 08:07 gives 08:06. 08:05 lies before it and is
    // refused with the state untouched, while 08:06 is not earlier than the limit and passes.
    screen.confirmTime({ date: ['2024', '03', '01'], time: ['08', '05'] })
    expect(toasts()).toEqual(['请选择当前时间之后的时间'])
    expect(screen.state).toMatchObject({ time: '', showPicker: true })
    // The minute the picker opened at, just gone by.
    screen.confirmTime({ date: ['2024', '03', '01'], time: ['08', '06'] })
    expect(screen.state).toMatchObject({ time: '2024-03-01 08-06', showPicker: false })
  })

  it.each([
    ['2024-03-03 09-05', '2024-03-03 09:05'],
    ['2024-03-03 09:05', '2024-03-03 09:05'],
    ['下周', '下周'],
    [undefined, ''],
  ])('shows the visit time %j as %j', (raw, shown) => {
    // Text that is not exactly a date followed by "hh-MM" passes through unchanged, and a missing
    // value becomes an empty string.
    expect(visitTimeText(raw)).toBe(shown)
  })

  it('books once: taps while sending and during the wait after success do nothing', async () => {
    const { app, fake, screen, toasts } = await opened()
    const before = fake.http.requests.length
    const first = screen.submit()
    // Tapped while the first request is unanswered. The tap further down comes after success,
    // while the page waits to leave; both must add no request.
    void screen.submit()
    fake.http.reply(ok(null, '预约成功'))
    await first
    void screen.submit()
    expect(fake.http.requests.length - before).toBe(1)
    expect(toasts()).toEqual(['预约成功'])
    // One millisecond short of SUCCESS_DELAY_MS, then the last one, so the exact delay is pinned.
    vi.advanceTimersByTime(799)
    expect(app.navigator.top()?.def.path).toBe('pages/my/visitAppointment/visitAppointment')
    vi.advanceTimersByTime(1)
    expect(app.navigator.top()?.def.path).toBe('pages/my/my')
  })

  it('keeps the form and lets the user try again when refused or unanswered', async () => {
    const { app, fake, screen, toasts } = await opened()
    Object.assign(screen.state, { relation: '女儿', number: '2' })
    const refused = screen.submit()
    fake.http.reply(fail('请选择探访时间', 422))
    await refused
    const lost = screen.submit()
    // A lost request is caught and logged without a toast, which is why the refusal's message is
    // the only one expected below.
    fake.http.fail()
    await lost
    void screen.submit()
    // Runs whatever is scheduled: had either failure started the wait for leaving, the form would
    // be gone from the top.
    vi.runAllTimers()
    expect(toasts()).toEqual(['请选择探访时间'])
    // One refused, one lost and one still unanswered: a failed booking frees submit for the next
    // tap.
    expect(fake.http.requests.filter((r) => r.method === 'POST')).toHaveLength(3)
    expect(screen.state).toMatchObject({ relation: '女儿', number: '2' })
    expect(app.navigator.top()?.def.path).toBe('pages/my/visitAppointment/visitAppointment')
  })

  it('opens the records of the elder selected at the moment of the tap', async () => {
    const { app, screen } = await opened()
    // Changed after loading with 7. The tap reads the id afresh, so a copy taken at load would
    // open the wrong elder's records.
    app.getApp().globalData.bindOldId = 9
    screen.onNavigationBarButtonTap()
    expect(app.navigator.top()?.address).toBe('pages/my/visitAppointment/records?id=9')
  })

  it('opened before home, says so when the bindings do not come, and fills in once they do', async () => {
    const { fake, screen } = setup(0)
    // With no elder selected, loading asks for the bindings first. Failing that request leaves the
    // reason in elderFailed, and neither the account nor the elder is requested.
    fake.http.fail()
    await flush()
    expect(screen.state).toMatchObject({ elderFailed: '网络错误', hasElder: false })
    // Loading again is the retry: the bound elder 9 becomes the selected one, elderFailed is
    // emptied, and the elder's request goes out last.
    void screen.onLoad()
    fake.http.reply(ok([{ old_user_id: 9 }]))
    await flush()
    expect(screen.state).toMatchObject({ elderFailed: '', hasElder: true })
    expect(fake.http.requests.at(-1)?.params.old_user_id).toBe('9')
  })

  it('sends nothing more when no elder is bound', async () => {
    const { fake, screen } = setup(0)
    // An empty list of bindings is an answer, not a failure. The form has no elder, so submit
    // returns without sending.
    fake.http.reply(ok([]))
    await flush()
    await screen.submit()
    expect(screen.state.hasElder).toBe(false)
    expect(fake.http.requests.map((r) => r.path)).toEqual(['/family/v1/bind_old_user'])
  })
})

describeListScreen('visit records', {
  open: ({ app }) => {
    const screen = createVisitRecordsScreen(app)
    screen.onLoad({ id: '9' })
    return screen
  },
  path: '/family/v1/visit',
  keys: { old_user_id: '9' },
  // The records sit one level down, under a data field within the reply's own data.
  recordsAt: (data) => ({ data }),
})

describe('visit records', () => {
  // The service's "09-05" is shown as "09:05", and the number of people gets its unit.
  it('shows a visit in its five rows', () => {
    expect(
      visitRows({
        site: { name: '禾悦颐养中心' },
        old_user: { name: '张秀英' },
        relationship: '女儿',
        visit_at: '2024-03-03 09-05',
        number_of_people: 2,
      }),
    ).toEqual([
      ['机构名称', '禾悦颐养中心'],
      ['老人', '张秀英'],
      ['与老人关系', '女儿'],
      ['探访时间', '2024-03-03 09:05'],
      ['探访人数', '2人'],
    ])
  })

  it.each([
    [1, '', { text: '待确认', tone: 'waiting', reason: '' }],
    ['2', '', { text: '已确认', tone: 'accepted', reason: '' }],
    [3, '当日院内消杀', { text: '未通过', tone: 'declined', reason: '当日院内消杀' }],
    [4, '无关', { text: '已探访', tone: 'done', reason: '' }],
    [undefined, '', null],
    [7, '', null],
  ])('shows a visit in state %s beside its rows', (status, reason, line) => {
    // The state may come as a number or as text. A reason is shown for state 3 alone, so the one
    // given with state 4 is dropped; a missing or unknown state gives no line.
    expect(visitStateLine({ status, reason })).toEqual(line)
  })

  it('loads the visits of the elder in its address with GET', async () => {
    const { app, fake } = createTestApp({ token: 'tok' })
    const screen = createVisitRecordsScreen(app)
    screen.onLoad({ id: '9' })
    // Booking posts to this same path, so the method is what tells reading from booking.
    expect(fake.http.last).toMatchObject({ method: 'GET', path: '/family/v1/visit' })
    fake.http.reply(ok({ data: [{ id: 1 }, { id: 2 }] }))
    await flush()
    expect(screen.list.listData.map((v) => v.id)).toEqual([1, 2])
  })

  it.each([[{}], [{ id: '0' }], [{ id: 'x' }]])('sends nothing for the address %j', (query) => {
    const { app, fake } = createTestApp({ token: 'tok' })
    const screen = createVisitRecordsScreen(app)
    screen.onLoad(query)
    // Reaching the bottom would normally ask for more; without a usable elder id it must stay
    // silent too.
    screen.onReachBottom()
    expect(fake.http.requests).toEqual([])
    expect(screen.hasElder()).toBe(false)
  })
})
