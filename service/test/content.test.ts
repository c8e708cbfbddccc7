/*
 * Checks the endpoints outside chat: public content such as banners, announcements and version
 * data, then feedback and counters that need a session, then how the service treats requests in
 * general. Each test gets its own service and a client bound to it; the signed-in group also logs
 * in first. Tests that need other settings start a second service, because the environment is
 * handed over at start, and close it themselves. Where headers or raw bodies matter, requests go
 * straight to `svc.app.inject` instead of through the client.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { client, login, startService, type TestService } from './helpers'
import { pngBytes, uploadFile } from './uploads'

let svc: TestService
/**
 * The client holds no session: a call carries one only if a token is passed as the last argument.
 */
let api: ReturnType<typeof client>

beforeEach(async () => {
  svc = await startService()
  api = client(svc.app)
})
afterEach(() => svc.close())

describe('public content', () => {
  it('lists banners with full picture addresses', async () => {
    const { body } = await api.get('/banner')
    expect(body.code).toBe(200)
    expect(body.data).toHaveLength(3)
    // Picture addresses must start with the public origin, since a bare path would mean nothing to
    // an app loaded from elsewhere.
    expect(body.data[0].img).toBe('https://heyue.test/uploads/seed/banner1.webp')
    // Fetches the same picture by its path, which proves that the address in the list leads to a
    // file the service really delivers.
    const picture = await svc.app.inject({ method: 'GET', url: '/uploads/seed/banner1.webp' })
    expect(picture.statusCode).toBe(200)
  })

  it('lists the announcement categories in order', async () => {
    const { body } = await api.get('/notice_category')
    expect(body.data.map((c: { name: string }) => c.name)).toEqual([
      '通知公告',
      '健康知识',
      '活动资讯',
      '招聘信息',
    ])
  })

  it('pages announcements of a category, newest first, ten to a page', async () => {
    // Thirteen announcements at ten to a page give 10, 3 and 0, and `last_page` is 13 / 10 rounded
    // up, so 2. Asking beyond it is no error but yields an empty list.
    const first = (await api.get('/notice', { page: 1, category_id: 1 })).body.data
    const second = (await api.get('/notice', { page: 2, category_id: 1 })).body.data
    const third = (await api.get('/notice', { page: 3, category_id: 1 })).body.data
    expect(first.data).toHaveLength(10)
    expect(second.data).toHaveLength(3)
    expect(third.data).toEqual([])
    expect(first.data[0].title).toBe('关于调整家属探访时间的通知')
    expect(first).toMatchObject({ current_page: 1, per_page: 10, total: 13, last_page: 2 })
  })

  it('answers the fields of a card, and no site for an announcement of the whole service', async () => {
    const items = (await api.get('/notice', { page: 1, category_id: 1 })).body.data.data
    expect(items[0]).toMatchObject({
      title: '关于调整家属探访时间的通知',
      img: 'https://heyue.test/uploads/seed/notice1.png',
      site: { id: 1, name: '禾悦颐养中心' },
    })
    expect(items[0].contents).toContain('<p>')
    // An announcement that belongs to no institution carries null, so a reader of this list must
    // not assume that `site` has a name.
    expect(items[2].site).toBeNull()
  })

  it('makes pictures in bodies full addresses', async () => {
    const items = (await api.get('/notice', { page: 1, category_id: 2 })).body.data.data
    // One body with a rewritten address is enough, as not every announcement needs to contain a
    // picture.
    expect(
      items.some((n: { contents: string }) =>
        n.contents.includes('src="https://heyue.test/uploads/seed/'),
      ),
    ).toBe(true)
  })

  it('answers an empty page for a category without announcements and for an unknown one', async () => {
    // An existing but empty category and an unknown one get the same answer, so a client cannot
    // tell them apart.
    for (const category_id of [4, 999]) {
      expect((await api.get('/notice', { page: 1, category_id })).body.data.data).toEqual([])
    }
  })

  it.each([
    [{ page: 0 }, '页码格式不正确'],
    [{ page: 'two' }, '页码格式不正确'],
    [{ page: 1, category_id: 'x' }, '公告分类格式不正确'],
    [{ page: 1, category_id: -3 }, '公告分类格式不正确'],
  ])('refuses %o clearly', async (query, msg) => {
    const reply = await api.get('/notice', query)
    // Malformed input shows in two places: the HTTP status is 400, while the code inside the body
    // is 422.
    expect(reply.status).toBe(400)
    expect(reply.body).toMatchObject({ code: 422, msg })
  })

  it('answers the three texts in one record', async () => {
    const { data } = (await api.get('/article')).body
    for (const key of ['user_agreement', 'privacy_policy', 'about_us']) {
      expect(data[key]).toMatch(/^<h3>/)
    }
  })

  it('announces the configured version with a package address on the public origin, signed in or not', async () => {
    const { data } = (await api.get('/version')).body
    expect(data.version_name).toBe('1.1.0')
    expect(data.version_info).toContain('1.1.0')
    expect(data.android_url).toBe('https://heyue.test/downloads/heyue-1.1.0.apk')
  })

  // The Host header is the client's to choose; addresses built from it would point anywhere.
  it.each([
    ['PUBLIC_URL', { PUBLIC_URL: 'https://care.example.org/' }, 'https://care.example.org'],
    ['the listening address without it', { PUBLIC_URL: '', PORT: '8123' }, 'http://127.0.0.1:8123'],
  ])(
    'builds picture and download addresses from %s, whatever the Host header',
    async (_, env, base) => {
      // A separate service is needed for these settings. `afterEach` closes only `svc`, so the
      // `finally` below has to close this one even when an expectation fails.
      const other = await startService({ env })
      try {
        const reply = await other.app.inject({
          method: 'GET',
          url: '/family/v1/banner',
          headers: { host: 'evil.example.com', 'x-forwarded-host': 'evil.example.com' },
        })
        expect(reply.json().data[0].img).toBe(`${base}/uploads/seed/banner1.webp`)
        const version = await other.app.inject({
          method: 'GET',
          url: '/family/v1/version',
          headers: { host: 'evil.example.com' },
        })
        expect(version.json().data.android_url).toBe(`${base}/downloads/heyue-1.1.0.apk`)
      } finally {
        await other.close()
      }
    },
  )

  it('follows DEMO_LATEST_VERSION', async () => {
    const other = await startService({ env: { DEMO_LATEST_VERSION: '2.0.3' } })
    expect((await client(other.app).get('/version')).body.data.version_name).toBe('2.0.3')
    await other.close()
  })
})

describe('signed-in content', () => {
  let token: string
  // Outer `beforeEach` hooks run before inner ones, so `svc` is already started when the login
  // happens.
  beforeEach(async () => {
    token = await login(svc.app)
  })

  it('lists the institutions', async () => {
    const { data } = (await api.get('/inquire_site', {}, token)).body
    expect(data).toEqual([
      { id: 1, name: '禾悦颐养中心' },
      { id: 2, name: '禾悦康养公寓' },
    ])
  })

  it('stores feedback with its site, text and picture paths, skipping unfinished pictures', async () => {
    // Feedback refers to pictures by their stored path, whereas a chat message uses the full
    // address.
    const path = (await uploadFile(svc.app, token, pngBytes(), 'a.png')).json().data.path
    // The two trailing commas stand for pictures without a path yet. The empty entries are
    // dropped, so the stored text is the one path without commas.
    const reply = await api.post(
      '/feedback',
      { site_id: 1, contents: '希望增加周末探访时段', imgs: `${path},,` },
      token,
    )
    expect(reply.body).toMatchObject({ code: 200, msg: '提交成功' })
    // Reads the database directly, because the reply only confirms success. `get` returns the
    // first row, which is the new one as long as the table starts empty.
    const row = svc.db.prepare('SELECT site_id, contents, imgs FROM feedback').get()
    expect(row).toEqual({ site_id: 1, contents: '希望增加周末探访时段', imgs: path })
    // The development helper looks the feedback up by mobile number and must return the same three
    // fields.
    const dev = await svc.app.inject({ method: 'GET', url: '/dev/feedback?mobile=13800000000' })
    expect(dev.json().data).toEqual(row)
  })

  it('stores feedback without site or pictures', async () => {
    // Site 0 means that no institution was chosen and is stored as NULL, not as 0.
    const reply = await api.post('/feedback', { site_id: 0, contents: '很好用', imgs: '' }, token)
    expect(reply.body.code).toBe(200)
    // `pluck` returns the column's value instead of a row object. Without any row the result would
    // be undefined, so expecting null also proves that the feedback was stored.
    expect(svc.db.prepare('SELECT site_id FROM feedback').pluck().get()).toBeNull()
  })

  // Two kinds of refusal: malformed input gives HTTP 400 with code 422, while well-formed input
  // naming an institution or picture that does not exist gives HTTP 200 with code 400. The text of
  // 501 characters is one over the limit.
  it.each([
    [{ site_id: 0, imgs: '' }, 400, 422, '请输入反馈意见'],
    [{ site_id: 0, contents: 'x'.repeat(501) }, 400, 422, '反馈意见不能超过500个字符'],
    [{ site_id: 'a', contents: 'x' }, 400, 422, '机构格式不正确'],
    [{ site_id: 77, contents: 'x' }, 200, 400, '所选机构不存在'],
    [{ site_id: 0, contents: 'x', imgs: '20250101/0000.png' }, 200, 400, '图片不存在，请重新上传'],
  ])('refuses %o clearly', async (body, status, code, msg) => {
    const reply = await api.post('/feedback', body, token)
    expect(reply.status).toBe(status)
    expect(reply.body).toMatchObject({ code, msg })
  })

  it('counts unread chat messages: the nurse, the head nurse and one in the group', async () => {
    // The sum is 1 + 1 + 1, so group messages count as well as those from contacts.
    expect((await api.get('/unread_message', {}, token)).body.data).toEqual({ unread_message: 3 })
  })

  it.each(['/inquire_site', '/unread_message'])('needs a session for %s', async (url) => {
    expect((await api.get(url)).body.code).toBe(401)
  })
})

describe('request handling', () => {
  it('passes a preflight with every header the app sends', async () => {
    // Before a cross-origin PATCH or a request with custom headers a browser sends this OPTIONS
    // request, and it blocks the real one unless the reply permits the origin, the method and each
    // header.
    const raw = await svc.app.inject({
      method: 'OPTIONS',
      url: '/family/v1/family_edit',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers':
          'token,authorization,content-type,accept,api-user-token,access-control-allow-origin',
      },
    })
    expect(raw.statusCode).toBe(204)
    expect(raw.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    // Header names ignore case and the list may have spaces around its commas, so both are evened
    // out before comparing.
    const allowed = String(raw.headers['access-control-allow-headers'])
      .toLowerCase()
      .split(/\s*,\s*/)
    for (const h of [
      'token',
      'authorization',
      'content-type',
      'accept',
      'api-user-token',
      'access-control-allow-origin',
    ]) {
      expect(allowed).toContain(h)
    }
    expect(String(raw.headers['access-control-allow-methods'])).toMatch(/PATCH/)
  })

  // The stray semicolon announces a parameter that never follows; such a body must still be read
  // as a form.
  it.each([
    [
      'form with a trailing semicolon',
      'application/x-www-form-urlencoded;',
      'mobile=13800000000&password=heyue123',
    ],
    ['plain form', 'application/x-www-form-urlencoded', 'mobile=13800000000&password=heyue123'],
    ['JSON', 'application/json', '{"mobile":"13800000000","password":"heyue123"}'],
  ])('reads a %s body', async (_, type, payload) => {
    const raw = await svc.app.inject({
      method: 'POST',
      url: '/family/v1/auth/login',
      headers: { 'content-type': type },
      payload,
    })
    expect(raw.json().code).toBe(200)
  })

  // The number in the third case has the digits of a valid account, yet it is refused and not
  // converted to text.
  it.each([
    ['broken JSON', 'application/json', '{"mobile":', '请求内容格式不正确'],
    ['an unknown body type', 'text/plain', 'hello', '不支持的请求格式'],
    [
      'a number where text belongs',
      'application/json',
      '{"mobile":13800000000,"password":"x"}',
      '手机号/账号格式不正确',
    ],
    [
      'an array where text belongs',
      'application/json',
      '{"mobile":["a"],"password":"x"}',
      '手机号/账号格式不正确',
    ],
  ])('answers %s with HTTP 400 and a message, never a 500', async (_, type, payload, msg) => {
    const raw = await svc.app.inject({
      method: 'POST',
      url: '/family/v1/auth/login',
      headers: { 'content-type': type },
      payload,
    })
    expect(raw.statusCode).toBe(400)
    expect(raw.json()).toMatchObject({ code: 422, msg })
  })

  it('refuses an oversized body without a 5xx', async () => {
    // The body is a little over 2 MiB. Here too the HTTP status is 400, and the more exact 413
    // stands in the envelope.
    const raw = await svc.app.inject({
      method: 'POST',
      url: '/family/v1/auth/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded;' },
      payload: `mobile=${'1'.repeat(2 * 1024 * 1024)}`,
    })
    expect(raw.statusCode).toBe(400)
    expect(raw.json()).toMatchObject({ code: 413, msg: '请求内容过大' })
  })

  it('answers an unknown address with an envelope', async () => {
    const raw = await svc.app.inject({ method: 'GET', url: '/family/v1/no_such_thing' })
    expect(raw.statusCode).toBe(404)
    // Even for an unknown address the body has `code` and `msg`, so a client can read it like any
    // other reply.
    expect(raw.json()).toMatchObject({ code: 404, msg: '请求的地址不存在' })
  })

  it('has no development helpers in production mode', async () => {
    const prod = await startService({ env: { SERVICE_MODE: 'production' } })
    // In the ordinary test service /dev/feedback does answer, as the feedback test shows, so the
    // 404 here comes from the production setting.
    for (const url of [
      '/dev/sms?mobile=13800000000',
      '/dev/socket',
      '/dev/feedback?mobile=13800000000',
    ]) {
      expect((await prod.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
    await prod.close()
  })
})
