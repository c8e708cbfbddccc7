/*
 * Drives the alarm banner through a fake socket, so a push travels the whole way from a received
 * message over the bus to the banner's state. `setup` starts a page, creates the banner and only
 * then opens the connection, so the banner is already listening when the first push comes. Time is
 * faked around each test because a shown banner hides itself on a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/test/harness'
import { BANNER_MS, createAlarmBanner } from './alarmBanner'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup() {
  const t = createTestApp({ token: 'tok' })
  t.app.navigator.start('/pages/my/my')
  const banner = createAlarmBanner(t.app)
  t.app.socket.connectSocket()
  const socket = t.fake.sockets.last
  socket.open()
  const push = (type: string, data: object) => socket.receive({ type, data })
  const top = () => t.app.navigator.top()?.address
  return { ...t, banner, push, top }
}

describe('alarm banner', () => {
  it.each([
    ['the selected elder', 7, '关于「张三 预警」'],
    ['another bound elder', 8, ''],
    ['an elder the push does not name', 0, ''],
  ])('says an alarm of %s was handled, naming whom it concerns', (_name, oldId, about) => {
    const { app, banner, push } = setup()
    // Elder 7 is the chosen one, so only the push carrying 7 fills `about`; 8 fails the match, and
    // 0 already fails the `> 0` check.
    app.getApp().globalData.bindOldId = 7
    app.getApp().globalData.bindOld = { name: '张三' }
    push('AlarmHandled', { id: 14, old_user_id: oldId, status: 2 })
    expect(banner.state).toEqual({ alarm: expect.objectContaining({ id: 14 }), about })
  })

  it.each([
    ['a new alarm', 'AlarmNew', { id: 15, old_user_id: 7, alert_level: 3, type: 1 }],
    ['a push of another kind', 'AlarmClosed', { id: 14, old_user_id: 7 }],
    ['a handled alarm without an id', 'AlarmHandled', { old_user_id: 7, status: 2 }],
  ])('shows nothing for %s', (_name, type, data) => {
    const { banner, push } = setup()
    push(type, data)
    expect(banner.state.alarm).toBeNull()
  })

  it('opens the alarm on a tap, once, and hides', () => {
    const { banner, push, top, app } = setup()
    push('AlarmHandled', { id: 14, old_user_id: 7, status: 2 })
    banner.open()
    // Stack addresses carry no leading slash, so `open` adds one before comparing the top with its
    // target.
    expect(top()).toBe('pages/my/alarmList/details?id=14')
    expect(banner.state.alarm).toBeNull()
    // No alarm is held now, so this call returns before it navigates.
    banner.open()
    // The same alarm again, with its details on top: no second copy of the page.
    push('AlarmHandled', { id: 14, old_user_id: 7, status: 2 })
    banner.open()
    expect(app.navigator.stack.map((e) => e.def.path)).toEqual([
      'pages/my/my',
      'pages/my/alarmList/details',
    ])
  })

  it('hides by itself, a newer push showing for as long again', () => {
    const { banner, push } = setup()
    push('AlarmHandled', { id: 14, old_user_id: 7, status: 2 })
    // With BANNER_MS at 6000 the first push has 1000 ms left here. The second restarts the wait,
    // so the banner still stands 5999 ms later; a first timer left running would have emptied it
    // early.
    vi.advanceTimersByTime(BANNER_MS - 1000)
    push('AlarmHandled', { id: 15, old_user_id: 7, status: 3 })
    vi.advanceTimersByTime(BANNER_MS - 1)
    expect(banner.state.alarm?.id).toBe(15)
    vi.advanceTimersByTime(1)
    expect(banner.state.alarm).toBeNull()
  })

  it('listens no more once stopped', () => {
    const { banner, push } = setup()
    banner.stop()
    push('AlarmHandled', { id: 14, old_user_id: 7, status: 2 })
    expect(banner.state.alarm).toBeNull()
  })
})
