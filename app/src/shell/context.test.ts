/*
 * Checks the app context against a fake platform: what an upload sends and yields, how a finished
 * request is classed and told, and what is left once a session ends. The request tests start a
 * call, let the fake answer, and only then await the pending promise, because nothing would settle
 * it otherwise. Results are read back from what the fake recorded: uploads, toasts, logs, sockets
 * and stored keys.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { createTestApp, flush } from '@/test/harness'
import { HANDOVER_KEYS } from './context'
import { MOMENTS_CACHE_KEY } from '@/domain/moments/session'

describe('file upload', () => {
  const file = { uri: 'blob:1', name: 'a.png' }

  it('posts the one file under "file" to the upload address with the bearer token alone', async () => {
    const { app, fake } = createTestApp({ token: 'tok' })
    const pending = app.upload(file)
    // `upload` runs synchronously up to its first await, so the request is already recorded here,
    // before any reply.
    expect(fake.http.uploads).toEqual([
      {
        url: 'https://service.test/family/v1/upload_file',
        file,
        field: 'file',
        headers: { Authorization: 'Bearer tok' },
        timeoutMs: 60000,
      },
    ])
    // Read while the reply is still outstanding, the only time a loading sign could be up.
    expect(fake.shown.loading).toBe(false)
    fake.http.replyUpload(
      '{"code":200,"msg":"ok","data":{"path":"/u/a.png","fullurl":"https://h/u/a.png"}}',
    )
    expect(await pending).toEqual({
      code: 200,
      msg: 'ok',
      data: { path: '/u/a.png', fullurl: 'https://h/u/a.png' },
    })
  })

  it.each([
    ['a body that is not JSON', (f: FakePlatform) => f.http.replyUpload('<html>')],
    ['no reply at all', (f: FakePlatform) => f.http.failUpload()],
  ])('gives nothing for %s, showing nothing and keeping the session', async (_n, answer) => {
    const { app, fake } = createTestApp({ token: 'tok' })
    const pending = app.upload(file)
    answer(fake)
    // Parsing '<html>' throws inside `upload`, whose catch logs it and gives null, so callers get
    // no rejection to handle.
    expect(await pending).toBeNull()
    await flush()
    expect(fake.shown.toasts).toEqual([])
    expect(fake.secure.get('qtoken')).toBe('tok')
  })

  it('sends "Bearer " with nothing after it when signed out', () => {
    const { app, fake } = createTestApp()
    void app.upload(file)
    expect(fake.http.uploads[0].headers).toEqual({ Authorization: 'Bearer ' })
  })
})

describe('request outcome', () => {
  // `tap` only decides whether a missing answer is toasted; a refusal is told either way.
  const send = (t: ReturnType<typeof createTestApp>, tap: boolean) =>
    t.app.outcome(t.app.$api.userInfo({}), { tap })

  it.each([
    ['no answer at all', (f: FakePlatform) => f.http.fail(), 'failed', ['网络错误，请稍后重试']],
    [
      'a broken gateway',
      (f: FakePlatform) => f.http.reply('<html>', 502),
      'failed',
      ['网络错误，请稍后重试'],
    ],
    [
      'a refusal',
      (f: FakePlatform) => f.http.reply({ code: 300, msg: '不行' }),
      'refused',
      ['不行'],
    ],
    [
      'a refused parameter',
      (f: FakePlatform) => f.http.reply({ code: 422, msg: '参数错误' }, 400),
      'refused',
      ['参数错误'],
    ],
    [
      'no session',
      (f: FakePlatform) => f.http.reply({ code: 401, msg: '请先登录' }),
      'refused',
      ['请先登录'],
    ],
  ])('tells a tap of %s once', async (_n, answer, kind, toasts) => {
    vi.useFakeTimers()
    try {
      const t = createTestApp({ token: 'tok' })
      const pending = send(t, true)
      answer(t.fake)
      expect((await pending).kind).toBe(kind)
      // Past the delay of a session-end toast, so a second copy would show too.
      await vi.advanceTimersByTimeAsync(250)
      // Two places can tell the user: the request client tells 401 and 400 replies itself, and
      // `outcome` tells other refusals and, for a tap, a missing answer. The 422 row comes with
      // status 400, so `outcome` has to class it as refused without a second toast.
      expect(t.fake.shown.toasts.map((x) => x.text)).toEqual(toasts)
    } finally {
      // Restored in `finally`, so a failed expectation cannot leave later tests on a clock that
      // does not move by itself.
      vi.useRealTimers()
    }
  })

  it('keeps a background load silent when no answer came', async () => {
    const t = createTestApp({ token: 'tok' })
    const pending = send(t, false)
    t.fake.http.fail()
    expect(await pending).toEqual({ kind: 'failed' })
    expect(t.fake.shown.toasts).toEqual([])
    // The entry comes from the catch in `outcome`, which logs whether or not a tap started the
    // request.
    expect(t.fake.shown.logs).toHaveLength(1)
  })
})

describe('session end', () => {
  // Signing out here and the service ending the session take the same path; the next person on
  // the phone must find nothing of the last one's: no token, hand-over, socket or chosen elder.
  it.each([
    [
      'the service ends the session',
      async (t: ReturnType<typeof createTestApp>) => {
        const pending = t.app.$api.userInfo({})
        t.fake.http.reply({ code: 8002, msg: '请重新登录' }, 400)
        // How this request itself ends does not matter here; swallowing a rejection lets the
        // checks after it run.
        await pending.catch(() => undefined)
      },
    ],
    ['the user signs out', async (t: ReturnType<typeof createTestApp>) => t.app.forgetSession()],
  ])('leaves nothing of the account behind when %s', async (_n, end) => {
    const t = createTestApp({ token: 'tok' })
    t.fake.secure.set('qsubId', 'sub')
    t.app.navigator.start('/pages/index/index')
    t.app.socket.connectSocket()
    t.fake.sockets.last.open()
    t.app.globalData.bindOldId = 3
    t.app.globalData.bindOld = { id: 3, name: '张秀英' }
    // Looping over the constant, here and in the check below, covers a key added to it later
    // without touching this test.
    for (const key of HANDOVER_KEYS) t.fake.local.set(key, '{"diagnosis":"高血压"}')
    t.fake.local.set(MOMENTS_CACHE_KEY, '[{"oid":3,"moments":[]}]')
    // Gives elder 3 unseen news by way of the bus, so that the `has(3)` check at the end has
    // something to find gone.
    t.app.bus.emit('moment_new', { id: 9, old_user_ids: [3] })
    // A key that is not tied to the session: it shows that keys are removed by name and the local
    // store is not wiped whole.
    t.fake.local.set('other', 'kept')
    await end(t)
    await flush()
    expect([t.fake.secure.get('qtoken'), t.fake.secure.get('qsubId')]).toEqual([null, null])
    for (const key of HANDOVER_KEYS) expect(t.fake.local.get(key)).toBeNull()
    expect(t.fake.local.get(MOMENTS_CACHE_KEY)).toBeNull()
    expect(t.app.momentNews.has(3)).toBe(false)
    expect(t.fake.local.get('other')).toBe('kept')
    expect(t.fake.sockets.last.closedByApp).toBe(true)
    expect([t.app.globalData.bindOldId, t.app.globalData.bindOld]).toEqual([0, null])
  })
})
