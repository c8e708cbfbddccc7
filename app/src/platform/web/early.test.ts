/*
 * Follows the early reads from the boot script to the app's HTTP client. sendEarlyReads leaves
 * them on the window, claimEarlyReads takes them over from there, and takeEarlyRead then answers a
 * matching request. The tests check when reads are sent, that they equal the app's own requests,
 * and how long they can be taken.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/test/harness'
import { sendEarlyReads } from './boot'
import type { HttpRequest } from '../types'
import { claimEarlyReads, takeEarlyRead } from './early'
import { webHttp } from './http'

const ORIGIN = 'https://service.test'

/** A page as the boot script sees it, with fetch answering every read with its own address. */
function page(hash: string, token: string | null) {
  const win = {
    heyueEarly: undefined as Window['heyueEarly'],
    localStorage: { getItem: (key: string) => (key === 'secure:qtoken' ? token : null) },
    location: { hash, origin: ORIGIN },
    fetch: vi.fn(async (url: string) => new Response(JSON.stringify({ code: 200, data: url }))),
    // Frames become timers here, so running all fake timers also runs the frame callbacks.
    requestAnimationFrame: (run: () => void) => setTimeout(run),
  }
  // Keeps the mock's type on fetch, so its calls can be read, while the object still passes for a
  // Window.
  return win as typeof win & Window
}

const sent = (win: ReturnType<typeof page>) => win.fetch.mock.calls.map(([url]) => url)
const ME = `${ORIGIN}/family/v1/auth/me`
const BOUND = `${ORIGIN}/family/v1/bind_old_user`

afterEach(() => {
  // takeEarlyRead is given no window, so claimed reads live in its module and outlast a test; here
  // a page that sent none is claimed.
  claimEarlyReads(page('', null))
  vi.unstubAllGlobals()
})

describe('reads sent before the app runs', () => {
  it.each([
    ['', 't', [ME, BOUND]],
    ['#/pages/index/index', 't', [ME, BOUND]],
    ['#/pages/my/my', 't', []],
    ['', null, []],
  ])('opening at %o with token %o sends %o', (hash, token, urls) => {
    const win = page(hash, token)
    sendEarlyReads(win)
    expect(sent(win)).toEqual(urls)
  })

  it('are the very requests the app makes for home, so the app can take them', async () => {
    const win = page('', 'tok')
    sendEarlyReads(win)
    const { app, fake } = createTestApp({ token: 'tok' })
    // Not awaited: only the requests recorded by the fake client matter.
    void app.$api.userInfo({})
    void app.$api.boundElderly({})
    const early = win.heyueEarly ?? []
    // Address, headers and order must all agree with what the boot script sent, so a change to the
    // app's headers has to be made in the boot script too.
    expect(fake.http.requests.map(({ url, headers }) => ({ url, headers }))).toEqual(
      early.map(({ url, headers }) => ({ url, headers })),
    )
  })

  it('answer a request once, only the same one, and only for the launch', async () => {
    // Faked before the claim, so that timers set from then on can be run by the test.
    vi.useFakeTimers()
    const win = page('', 'tok')
    sendEarlyReads(win)
    const [me] = win.heyueEarly ?? []
    claimEarlyReads(win)
    // A boot script running after the app has started sends nothing.
    sendEarlyReads(win)
    // Two calls are the two home paths of the first send. The second send stops because heyueEarly
    // is no longer undefined, a state the claim has to preserve.
    expect(win.fetch).toHaveBeenCalledTimes(2)

    const req = (headers: Record<string, string>, url = me.url): HttpRequest => ({
      url,
      method: 'GET',
      headers,
      timeoutMs: 1000,
    })
    // One differing header is enough for no match, and the failed try leaves the read in place for
    // the next line.
    expect(takeEarlyRead(req({ ...me.headers, token: 'other' }), JSON.parse)).toBeUndefined()
    expect(await takeEarlyRead(req(me.headers), JSON.parse)).toMatchObject({
      status: 200,
      body: { data: ME },
    })
    // The read was used up above, so a repeat gets no stored answer.
    expect(takeEarlyRead(req(me.headers), JSON.parse)).toBeUndefined()
    // What the first frame did not ask for is gone.
    await vi.runAllTimersAsync()
    // This read was sent but not taken. Both reads share the same headers, so only the address
    // picks it out.
    expect(takeEarlyRead(req(me.headers, BOUND), JSON.parse)).toBeUndefined()
    vi.useRealTimers()
  })

  it('spare the web client its own fetch', async () => {
    // Separate from the page's own fetch, which carried the early reads; a call here would mean
    // the client went to the network.
    const network = vi.fn()
    vi.stubGlobal('fetch', network)
    const win = page('', 'tok')
    sendEarlyReads(win)
    claimEarlyReads(win)
    const reply = await webHttp.request({
      url: ME,
      method: 'GET',
      headers: {
        Authorization: 'Bearer tok',
        'content-type': 'application/x-www-form-urlencoded;',
        token: 'tok',
      },
      timeoutMs: 1000,
    })
    // The fake page's fetch returns the requested address as data, which shows that the body came
    // from the early read.
    expect(reply.body).toEqual({ code: 200, data: ME })
    expect(network).not.toHaveBeenCalled()
  })
})
