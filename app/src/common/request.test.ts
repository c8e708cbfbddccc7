/*
 * Drives the app's request function against faked HTTP, storage, toasts and sockets, and pins what
 * the caller and the user get for different kinds of answer. A test sends first and then has the
 * fake answer: the request goes out synchronously inside the call, so it can be inspected or
 * answered without an await in between. The first group covers outcomes (toasts, loading, token,
 * login page, chat socket), the second the headers and bodies sent. Time is faked, so a delayed
 * toast or a reconnect happens only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/test/harness'
import { NoReply, buildHeaders, encodeForm } from './request'

// Promises still settle under fake timers, so a test can await the answer and then step through
// the toast delay.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Seeds both session keys and leaves one known page open, so a session end shows as cleared keys
 * and a changed page. `send` uses header mode 2, and by default lets the toast be hidden and shows
 * loading.
 */
function setup(token = 'tok') {
  const t = createTestApp({ token })
  t.fake.secure.set('qsubId', 'sub')
  t.app.navigator.reLaunch('/pages/my/set/set')
  const send = (keepToast = false, loading = true) =>
    t.app.$request.globalRequest('/family/v1/x', 'GET', {}, 2, keepToast, loading)
  return { ...t, send }
}

describe('globalRequest outcomes', () => {
  // The HTTP status is judged before the body's code: 8001 ends the session under 400 but does
  // nothing under 500, and code 200 does not rescue a 404. Under 200 or 201 only 401 is held back;
  // code 500 still reaches the caller as a reply.
  it.each`
    status | code    | toastNow | toastLater | tokenKept | login    | result
    ${200} | ${200}  | ${false} | ${false}   | ${true}   | ${false} | ${'reply'}
    ${200} | ${500}  | ${false} | ${false}   | ${true}   | ${false} | ${'reply'}
    ${201} | ${200}  | ${false} | ${false}   | ${true}   | ${false} | ${'reply'}
    ${200} | ${401}  | ${false} | ${true}    | ${true}   | ${false} | ${'none'}
    ${201} | ${401}  | ${false} | ${true}    | ${true}   | ${false} | ${'none'}
    ${400} | ${8001} | ${false} | ${true}    | ${false}  | ${true}  | ${'none'}
    ${400} | ${8002} | ${false} | ${true}    | ${false}  | ${true}  | ${'none'}
    ${400} | ${8003} | ${false} | ${false}   | ${false}  | ${true}  | ${'none'}
    ${400} | ${422}  | ${true}  | ${false}   | ${true}   | ${false} | ${'none'}
    ${500} | ${8001} | ${false} | ${false}   | ${true}   | ${false} | ${'none'}
    ${404} | ${200}  | ${false} | ${false}   | ${true}   | ${false} | ${'none'}
  `(
    'HTTP $status with code $code: toast now $toastNow, later $toastLater, token kept $tokenKept',
    async ({ status, code, toastNow, toastLater, tokenKept, login, result }) => {
      const { app, fake, send } = setup()
      // Both handlers are attached before the answer comes, so a rejection is never unhandled. An
      // error other than NoReply becomes 'failure', which no row expects.
      const outcome = send().then(
        (r) => ({ kind: 'reply', r }),
        (e) => ({ kind: e instanceof NoReply ? 'none' : 'failure', e }),
      )
      fake.http.reply({ code, msg: '服务说明', data: { a: 1 } }, status)
      const settled = await outcome
      expect(settled.kind).toBe(result)
      expect(settled).toMatchObject(
        result === 'reply' ? { r: { statusCode: status, data: { code } } } : { kind: result },
      )
      expect(fake.shown.toasts.length).toBe(toastNow ? 1 : 0)
      // 199 ms and then 1 ms more pin the delay at exactly 200 ms: a later toast must be absent at
      // the first check and present at the second.
      vi.advanceTimersByTime(199)
      expect(fake.shown.toasts.length).toBe(toastNow ? 1 : 0)
      vi.advanceTimersByTime(1)
      expect(fake.shown.toasts).toMatchObject(
        toastNow || toastLater ? [{ text: '服务说明', icon: 'none' }] : [],
      )
      expect(fake.secure.get('qtoken')).toBe(tokenKept ? 'tok' : null)
      expect(fake.secure.get('qsubId')).toBe(tokenKept ? 'sub' : null)
      const top = app.navigator.top()?.def.path
      expect(top).toBe(login ? 'pages/login/login' : 'pages/my/set/set')
      // Login replaces the open page; were it put on top, the stack would hold 2.
      expect(app.navigator.stack.length).toBe(1)
    },
  )

  it('rejects with the failure when no HTTP reply comes, hiding the toast and loading, keeping the token', async () => {
    const { app, fake, send } = setup()
    app.$toast.msg('保存成功')
    // keepToast is true here, yet the toast must still go: that flag counts only once an HTTP
    // reply has come.
    const outcome = send(true).catch((e) => e)
    expect(fake.shown.loading).toBe(true)
    fake.http.fail(new Error('timeout'))
    const error = await outcome
    expect(error).toBeInstanceOf(Error)
    // Callers tell a dead connection from a judged answer by this difference in class.
    expect(error).not.toBeInstanceOf(NoReply)
    expect(fake.shown.toast).toBeNull()
    expect(fake.shown.loading).toBe(false)
    expect(fake.secure.get('qtoken')).toBe('tok')
  })

  it('sends with the 60000 ms time-out', async () => {
    const { fake, send } = setup()
    void send()
    expect(fake.http.last.timeoutMs).toBe(60000)
  })

  it('hides a showing toast on reply unless keepToast is set', async () => {
    const { app, fake, send } = setup()
    app.$toast.msg('保存成功')
    const kept = send(true)
    fake.http.reply({ code: 200 })
    await kept
    expect(fake.shown.toast?.text).toBe('保存成功')
    const hidden = send(false)
    fake.http.reply({ code: 200 })
    await hidden
    expect(fake.shown.toast).toBeNull()
  })

  // Loading is one shared indicator with no count per request: with two requests under way, the
  // first to end hides it for both. The first request asks for none, so the indicator must still
  // be off after it.
  it('shows the loading indicator only when asked, and the first outcome hides it', async () => {
    const { fake, send } = setup()
    void send(true, false)
    expect(fake.shown.loading).toBe(false)
    const a = send(true, true)
    const b = send(true, true)
    expect(fake.shown.loading).toBe(true)
    fake.http.reply({ code: 200 })
    fake.http.reply({ code: 200 })
    fake.http.reply({ code: 200 })
    await Promise.all([a, b])
    expect(fake.shown.loading).toBe(false)
  })

  // Such bodies are swapped for an empty envelope, whose code reads as NaN. NaN is not 401, so the
  // reply goes through and the caller finds no code.
  it.each([
    ['not JSON', 'Bad Gateway'],
    ['null', null],
    ['an array', [1, 2]],
    ['a number', 7],
  ])('hands on a 200 reply whose body is %s without throwing', async (_name, body) => {
    const { fake, send } = setup()
    const p = send()
    fake.http.reply(body)
    const res = await p
    expect(res.data.code).toBeUndefined()
  })

  it('closes the chat socket at the session end', async () => {
    const { app, fake, send } = setup()
    app.socket.connectSocket()
    fake.sockets.last.open()
    // The session end rejects with NoReply; it is swallowed so that the test can go on to the
    // socket.
    const p = send().catch(() => {})
    fake.http.reply({ code: 8002, msg: '请重新登录' }, 400)
    await p
    expect(fake.sockets.last.closedByApp).toBe(true)
    expect(app.globalData.chat_config.SocketTask).toBeNull()
    // A minute is many retry intervals, so a reconnect left running would show up as a second
    // connection.
    vi.advanceTimersByTime(60000)
    expect(fake.sockets.connections.length).toBe(1)
  })
})

describe('headers and encoding', () => {
  // Mode 9 stands for any mode other than 1 to 3, which gets the default headers. An empty token
  // still yields the header 'Bearer ' with nothing after the space.
  it.each`
    mode | token    | expected
    ${1} | ${'tok'} | ${{ 'content-type': 'application/x-www-form-urlencoded;' }}
    ${2} | ${'tok'} | ${{ Authorization: 'Bearer tok', 'content-type': 'application/x-www-form-urlencoded;', token: 'tok' }}
    ${3} | ${'tok'} | ${{ Authorization: 'Bearer tok', 'content-type': 'application/json', token: 'tok' }}
    ${2} | ${''}    | ${{ Authorization: 'Bearer ', 'content-type': 'application/x-www-form-urlencoded;', token: '' }}
    ${3} | ${''}    | ${{ Authorization: 'Bearer ', 'content-type': 'application/json', token: '' }}
    ${9} | ${'tok'} | ${{ 'Access-Control-Allow-Origin': '*', Accept: 'application/json', Authorization: 'Bearer tok', 'api-user-token': 'tok' }}
  `('mode $mode with token "$token"', ({ mode, token, expected }) => {
    expect(buildHeaders(mode, token)).toEqual(expected)
  })

  // Guards against a shared headers object that would keep the Authorization of an earlier
  // request.
  it('builds headers afresh: a mode 1 request after a mode 2 one carries no token', () => {
    const { app, fake } = setup()
    void app.$request.globalRequest('/a', 'GET', {}, 2, true, false)
    void app.$request.globalRequest('/b', 'POST', {}, 1, true, false)
    expect(fake.http.requests[1].headers).toEqual({
      'content-type': 'application/x-www-form-urlencoded;',
    })
  })

  it('reads the token when each request starts', () => {
    const { app, fake } = setup()
    void app.$request.globalRequest('/a', 'GET', {}, 2, true, false)
    // The first request keeps the headers it was built with; only the second sees the new token.
    fake.secure.set('qtoken', 'new')
    void app.$request.globalRequest('/a', 'GET', {}, 2, true, false)
    expect(fake.http.requests.map((r) => r.headers.token)).toEqual(['tok', 'new'])
  })

  it('puts GET parameters in the query, form-encodes modes 1 and 2 and sends JSON in mode 3', () => {
    const { app, fake } = setup()
    // The space, the ampersand and the Chinese characters each break a query unless encoded. The
    // number becomes text in a form but stays a number in JSON.
    const data = { name: '张 三&', page: 2 }
    void app.$request.globalRequest('/q', 'GET', data, 2, true, false)
    void app.$request.globalRequest('/f', 'POST', data, 2, true, false)
    void app.$request.globalRequest('/j', 'PATCH', data, 3, true, false)
    const [get, form, json] = fake.http.requests
    expect(get.url).toBe('https://service.test/q?name=%E5%BC%A0%20%E4%B8%89%26&page=2')
    expect(get.body).toBeUndefined()
    expect(form.body).toBe('name=%E5%BC%A0%20%E4%B8%89%26&page=2')
    expect(JSON.parse(json.body as string)).toEqual(data)
  })

  it('form-encodes empty and absent values predictably', () => {
    // An empty string and null both leave the name with nothing after the equals sign, undefined
    // drops the field, and 0 is kept because the test is for undefined, not for falsy values.
    expect(encodeForm({ a: '', b: undefined, c: null, d: 0 })).toBe('a=&c=&d=0')
  })
})
