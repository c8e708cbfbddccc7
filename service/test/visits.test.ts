/*
 * Tests booking a visit and reading the records back through the same `/visit` path, by POST and
 * GET. The tests in a group share one service, so bookings pile up within the group: checks there
 * compare counts before and after, or look at the newest row. The second group relies on the
 * seeded number of visits and so makes no bookings.
 */
import { describe, expect, it } from 'vitest'
import { VISIT_COUNT } from '../src/db/seed/visits'
import {
  DEMO_MOBILE,
  login,
  NO_ELDER_MOBILE,
  serviceForGroup,
  type SignedInService,
} from './helpers'

/** What the form sends once every field is filled. */
const filled = {
  username: '李华',
  mobile: DEMO_MOBILE,
  sex: 2,
  relationship: '女儿',
  old_user_id: 1,
  visit_at: '2024-03-03 09-05',
  number_of_people: '2',
  carrying_items: '水果',
  remark: '下午到',
}

// Each group works on a service of its own, so bookings of one do not shift the counts of another.
const recordsOf =
  (s: SignedInService) =>
  (elder: number, page = 1, as = s.token) =>
    s.api.get('/visit', { page, old_user_id: elder }, as)

describe('booking a visit', () => {
  const s = serviceForGroup()
  // Binding `s` here reads no token yet: the default `as = s.token` is evaluated at each
  // `records(...)` call.
  const records = recordsOf(s)
  // Takes the count from the reply's `total`, since the rows themselves are just one page.
  const total = async (elder = 1) => (await records(elder)).body.data.total as number

  it('books it and lists it first, with the time as the picker wrote it', async () => {
    const { body } = await s.api.post('/visit', filled, s.token)
    expect(body).toMatchObject({ code: 200, data: { visit_at: '2024-03-03 09-05' } })
    // The outer `data` is the page object and the inner one its rows; the first row must carry the
    // id that the booking returned.
    const [latest] = (await records(1)).body.data.data
    expect(latest).toMatchObject({
      id: body.data.id,
      site: { name: '禾悦颐养中心' },
      old_user: { name: '张秀英' },
      relationship: '女儿',
      visit_at: '2024-03-03 09-05',
      number_of_people: 2,
      carrying_items: '水果',
      remark: '下午到',
    })
  })

  it('keeps a colon between hour and minute as sent', async () => {
    // The other bookings write `09-05`; this one checks that the separator is not rewritten to
    // match them.
    await s.api.post('/visit', { ...filled, visit_at: '2024-03-03 09:05' }, s.token)
    expect((await records(1)).body.data.data[0].visit_at).toBe('2024-03-03 09:05')
  })

  it('takes a visit that brings nothing and has no remark', async () => {
    const { body } = await s.api.post(
      '/visit',
      { ...filled, carrying_items: '', remark: '' },
      s.token,
    )
    expect(body.code).toBe(200)
  })

  // The first case leaves three fields empty and expects the message about the time, so it also
  // fixes which check comes first. The others spoil one field each. For example, `1.5` fails as
  // not whole while `0` is whole but outside 1 to 20, and 2024-02-30 fails even in a leap year,
  // when February ends on the 29th.
  it.each([
    [
      'the untouched form, first gap the time',
      { ...filled, visit_at: '', relationship: '', number_of_people: '' },
      '请选择探访时间',
    ],
    ['an empty name', { ...filled, username: '' }, '请输入姓名'],
    ['a blank name', { ...filled, username: '   ' }, '请输入姓名'],
    ['an empty mobile', { ...filled, mobile: '' }, '请输入联系方式'],
    ['a mobile with letters', { ...filled, mobile: '138abc' }, '联系方式格式不正确'],
    ['a sex other than 1 or 2', { ...filled, sex: 3 }, '请选择性别'],
    ['no elder', { ...filled, old_user_id: '' }, '请先选择探访对象'],
    ['an empty relation', { ...filled, relationship: '' }, '请输入与探访对象关系'],
    ['an empty number of visitors', { ...filled, number_of_people: '' }, '请输入探访人数'],
    [
      'a number of visitors that is not whole',
      { ...filled, number_of_people: '1.5' },
      '探访人数请填写整数',
    ],
    ['no visitors', { ...filled, number_of_people: '0' }, '探访人数应在1到20人之间'],
    ['a time in another format', { ...filled, visit_at: '2024/03/03 09:05' }, '探访时间格式不正确'],
    [
      'a date that does not exist',
      { ...filled, visit_at: '2024-02-30 09-05' },
      '探访时间格式不正确',
    ],
    [
      'an hour that does not exist',
      { ...filled, visit_at: '2024-03-03 24-05' },
      '探访时间格式不正确',
    ],
  ])('refuses %s with a message and books nothing', async (_name, body, msg) => {
    // Measured afresh for each case, because earlier tests in the group have already added
    // bookings for elder 1.
    const before = await total()
    const reply = await s.api.post('/visit', body, s.token)
    expect(reply.body).toMatchObject({ code: 422, msg })
    expect(await total()).toBe(before)
  })

  // Both cases expect the same code and wording, so the reply does not reveal whether an elder
  // exists.
  it.each([
    ['an elder bound to another account', 4],
    ['an elder that does not exist', 999],
  ])('refuses a visit to %s alike', async (_name, elder) => {
    const { body } = await s.api.post('/visit', { ...filled, old_user_id: elder }, s.token)
    expect(body).toMatchObject({ code: 403 })
    expect(body.msg).toContain('未绑定')
  })
})

describe('visit records', () => {
  const s = serviceForGroup()
  const records = recordsOf(s)

  it('pages the seeded visits, latest booking first', async () => {
    const first = (await records(1, 1)).body.data
    const second = (await records(1, 2)).body.data
    // With ten rows to a page, two pages hold only while `VISIT_COUNT` is between 11 and 20.
    expect(first).toMatchObject({ total: VISIT_COUNT, last_page: 2 })
    expect(first.data).toHaveLength(10)
    expect(second.data).toHaveLength(VISIT_COUNT - 10)
    const times = [...first.data, ...second.data].map((v: { visit_at: string }) => v.visit_at)
    // The times are zero-padded with the year first, so text order is time order. The copy
    // matters: `sort` and `reverse` work in place, and without it the list would be compared with
    // itself.
    expect(times).toEqual([...times].sort().reverse())
    expect(times[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}-\d{2}$/)
  })

  it('answers an empty first page for an elder without visits', async () => {
    expect((await records(3)).body.data).toMatchObject({ total: 0, data: [] })
  })

  it("shows no account another account's visits to the same elder", async () => {
    // Binds the second account to elder 1 first; an unbound elder answers 403, which would hide
    // whether the visits are kept apart by account. The row stays for the rest of the group.
    s.svc.db
      .prepare(
        'INSERT INTO family_binding (family_user_id, old_user_id, created_at) VALUES (2, 1, 0)',
      )
      .run()
    const other = await login(s.svc.app, NO_ELDER_MOBILE)
    expect((await records(1, 1, other)).body.data.total).toBe(0)
  })

  it('refuses the records of an elder not bound to the account', async () => {
    expect((await records(4)).body.code).toBe(403)
  })
})
