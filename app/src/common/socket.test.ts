/*
 * Drives the app's chat socket client against fake connections and a fake clock, and pins when it
 * connects, what it sends, which messages it passes on and how it retries. Tests follow one order:
 * `connectSocket` creates a connection, the fake opens it, then messages are received or the
 * connection is dropped. Results are read from the fake's sent messages, toasts and dialogs, from
 * the app's bus, and from the shared `chat_config`, which holds the queue, the retry count and the
 * timer. Several tests guard the border between two sessions, where neither a token nor a queued
 * message may cross over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/test/harness'
import { TOO_MANY_SOCKETS, uidUser } from './socket'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Listens for chat messages before any connection exists, so none can slip past. `config` is the
 * app's own live state, not a copy: pushing to its queue changes what the client sends.
 */
function setup(token = 'tok') {
  const t = createTestApp({ token })
  const pushes: unknown[] = []
  t.app.bus.on('chat_callback', (m) => pushes.push(m))
  return { ...t, socket: t.app.socket, config: t.app.globalData.chat_config, pushes }
}

describe('chat socket client', () => {
  it('connects only with a token, an address and no open connection', () => {
    expect(setup('').socket.connectSocket()).toBe(false)
    // A fresh app with a token, so the missing address is the only possible reason for the
    // refusal.
    const noUrl = setup()
    noUrl.app.globalData.wsUrl = ''
    expect(noUrl.socket.connectSocket()).toBe(false)
    const { socket, fake } = setup()
    expect(socket.connectSocket()).toBe(true)
    expect(fake.sockets.last.url).toBe('wss://service.test:6200')
    // Refused twice: once while the connection is still opening and again once it is open. Without
    // the first check, two quick calls would leave two sockets.
    expect(socket.connectSocket()).toBe(false)
    fake.sockets.last.open()
    expect(socket.connectSocket()).toBe(false)
    expect(fake.sockets.connections.length).toBe(1)
  })

  // The token goes in bare, without the 'Bearer ' that the HTTP headers carry.
  it('answers "init" with bindUid carrying the stored token', () => {
    const { socket, fake } = setup('abc')
    socket.connectSocket()
    fake.sockets.last.open()
    fake.sockets.last.receive({ type: 'init' })
    expect(fake.sockets.last.sent).toEqual([
      { type: 'bindUid', Authorization: 'abc', site: 'family_api' },
    ])
  })

  // Code 0, as number or text, is a failure and shows its message, or a general word when that is
  // empty. A chat message is published when its code is absent, null or 1, but dropped with code
  // 2. Unknown types and unreadable bodies pass in silence.
  it.each`
    message                                         | toast         | published
    ${{ code: 0, msg: '' }}                         | ${'网络错误'} | ${false}
    ${{ code: 0, msg: '未绑定' }}                   | ${'未绑定'}   | ${false}
    ${{ code: '0', msg: '未绑定' }}                 | ${'未绑定'}   | ${false}
    ${{ code: 2, type: 'SingleChat' }}              | ${null}       | ${false}
    ${{ type: 'GroupChat', uid: 'f_3', data: {} }}  | ${null}       | ${true}
    ${{ code: 1, type: 'SingleChat', data: {} }}    | ${null}       | ${true}
    ${{ code: null, type: 'SingleChat', data: {} }} | ${null}       | ${true}
    ${{ type: 'other' }}                            | ${null}       | ${false}
    ${'not json'}                                   | ${null}       | ${false}
    ${'null'}                                       | ${null}       | ${false}
  `('dispatches $message', ({ message, toast, published }) => {
    const { socket, fake, pushes } = setup()
    socket.connectSocket()
    fake.sockets.last.open()
    fake.sockets.last.receive(message)
    expect(fake.shown.toasts.map((t) => t.text)).toEqual(toast ? [toast] : [])
    expect(pushes).toEqual(published ? [message] : [])
  })

  // Ids are turned into numbers, so '14' arrives as 14, and a missing elder becomes 0. Without a
  // usable alarm id (0, '../1' or no data) nothing is published. A new alarm is cut down to its
  // two ids; its level and type do not travel on.
  it.each`
    message                                                                            | handled                                    | raised
    ${{ type: 'AlarmHandled', data: { id: 14, old_user_id: 1, status: 2 } }}           | ${[{ id: 14, old_user_id: 1, status: 2 }]} | ${[]}
    ${{ type: 'AlarmHandled', data: { id: '14', old_user_id: '1', status: 3 } }}       | ${[{ id: 14, old_user_id: 1, status: 3 }]} | ${[]}
    ${{ type: 'AlarmNew', data: { id: 15, old_user_id: 1, alert_level: 3, type: 1 } }} | ${[]}                                      | ${[{ id: 15, old_user_id: 1 }]}
    ${{ type: 'AlarmHandled', data: { id: 14 } }}                                      | ${[{ id: 14, old_user_id: 0 }]}            | ${[]}
    ${{ type: 'AlarmHandled', data: { id: 0, old_user_id: 1 } }}                       | ${[]}                                      | ${[]}
    ${{ type: 'AlarmHandled', data: { id: '../1' } }}                                  | ${[]}                                      | ${[]}
    ${{ type: 'AlarmHandled' }}                                                        | ${[]}                                      | ${[]}
    ${{ type: 'AlarmUpdated', data: { id: 14 } }}                                      | ${[]}                                      | ${[]}
  `('passes on the alarm of $message', ({ message, handled, raised }) => {
    const { socket, fake, app } = setup()
    const seen = { handled: [] as unknown[], raised: [] as unknown[] }
    app.bus.on('alarm_handled', (a) => seen.handled.push(a))
    app.bus.on('alarm_new', (a) => seen.raised.push(a))
    socket.connectSocket()
    fake.sockets.last.open()
    fake.sockets.last.receive(message)
    expect(seen).toEqual({ handled, raised })
    expect(fake.shown.toasts).toEqual([])
  })

  // A complete comment, for comparison with the row further down that carries only a text.
  const comment = {
    id: 5,
    text: '好',
    time: '2026-12-25 10:00:00',
    author: { kind: 'staff', id: 1, name: '王丽', avatar: '' },
    reply_to: null,
  }
  // Unlike alarms, moments are handed on as they came: the '2' stays text, missing data arrives as
  // undefined and a half-filled comment goes through. Listeners therefore have to check the
  // payload themselves. MomentLiked raises none of the three events.
  it.each`
    message                                                                      | event                 | payload
    ${{ type: 'MomentNew', data: { id: 3, old_user_ids: [1, '2'] } }}            | ${'moment_new'}       | ${{ id: 3, old_user_ids: [1, '2'] }}
    ${{ type: 'MomentWithdrawn', data: { id: 3 } }}                              | ${'moment_withdrawn'} | ${{ id: 3 }}
    ${{ type: 'MomentWithdrawn' }}                                               | ${'moment_withdrawn'} | ${undefined}
    ${{ type: 'MomentComment', data: { moment_id: 3, comment } }}                | ${'moment_comment'}   | ${{ moment_id: 3, comment }}
    ${{ type: 'MomentComment', data: { moment_id: 3, comment: { text: 'x' } } }} | ${'moment_comment'}   | ${{ moment_id: 3, comment: { text: 'x' } }}
    ${{ type: 'MomentLiked', data: { moment_id: 3, likes: 2 } }}                 | ${null}               | ${null}
  `('passes on the moment of $message', ({ message, event, payload }) => {
    const { socket, fake, app } = setup()
    // One list with event names, so a message published twice or under a wrong name fails as well.
    const seen: [string, unknown][] = []
    for (const type of ['moment_new', 'moment_withdrawn', 'moment_comment'] as const)
      app.bus.on(type, (p) => seen.push([type, p]))
    socket.connectSocket()
    fake.sockets.last.open()
    fake.sockets.last.receive(message)
    expect(seen).toEqual(event ? [[event, payload]] : [])
  })

  it('pings every 29999 ms while open', () => {
    const { socket, fake } = setup()
    socket.connectSocket()
    const s = fake.sockets.last
    s.open()
    // Opening sends no ping at once; the first follows a full interval later, at 29998 + 1 = 29999
    // ms.
    vi.advanceTimersByTime(29998)
    expect(s.sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.sent).toEqual([{ type: 'ping' }])
    vi.advanceTimersByTime(29999)
    expect(s.sent.length).toBe(2)
  })

  // A ping or binding asked for too early is dropped, not queued. Queuing the binding would send a
  // token that may be out of date by the time the connection opens, and the service's "init" asks
  // for it anyway.
  it('holds back neither pings nor bindings while closed: each "init" asks afresh', () => {
    const { socket, fake, config } = setup()
    socket.connectSocket()
    socket.wsSend()
    socket.bindUser()
    expect(config.ErrorMsg).toEqual([])
    fake.sockets.last.open()
    // Opening alone binds nobody; the binding waits for "init".
    expect(fake.sockets.last.sent).toEqual([])
    fake.sockets.last.receive({ type: 'init' })
    expect(fake.sockets.last.sent).toEqual([
      { type: 'bindUid', Authorization: 'tok', site: 'family_api' },
    ])
  })

  it('sends what was queued in order on open, before the first ping', () => {
    const { socket, fake, config } = setup()
    socket.connectSocket()
    // The cast is needed because the queue's type does not admit these made-up messages.
    const queued = [
      { type: 'custom', n: 1 },
      { type: 'custom', n: 2 },
    ] as unknown as never[]
    config.ErrorMsg.push(...queued)
    // The clock has not moved, so what is sent here can come only from the queue. It must be empty
    // afterwards, or the next open would send the same messages again.
    fake.sockets.last.open()
    expect(fake.sockets.last.sent).toEqual(queued)
    expect(config.ErrorMsg).toEqual([])
  })

  it('never replays one user’s token or queue on the next user’s connection', () => {
    const { socket, fake, config } = setup('first')
    socket.connectSocket()
    fake.sockets.last.open()
    fake.sockets.last.drop()
    // While reconnecting, the service's "init" and the heartbeat find no open connection.
    socket.bindUser()
    socket.wsSend()
    // Planted by hand, since pings and bindings leave nothing behind: `closeSocket` itself has to
    // empty the queue.
    config.ErrorMsg.push({ type: 'custom' } as never)
    socket.closeSocket()
    expect(config.ErrorMsg).toEqual([])
    fake.secure.set('qtoken', 'second')
    socket.connectSocket()
    const next = fake.sockets.last
    next.open()
    next.receive({ type: 'init' })
    // Exactly one message, with the second token: anything left over from the first user would
    // make the list longer.
    expect(next.sent).toEqual([{ type: 'bindUid', Authorization: 'second', site: 'family_api' }])
  })

  // The first connection plus five retries makes six. The fifth failure shows nothing yet; the
  // dialog comes on the sixth tick, 5000 ms later, and the timer is then cleared.
  it('retries every 5000 ms after a close, five times, then shows the dialog once and stops', () => {
    const { socket, fake, config } = setup()
    socket.connectSocket()
    fake.sockets.last.open()
    fake.sockets.last.drop()
    // Before its tick, attempt 1 finds 1 connection and after it 2; attempt 5 ends with 6. Each
    // new connection is dropped before it opens, so the count is not reset along the way.
    for (let attempt = 1; attempt <= 5; attempt++) {
      vi.advanceTimersByTime(4999)
      expect(fake.sockets.connections.length).toBe(attempt)
      vi.advanceTimersByTime(1)
      expect(fake.sockets.connections.length).toBe(attempt + 1)
      expect(config.CurrentRetryCount).toBe(attempt)
      fake.sockets.last.drop()
    }
    expect(fake.shown.dialogs).toEqual([])
    vi.advanceTimersByTime(5000)
    expect(fake.shown.dialogs).toMatchObject([{ title: '提示', content: 'Websocket连接失败' }])
    expect(config.Timer).toBeNull()
    // A further minute proves the end: neither a seventh connection nor a second dialog.
    vi.advanceTimersByTime(60000)
    expect(fake.sockets.connections.length).toBe(6)
    expect(fake.shown.dialogs.length).toBe(1)
  })

  // Retrying here would push out the newer connection, which might then do the same in return, so
  // this close code stops the client without a dialog.
  it('does not come back when the service closed it for a newer connection', () => {
    const { socket, fake } = setup()
    socket.connectSocket()
    fake.sockets.last.open()
    fake.sockets.last.drop(TOO_MANY_SOCKETS)
    vi.advanceTimersByTime(60000)
    expect(fake.sockets.connections.length).toBe(1)
    expect(fake.shown.dialogs).toEqual([])
    // A later sign-in or launch may connect again.
    expect(socket.connectSocket()).toBe(true)
  })

  it('resets the attempts when a connection opens again', () => {
    const { socket, fake, config } = setup()
    socket.connectSocket()
    fake.sockets.last.open()
    fake.sockets.last.drop()
    vi.advanceTimersByTime(5000)
    fake.sockets.last.drop()
    vi.advanceTimersByTime(5000)
    expect(config.CurrentRetryCount).toBe(2)
    // Only a connection that really opens clears the count; the two retries before it failed and
    // left it at 2.
    fake.sockets.last.open()
    expect(config.CurrentRetryCount).toBe(0)
    fake.sockets.last.drop()
    // Five more failures stay within the limit. Counting on from 2 instead, the fourth of these
    // ticks would already show the dialog.
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(5000)
      fake.sockets.last.drop()
    }
    expect(fake.shown.dialogs).toEqual([])
  })

  // No socket can be opened without a token, yet the ticks still count: after five the count is 5
  // with only the first connection ever made, and the sixth shows the dialog. Otherwise the timer
  // would run on for as long as nobody signs in.
  it('counts a tick without a token as an attempt', () => {
    const { socket, fake, config } = setup()
    socket.connectSocket()
    fake.sockets.last.open()
    fake.secure.remove('qtoken')
    fake.sockets.last.drop()
    vi.advanceTimersByTime(5000 * 5)
    expect(config.CurrentRetryCount).toBe(5)
    expect(fake.sockets.connections.length).toBe(1)
    vi.advanceTimersByTime(5000)
    expect(fake.shown.dialogs.length).toBe(1)
  })

  // The retry at 5000 ms is neither opened nor dropped. The three ticks that follow must leave it
  // alone: the count stays at 1, and the connections at 2, so a slow network does not use up the
  // attempts.
  it('waits for an attempt still being opened instead of counting it again', () => {
    const { socket, fake, config } = setup()
    socket.connectSocket()
    fake.sockets.last.open()
    fake.sockets.last.drop()
    vi.advanceTimersByTime(5000)
    vi.advanceTimersByTime(5000 * 3)
    expect(config.CurrentRetryCount).toBe(1)
    expect(fake.sockets.connections.length).toBe(2)
  })

  // Closing on purpose must not look like a lost connection, or the retry timer would bring the
  // socket back after sign-out. It must not block a later `connectSocket` either, which then binds
  // with the token stored by that time.
  it('closeSocket ends the connection without retrying; the next sign-in opens a new one', () => {
    const { socket, fake, config } = setup()
    socket.connectSocket()
    fake.sockets.last.open()
    socket.closeSocket()
    expect(fake.sockets.last.closedByApp).toBe(true)
    expect(config.SocketTask).toBeNull()
    vi.advanceTimersByTime(60000)
    expect(fake.sockets.connections.length).toBe(1)
    fake.secure.set('qtoken', 'other')
    expect(socket.connectSocket()).toBe(true)
    fake.sockets.last.open()
    fake.sockets.last.receive({ type: 'init' })
    expect(fake.sockets.last.sent).toEqual([
      { type: 'bindUid', Authorization: 'other', site: 'family_api' },
    ])
  })

  // The number is read from just after the first underscore and ends at the first character that
  // is not a digit, so 'family_12_3' gives 12 and 'x_7abc' gives 7. Without an underscore, or
  // without a uid, the result is NaN, which equals no user id; `toBe` does match NaN with NaN.
  it.each([
    ['family_12', 12],
    ['family_12_3', 12],
    ['x_7abc', 7],
    ['nounderscore', NaN],
    [undefined, NaN],
  ])('reads the user of uid %s', (uid, user) => {
    expect(uidUser(uid)).toBe(user)
  })
})
