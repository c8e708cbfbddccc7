/*
 * Checks the alarm list of an elder and the details of a single alarm against seeded data, using
 * one service for the whole group. The tests only read alarms, so they can share it without
 * disturbing each other's counts. The expected totals, names and texts are those of the seed and
 * have to change with it. Refusals are checked for what they say as well as for their code.
 */
import { describe, expect, it } from 'vitest'
import { login, NO_ELDER_MOBILE, serviceForGroup } from './helpers'

const s = serviceForGroup()

interface Alarm {
  id: number
  type: number
  alert_level: number
  status: number
  contents: string
  created_at: string
  old_user: { id: number; name: string }
}

/**
 * The default token is read at each call, not when this helper is defined. Passing an empty string
 * replaces it, as only undefined brings in the default; the test for a missing session relies on
 * that.
 */
const list = (elder: number, query: Record<string, string | number>, as = s.token) =>
  s.api.get(`/msg_alert/${elder}`, query, as)

/**
 * Looks the id up by text and state so that no test depends on seeded numbering. pluck makes get
 * return the bare id instead of a row. With no match the result is undefined despite the cast, so
 * a changed seed text shows up as a failing request.
 */
const idOf = (contents: string, status: number) =>
  s.svc.db
    .prepare('SELECT id FROM msg_alert WHERE contents = ? AND status = ?')
    .pluck()
    .get(contents, status) as number

describe('alarm list', () => {
  it('pages the open alarms of the first elder newest first, over two pages', async () => {
    const first = (await list(1, { page: 1, status: 0 })).body
    const second = (await list(1, { page: 2, status: 0 })).body
    expect(first.code).toBe(200)
    // Thirteen alarms at ten a page make two pages, ten on the first and three on the second.
    expect(first.data).toMatchObject({ current_page: 1, total: 13, last_page: 2 })
    expect(first.data.data).toHaveLength(10)
    expect(second.data.data).toHaveLength(3)
    const all: Alarm[] = [...first.data.data, ...second.data.data]
    // Thirteen alarms showing thirteen different types means each type occurs once, so this also
    // proves that no alarm is repeated or lost between the pages.
    expect(new Set(all.map((a) => a.type))).toEqual(
      new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]),
    )
    expect(new Set(all.map((a) => a.alert_level))).toEqual(new Set([1, 2, 3]))
    expect(all.every((a) => a.status === 0)).toBe(true)
    // Each alarm names its elder: a family may follow several.
    expect(new Set(all.map((a) => JSON.stringify(a.old_user)))).toEqual(
      new Set([JSON.stringify({ id: 1, name: '张秀英' })]),
    )
    const times = all.map((a) => a.created_at)
    // The times are zero-padded from year down to second, so sorting them as text sorts them by
    // time. The copy keeps the received order intact for the comparison.
    expect(times).toEqual([...times].sort().reverse())
    expect(times[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // A page past the end is an empty list, not an error.
    expect((await list(1, { page: 3, status: 0 })).body.data.data).toEqual([])
  })

  it.each([
    [1, 2, 3],
    [1, 3, 2],
    [2, 0, 2],
    [2, 2, 1],
    [2, 3, 0],
  ])('elder %i has in state %i exactly %i alarms, all in that state', async (elder, status, n) => {
    const { body } = await list(elder, { page: 1, status: String(status) })
    expect(body.data.total).toBe(n)
    // Compares length and states at once: for three alarms in state 2 the expected list is [2, 2,
    // 2], and for none it is empty.
    expect(body.data.data.map((a: Alarm) => a.status)).toEqual(Array(n).fill(status))
  })

  it.each([
    ['an unknown state', { page: 1, status: 1 }, '预警状态格式不正确'],
    ['a state that is not a number', { page: 1, status: 'x' }, '预警状态格式不正确'],
    ['page 0', { page: 0, status: 0 }, '页码格式不正确'],
  ])('refuses %s with a message', async (_name, query, msg) => {
    const { status, body } = await list(1, query)
    expect(status).toBe(400)
    // The HTTP status is 400 while the code inside the body is 422, so both are checked.
    expect(body).toMatchObject({ code: 422, msg })
  })

  it.each([
    ['an elder bound to another account', 4, 'demo'],
    ['an elder that does not exist', 999, 'demo'],
    ['an account without elders', 1, 'other'],
  ])('refuses %s alike', async (_name, elder, who) => {
    const as = who === 'other' ? await login(s.svc.app, NO_ELDER_MOBILE) : s.token
    const { body } = await list(elder, { page: 1, status: 0 }, as)
    // An elder of another family and one that does not exist get the same code, so the answer does
    // not reveal which ids are in use.
    expect(body).toMatchObject({ code: 403, data: null })
    expect(body.msg).toContain('未绑定')
  })

  it('asks for a session', async () => {
    expect((await list(1, { page: 1, status: 0 }, '')).body.code).toBe(401)
  })
})

describe('alarm details', () => {
  it('gives a handled alarm with its handler, measure, result and voucher picture', async () => {
    const { body } = await s.api.get(`/msg_alert/info/${idOf('房间内检测到跌倒', 2)}`, {}, s.token)
    expect(body.code).toBe(200)
    expect(body.data).toMatchObject({
      type: 1,
      alert_level: 3,
      status: 2,
      admin_user: { name: '王丽' },
      old_user: { id: 1, name: '张秀英' },
      site: { id: 1, name: '禾悦颐养中心', phone: expect.stringMatching(/^[\d-]+$/) },
      measure: expect.stringContaining('到场'),
      result: expect.stringContaining('通知家属'),
      voucher: 'https://heyue.test/uploads/seed/voucher1.png',
    })
    // The picture is requested without a token, as the voucher address alone has to be enough to
    // show it.
    const picture = await s.svc.app.inject({ method: 'GET', url: '/uploads/seed/voucher1.png' })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
  })

  it.each([
    ['without a voucher', '收缩压达到158mmHg', 2, { admin_user: { name: '陈建华' }, voucher: '' }],
    [
      'without a handler',
      '智能手环电量低于10%',
      2,
      { admin_user: null, measure: expect.any(String) },
    ],
    [
      'open, not handled yet',
      '卫生间内检测到跌倒，请尽快确认老人状况',
      0,
      { admin_user: null, measure: '', result: '', voucher: '' },
    ],
  ])('gives an alarm %s', async (_name, contents, status, expected) => {
    const { body } = await s.api.get(`/msg_alert/info/${idOf(contents, status)}`, {}, s.token)
    expect(body.data).toMatchObject({ status, ...expected })
  })

  it("answers another family's alarm as it answers one that does not exist", async () => {
    const foreign = await s.api.get(`/msg_alert/info/${idOf('走廊内检测到跌倒', 0)}`, {}, s.token)
    const missing = await s.api.get('/msg_alert/info/99999', {}, s.token)
    // Whole bodies are compared, message included, so nothing in the reply tells an existing
    // foreign alarm from a missing one.
    expect(foreign.body).toEqual(missing.body)
    expect(foreign.body).toMatchObject({ code: 404, data: null })
  })

  it('refuses an id that is not a number', async () => {
    const { body } = await s.api.get('/msg_alert/info/abc', {}, s.token)
    expect(body).toMatchObject({ code: 422, msg: '预警编号格式不正确' })
  })
})
