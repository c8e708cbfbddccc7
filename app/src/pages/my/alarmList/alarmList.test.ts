/*
 * Tests the alarm list and the alarm details by answering the fake platform's requests one at a
 * time. setup opens the list and leaves its first request waiting, so a test decides how that one
 * ends. Replies go to the oldest waiting request first, and the tests with overlapping reloads
 * depend on this order. The last group sends its pushes through the fake socket, so they take the
 * whole way from the socket to an open screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fail, flush, ok, openPage } from '@/test/harness'
import { describeListScreen } from '@/test/listScreen'
import type { FakePlatform } from '@/platform/fake'
import type { Alarm } from '@/domain/alarms/alarms'
import { SELECTED_ELDER_KEY } from '@/common/selectedElder'
import { createAlarmListScreen } from './alarmList'
import { createAlarmDetailsScreen, isHandled } from './details'

const LIST = '/family/v1/msg_alert/7'

/**
 * Open by default (status 0) and of type 1, which has no reading kind. Details of such an alarm
 * make no second request unless a test changes the type.
 */
const alarm = (id: number, status = 0): Alarm => ({
  id,
  type: 1,
  alert_level: 2,
  contents: `预警${id}`,
  created_at: '2025-06-15 09:00:00',
  status,
})
const page = (...ids: number[]) => ok({ data: ids.map((id) => alarm(id)) })

/**
 * Passing 0 stands for no elder chosen yet; the screen then asks for the bindings before it can
 * ask for alarms.
 */
function setup(oldId = 7) {
  const t = createTestApp({ token: 'tok' })
  t.app.getApp().globalData.bindOldId = oldId
  t.app.navigator.start('/pages/my/my')
  const entry = openPage(t, '/pages/my/alarmList/alarmList')
  const screen = createAlarmListScreen(t.app, entry.scope)
  t.app.navigator.attach(entry, screen)
  // Read from the list on each call, so it reflects the state after the latest reply.
  const ids = () => screen.list.listData.map((a) => a.id)
  return { ...t, screen, ids }
}

async function answer(fake: FakePlatform, body: unknown) {
  fake.http.reply(body)
  await flush()
}

beforeEach(() => {
  vi.useFakeTimers()
})

describeListScreen('alarm list', {
  // Builds the page itself rather than through setup, because the shared tests bring their own
  // app. The elder must be set before attach, which triggers the first request.
  open: (t) => {
    t.app.getApp().globalData.bindOldId = 7
    t.app.navigator.start('/pages/my/my')
    const entry = openPage(t, '/pages/my/alarmList/alarmList')
    const screen = createAlarmListScreen(t.app, entry.scope)
    t.app.navigator.attach(entry, screen)
    return screen
  },
  path: LIST,
  keys: { old_user_id: '7', status: '0' },
  recordsAt: (data) => ({ data }),
  // Gives the shared tests a way to change what the list asks for: tab 1 switches from status 0 to
  // 2.
  choose: (screen) => screen.changeTab(1),
})

describe('alarm list', () => {
  it('asks for the open alarms of the selected elder when shown, without a loading indicator', async () => {
    const { fake, ids } = setup()
    // The request is already out without a call from the test, since attaching the page shows it.
    expect(fake.http.requests).toHaveLength(1)
    expect(fake.http.last).toMatchObject({
      method: 'GET',
      path: LIST,
      params: { page: '1', old_user_id: '7', status: '0' },
    })
    expect(fake.shown.loading).toBe(false)
    await answer(fake, page(1, 2))
    expect(ids()).toEqual([1, 2])
  })

  // The tab's position is not the state it asks for: positions 0, 1 and 2 stand for states 0, 2
  // and 3.
  it.each([
    [1, '2'],
    [2, '3'],
    [0, '0'],
  ])('tab %i asks for state %s from page 1', async (index, status) => {
    const { fake, screen } = setup()
    await answer(fake, page(1))
    // Loads a second page first, so that the page 1 expected after the tab change proves the count
    // was reset.
    screen.onReachBottom()
    await answer(fake, page(2))
    screen.changeTab(index)
    expect(fake.http.last.params).toMatchObject({ page: '1', status })
  })

  it('applies only the reply to the latest tab when tabs switch with a page in flight', async () => {
    const { fake, screen, ids } = setup()
    screen.changeTab(1)
    screen.changeTab(2)
    expect(fake.http.requests.map((r) => r.params.status)).toEqual(['0', '2', '3'])
    // Answers the request for state 0, and the next line the one for state 2. Both tabs have been
    // left by then, so their records must not appear.
    await answer(fake, page(1, 2))
    await answer(fake, page(3))
    expect(ids()).toEqual([])
    // The third reply belongs to state 3, the tab now chosen, and is the only one applied.
    await answer(fake, page(5))
    expect(ids()).toEqual([5])
    expect(screen.state.status).toBe(3)
  })

  it('drops a next page that was asked for before a tab change', async () => {
    const { fake, screen, ids } = setup()
    await answer(fake, page(1))
    screen.onReachBottom()
    screen.changeTab(1)
    // This answers page 2 of the old tab, asked for before the change. Adding alarm 2 to the new
    // tab's list would mix two states.
    await answer(fake, page(2))
    await answer(fake, page(8))
    expect(ids()).toEqual([8])
  })

  it('reloads from page 1 of the current tab when shown again, with no page twice', async () => {
    const { app, fake, screen, ids } = setup()
    await answer(fake, page(1))
    screen.changeTab(1)
    await answer(fake, page(10))
    screen.onReachBottom()
    await answer(fake, page(11))
    screen.openDetails({ id: 10 })
    expect(app.navigator.top()?.address).toBe('pages/my/alarmList/details?id=10')
    // Counts the requests so far, so that the slice below holds only those made by the two
    // returns.
    const before = fake.http.requests.length
    app.navigator.navigateBack()
    // The return shows the list again while the first reload is still out: show once more.
    app.navigator.navigateTo('/pages/my/alarmList/details?id=11')
    app.navigator.navigateBack()
    expect(fake.http.requests.slice(before).map((r) => r.params)).toEqual([
      expect.objectContaining({ page: '1', status: '2' }),
      expect.objectContaining({ page: '1', status: '2' }),
    ])
    // Both reloads are answered with the same alarm. It must show once, and alarm 11 from the
    // earlier second page must be gone.
    await answer(fake, page(10))
    await answer(fake, page(10))
    expect(ids()).toEqual([10])
  })

  it('shows the empty state for a state without alarms', async () => {
    const { fake, screen } = setup()
    await answer(fake, ok({ data: [] }))
    expect(screen.list.state.noData).toBe(true)
  })

  it('keeps what it shows when refused and says why', async () => {
    const { fake, screen, ids } = setup()
    await answer(fake, page(1))
    screen.onReachBottom()
    // Refuses the second page, not the first, so there is something on show that must be kept.
    await answer(fake, fail('服务繁忙'))
    expect(ids()).toEqual([1])
    expect(fake.shown.toasts.map((x) => x.text)).toEqual(['服务繁忙'])
  })

  it('asks for no alarms and shows the empty state when no elder is bound', async () => {
    const { fake, screen } = setup(0)
    // An empty list of bindings leaves no elder to ask for. The tab change and the scroll below
    // must then send nothing, and the bindings remain the only request.
    await answer(fake, ok([]))
    screen.changeTab(1)
    screen.onReachBottom()
    expect(fake.http.requests.map((r) => r.path)).toEqual(['/family/v1/bind_old_user'])
    expect(screen.hasElder()).toBe(false)
  })

  it('opened before home, says so when the bindings do not come, and lists once they do', async () => {
    const { fake, screen } = setup(0)
    // The request that fails here is the one for the bindings, so the message lands in elderFailed
    // and no alarms are asked for.
    fake.http.fail()
    await flush()
    expect(screen.state.elderFailed).toBe('网络错误')
    // Showing the page again repeats the request for the bindings. Once it brings elder 7, the
    // alarms follow from page 1.
    void screen.onShow()
    await answer(fake, ok([{ old_user_id: 7 }]))
    expect(screen.state.elderFailed).toBe('')
    expect(fake.http.last).toMatchObject({ path: LIST, params: { page: '1' } })
  })

  it('opened before home, lists the alarms of the elder chosen on this device before', async () => {
    const t = createTestApp({ token: 'tok' })
    // Stored as text, as local storage holds it. Elder 7 comes first in the reply below, so
    // reading the alarms of 8 shows that the stored choice outranks the order.
    t.app.platform.local.set(SELECTED_ELDER_KEY, '8')
    t.app.navigator.start('/pages/my/my')
    const entry = openPage(t, '/pages/my/alarmList/alarmList')
    const screen = createAlarmListScreen(t.app, entry.scope)
    t.app.navigator.attach(entry, screen)
    await answer(t.fake, ok([{ old_user_id: 7 }, { old_user_id: 8, old_user: { name: '李爷爷' } }]))
    expect(t.fake.http.last).toMatchObject({
      path: '/family/v1/msg_alert/8',
      params: { status: '0' },
    })
    expect(screen.state.elderName).toBe('李爷爷')
  })
})

describe('alarm details', () => {
  // Opens the details of alarm 42 with the given reply. onLoad is awaited only after the reply,
  // and in between the loading indicator must show, unlike in the list.
  async function loaded(reply: unknown) {
    const { app, fake } = createTestApp({ token: 'tok' })
    const screen = createAlarmDetailsScreen(app)
    // The id is text, as it would come from a page address.
    const loading = screen.onLoad({ id: '42' })
    expect(fake.http.last).toMatchObject({ path: '/family/v1/msg_alert/info/42' })
    expect(fake.shown.loading).toBe(true)
    fake.http.reply(reply)
    await loading
    return { fake, screen }
  }

  it('shows the alarm and opens its voucher in the picture viewer', async () => {
    const handled = { ...alarm(42, 2), voucher: 'https://svc.test/uploads/v.png' }
    const { fake, screen } = await loaded(ok(handled))
    expect(screen.state.info).toEqual(handled)
    screen.previewVoucher()
    expect(fake.shown.previews).toEqual([{ urls: ['https://svc.test/uploads/v.png'], start: 0 }])
  })

  it.each([
    ['an empty voucher', ''],
    ['a voucher that is no web address', 'javascript:alert(1)'],
  ])('shows no picture for %s', async (_name, voucher) => {
    const { fake, screen } = await loaded(ok({ ...alarm(42, 2), voucher }))
    // The address check sits in voucher(), and previewVoucher opens nothing when that gives an
    // empty text.
    expect(screen.voucher()).toBe('')
    screen.previewVoucher()
    expect(fake.shown.previews).toEqual([])
  })

  // A number is offered only at level 3, given as number or text. Spaces and dashes are taken out
  // and a leading plus is kept, so 0571-8888 6666 becomes 057188886666; what is no phone number
  // gives an empty text.
  it.each([
    ['a level-3 alarm', 3, '0571-8888 6666', '057188886666'],
    ['a level given as text', '3', '+8657188886666', '+8657188886666'],
    ['a level-2 alarm', 2, '0571-88886666', ''],
    ['a number that is no number', 3, 'javascript:alert(1)', ''],
    ['no institution number', 3, '', ''],
  ])('offers a call to the institution for %s', async (_name, level, phone, number) => {
    const { screen } = await loaded(
      ok({ ...alarm(42), alert_level: level, site: { name: '禾悦颐养中心', phone } }),
    )
    expect(screen.callNumber()).toBe(number)
  })

  it('says it was refused in place of the alarm', async () => {
    const { fake, screen } = await loaded(fail('预警不存在或您无权查看', 404))
    // The info stays the empty object it began as, and the refusal is found in read.failed as well
    // as in the toast.
    expect(screen.state.info).toEqual({})
    expect(screen.read.failed).toBe('预警不存在或您无权查看')
    expect(fake.shown.toasts.map((x) => x.text)).toEqual(['预警不存在或您无权查看'])
  })

  it('follows a blood-pressure alarm with the day data of the days after it', async () => {
    const { app, fake } = createTestApp({ token: 'tok' })
    // The alarm below names no elder, so the readings are asked for the selected one, 7.
    app.getApp().globalData.bindOldId = 7
    const screen = createAlarmDetailsScreen(app)
    const loading = screen.onLoad({ id: '42' })
    // Type 5 leads to the blood readings. Their range starts on the alarm's day and ends two days
    // later, so an alarm of 2020-01-01 asks up to 2020-01-03.
    fake.http.reply(ok({ ...alarm(42, 0), type: 5, created_at: '2020-01-01 09:00:00' }))
    // A flush and not an await on loading: onLoad goes on to the readings and ends only when they
    // are answered too.
    await flush()
    expect(fake.http.last).toMatchObject({
      path: '/family/v1/health_records_log/blood/7',
      params: { date_type: '1', start_time: '2020-01-01', end_time: '2020-01-03' },
    })
    // The readings have their entry in the timeline while their request is still out, so the alarm
    // can be read in the meantime.
    expect(screen.timeline.value.at(-1)).toMatchObject({ kind: 'readings', state: 'loading' })
    fake.http.reply(
      ok({
        log: [{ created_at: '2020-01-01 10:00:00', high_blood: 130, low_blood: 80 }],
        alerts: [],
      }),
    )
    await loading
    expect(screen.timeline.value.map((e) => e.kind)).toEqual(['raised', 'pending', 'readings'])
    // high_blood 130 and low_blood 80 are joined into one value.
    expect(screen.timeline.value.at(-1)).toMatchObject({
      state: 'loaded',
      readings: [{ value: '130/80mmHg', inRange: true }],
    })
    // Put together from the alarm's time, its type and level in words, and its contents.
    expect(screen.quote()).toBe('关于「预警 2020-01-01 09:00:00 血压异常 二级预警 预警42」：')
  })

  it('says in place that the readings could not be loaded, with no toast over the alarm', async () => {
    const { app, fake } = createTestApp({ token: 'tok' })
    const screen = createAlarmDetailsScreen(app)
    const loading = screen.onLoad({ id: '42' })
    // This alarm names elder 3 itself, and the readings are asked for that elder although none is
    // selected.
    fake.http.reply(ok({ ...alarm(42, 2), type: 7, old_user_id: 3 }))
    await flush()
    expect(fake.http.last.path).toBe('/family/v1/health_records_log/temp/3')
    fake.http.reply(fail('健康数据类型不正确'))
    await loading
    expect(screen.timeline.value.at(-1)).toMatchObject({ kind: 'readings', state: 'failed' })
    expect(fake.shown.toasts).toEqual([])
  })

  it('asks for no readings for an alarm of a type without a reading kind', async () => {
    const { fake, screen } = await loaded(ok(alarm(42, 0)))
    // One request means that only the alarm was read: type 1 has no readings to follow it.
    expect(fake.http.requests).toHaveLength(1)
    expect(screen.timeline.value.map((e) => e.kind)).toEqual(['raised', 'pending'])
  })

  // Only state 2 counts as handled, as number or text. State 3 is an ignored alarm, so it gets no
  // handling blocks.
  it.each([
    [2, true],
    ['2', true],
    [0, false],
    [3, false],
  ])('state %j shows the handling blocks: %s', (status, shown) => {
    expect(isHandled({ status })).toBe(shown)
  })
})

describe('live alarms', () => {
  /** The socket as the service opens it, so a test can push to it. */
  function connected(t: ReturnType<typeof createTestApp>) {
    t.app.socket.connectSocket()
    const socket = t.fake.sockets.last
    socket.open()
    // Returns a function that delivers a message on the open socket, in the shape of a type with
    // its data.
    return (type: string, data: object) => socket.receive({ type, data })
  }
  // Counts the list's own requests, leaving out those for other paths.
  const listReads = (fake: FakePlatform) => fake.http.requests.filter((r) => r.path === LIST)

  // The last value is how often the list was asked for in total: 1 is the opening alone, 2 means
  // that the push caused a reload.
  it.each([
    [
      'a new alarm of the elder',
      'AlarmNew',
      { id: 15, old_user_id: 7, alert_level: 3, type: 1 },
      2,
    ],
    ['a handled alarm of the elder', 'AlarmHandled', { id: 14, old_user_id: 7, status: 2 }, 2],
    ['an alarm of another elder', 'AlarmHandled', { id: 20, old_user_id: 8, status: 2 }, 1],
    ['a push of a kind the app does not know', 'AlarmMoved', { id: 14, old_user_id: 7 }, 1],
  ])('the open list reloads from page 1 for %s', async (_name, type, data, asked) => {
    const t = setup()
    const push = connected(t)
    await answer(t.fake, page(1, 2))
    push(type, data)
    expect(listReads(t.fake)).toHaveLength(asked)
    expect(t.fake.http.last.params.page).toBe('1')
  })

  it('the list asks nothing once it is closed', async () => {
    const t = setup()
    const push = connected(t)
    await answer(t.fake, page(1))
    // Closes the list while the socket stays open, so the push still arrives but must find no
    // listener of the list.
    t.app.navigator.navigateBack()
    push('AlarmNew', { id: 15, old_user_id: 7, alert_level: 1, type: 3 })
    expect(listReads(t.fake)).toHaveLength(1)
  })

  it('open details read their alarm again when it is handled, and show when and why', async () => {
    const t = createTestApp({ token: 'tok' })
    const push = connected(t)
    const screen = createAlarmDetailsScreen(t.app, openPage(t, '/pages/my/alarmList/details').scope)
    void screen.onLoad({ id: '42' })
    await answer(t.fake, ok(alarm(42, 0)))
    // Concerns alarm 41, while 42 is open, so the details must not read again.
    push('AlarmHandled', { id: 41, old_user_id: 7, status: 2 })
    expect(t.fake.http.requests).toHaveLength(1)
    // The same kind of push also tells of an ignored alarm, with status 3. It carries neither time
    // nor reason; those come from reading the alarm again.
    push('AlarmHandled', { id: 42, old_user_id: 7, status: 3 })
    expect(t.fake.http.last.path).toBe('/family/v1/msg_alert/info/42')
    const ignored = { ...alarm(42, 3), handled_at: '2025-06-15 09:30:00', ignore_reason: '误报' }
    await answer(t.fake, ok(ignored))
    expect(screen.state.info).toEqual(ignored)
    // The second entry, which is pending for an open alarm, has become the ignored one with its
    // time and reason.
    expect(screen.timeline.value[1]).toEqual({
      kind: 'ignored',
      text: '已忽略',
      time: '2025-06-15 09:30:00',
      reason: '误报',
    })
  })
})
