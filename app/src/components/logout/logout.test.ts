/*
 * Runs the logout action in a test app that is signed in, has an open socket and stands on a page
 * above the home screen. Each case starts logout(), answers the request by hand with success,
 * refusal or a network failure, and only then awaits the promise, which cannot settle earlier.
 * Session, socket, toasts and page stack are then compared, with fake timers holding back the
 * delayed redirect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fail, ok, topPage } from '@/test/harness'
import { createLogout } from './logout'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup() {
  const t = createTestApp({ token: 'tok' })
  t.fake.secure.set('qsubId', 'sub')
  t.app.navigator.start('/pages/index/index')
  t.app.navigator.navigateTo('/pages/my/set/set')
  // Replaces the settings page, so the stack is the home page with this one on top; the redirect
  // to login should swap only the top.
  t.app.navigator.redirectTo('/pages/my/my')
  t.app.socket.connectSocket()
  t.fake.sockets.last.open()
  const close = vi.fn()
  return { ...t, close, logout: createLogout(t.app, topPage(t).scope, close) }
}

describe('logout component', () => {
  it('signs out, closes the socket and replaces the screen by login 600 ms later', async () => {
    const { app, fake, close, logout } = setup()
    const done = logout.logout()
    expect(fake.http.last).toMatchObject({
      method: 'GET',
      path: '/family/v1/auth/logout',
      headers: { Authorization: 'Bearer tok' },
    })
    fake.http.reply(ok())
    await done
    expect(fake.shown.toasts.map((t) => t.text)).toEqual(['已退出，请重新登录'])
    expect(close).toHaveBeenCalledOnce()
    // The session is already gone here, before the clock has moved towards the redirect.
    expect(fake.secure.get('qtoken')).toBeNull()
    expect(fake.secure.get('qsubId')).toBeNull()
    expect(fake.sockets.last.closedByApp).toBe(true)
    // 599 ms and then 1 ms pin the delay to exactly 600.
    vi.advanceTimersByTime(599)
    expect(app.navigator.top()?.def.path).toBe('pages/my/my')
    vi.advanceTimersByTime(1)
    // Pages under it stay.
    expect(app.navigator.stack.map((p) => p.def.path)).toEqual([
      'pages/index/index',
      'pages/login/login',
    ])
    // Leaves time for a reconnect; a count of one shows that the closed socket was not opened
    // again.
    vi.advanceTimersByTime(10000)
    expect(fake.sockets.connections).toHaveLength(1)
  })

  it('stays open and signed in when the service refuses', async () => {
    const { app, fake, close, logout } = setup()
    const done = logout.logout()
    fake.http.reply(fail('退出失败'))
    await done
    // Longer than the 600 ms delay, so a redirect scheduled by mistake would have shown.
    vi.advanceTimersByTime(1000)
    expect(fake.shown.toasts.map((t) => t.text)).toEqual(['退出失败'])
    expect(close).not.toHaveBeenCalled()
    expect(fake.secure.get('qtoken')).toBe('tok')
    expect(fake.sockets.last.state).toBe('open')
    expect(app.navigator.top()?.def.path).toBe('pages/my/my')
  })

  it('sends one logout for a double tap; with no answer it says so and stays usable', async () => {
    const { fake, close, logout } = setup()
    const first = logout.logout()
    // Comes while the first request is unanswered, so it sends nothing.
    void logout.logout()
    expect(fake.http.requests).toHaveLength(1)
    fake.http.fail()
    await first
    expect(fake.shown.toasts.map((t) => t.text)).toEqual(['网络错误，请稍后重试'])
    expect(close).not.toHaveBeenCalled()
    expect(fake.secure.get('qtoken')).toBe('tok')
    const second = logout.logout()
    fake.http.reply(ok())
    await second
    void logout.logout()
    // The failed try and the successful one make two; the tap after the success adds none, because
    // the action returned true and stays locked.
    expect(fake.http.requests).toHaveLength(2)
    expect(close).toHaveBeenCalledOnce()
  })
})
