/*
 * Drives `createStaffSocket` with fake sockets and fake time, playing the service's side by hand.
 * `setup` starts the socket and collects each connection it opens, so the length of `sockets`
 * tells whether a reconnect took place. The callbacks are mocks that show which state or push was
 * reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SocketLike } from '../platform/browser'
import { RETRY_MS, createStaffSocket } from './socket'

class FakeSocket implements SocketLike {
  readyState = 1
  sent: unknown[] = []
  closed = false
  onopen: SocketLike['onopen'] = null
  onmessage: SocketLike['onmessage'] = null
  onclose: SocketLike['onclose'] = null
  send(text: string) {
    // Parsed back to objects so tests can compare messages without depending on JSON text.
    this.sent.push(JSON.parse(text))
  }
  /**
   * Only records the call and does not fire `onclose`; a test that needs the close event calls
   * `drop` or the handler itself.
   */
  close() {
    this.closed = true
  }
  receive(message: object) {
    this.onmessage?.({ data: JSON.stringify(message) } as MessageEvent)
  }
  drop() {
    this.onclose?.({} as CloseEvent)
  }
}

/**
 * No test fires `onopen`, so no ping interval runs and advancing the clock can only reach the
 * reconnect timer.
 */
function setup(token: string | null = 'tok') {
  const sockets: FakeSocket[] = []
  const deps = {
    url: () => 'ws://x',
    open: () => {
      const s = new FakeSocket()
      sockets.push(s)
      return s
    },
    token: () => token,
    onState: vi.fn(),
    onPush: vi.fn(),
    onRebound: vi.fn(),
    onRefused: vi.fn(),
  }
  const socket = createStaffSocket(deps)
  socket.start()
  return { socket, sockets, deps }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the console socket', () => {
  it('binds as staff when the service greets it, and hands on the pushes it knows', () => {
    const { sockets, deps } = setup()
    sockets[0].receive({ type: 'init' })
    expect(sockets[0].sent).toEqual([{ type: 'bindUid', Authorization: 'tok', role: 'staff' }])
    sockets[0].receive({ type: 'bindUid', code: 200, uid: 'staff_1' })
    expect(deps.onState).toHaveBeenLastCalledWith('bound')
    sockets[0].receive({ type: 'AlarmNew', data: { id: 1 } })
    // A type outside the known push set is dropped, so the count below stays at one.
    sockets[0].receive({ type: 'somethingNew', data: {} })
    expect(deps.onPush).toHaveBeenCalledTimes(1)
  })

  it('reconnects after a break and says it is bound again, so lists are read anew', () => {
    const { sockets, deps } = setup()
    sockets[0].receive({ type: 'bindUid', code: 200 })
    sockets[0].drop()
    expect(deps.onState).toHaveBeenLastCalledWith('offline')
    // The bind reset the failure count, so the first and shortest wait applies, 1000 ms.
    vi.advanceTimersByTime(RETRY_MS[0])
    expect(sockets).toHaveLength(2)
    sockets[1].receive({ type: 'bindUid', code: 200 })
    // The first bind does not count as a rebound; the second one, on the new socket, does.
    expect(deps.onRebound).toHaveBeenCalledTimes(1)
  })

  it('stops for good when the token is refused, instead of retrying it', () => {
    const { sockets, deps } = setup()
    sockets[0].receive({ type: 'bindUid', code: 0, msg: '请先登录' })
    expect(deps.onRefused).toHaveBeenCalledWith('请先登录')
    expect(sockets[0].closed).toBe(true)
    // Sixty seconds is well past the longest retry wait of 10 s, so a pending reconnect would have
    // shown.
    vi.advanceTimersByTime(60_000)
    expect(sockets).toHaveLength(1)
  })

  it('gives way for good when newer windows of the session took the connection', () => {
    const { sockets, deps } = setup()
    // Called directly because `drop` carries no close code, and the code is what separates
    // `replaced` from `offline`.
    sockets[0].onclose?.({ code: 4009 } as CloseEvent)
    expect(deps.onState).toHaveBeenLastCalledWith('replaced')
    vi.advanceTimersByTime(60_000)
    expect(sockets).toHaveLength(1)
  })

  it('does not reconnect after a sign-out', () => {
    const { socket, sockets } = setup()
    socket.stop()
    // A late close event from the abandoned socket must not schedule a retry.
    sockets[0].drop()
    vi.advanceTimersByTime(60_000)
    expect(sockets).toHaveLength(1)
  })
})
