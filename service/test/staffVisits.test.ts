/*
 * Books visits as a family and handles them as staff, checking after each step what both sides
 * see. A visit starts at status 1; staff confirm it (2) or decline it (3), and only a confirmed
 * visit can be marked as happened (4). A step that comes too late gets 409 together with the state
 * that stands. Each test has its own service, so the bookings and audit lines it finds beyond the
 * seeded ones are its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { client } from './helpers'
import { staffService, type StaffService } from './staff'

// The test clock stands at 2025-06-15 10:00; the seeded visits, one a week, have all taken place.
let s: StaffService
// A new service for each test keeps totals such as `total: 2` exact. `s` is replaced each time, so
// the helpers below read it when called and must not keep a copy.
beforeEach(async () => {
  s = await staffService()
})
afterEach(() => s.svc.close())

const DAY = '2025-06-20'
const family = () => client(s.svc.app)

/** The demo family books a visit to elder 1; its id. */
async function book(visit_at: string, relationship = '女儿'): Promise<number> {
  // The family form sends its numbers as text; the staff list is expected to give
  // `number_of_people` back as the number 2.
  const reply = await family().post(
    '/visit',
    {
      username: '李华',
      sex: '2',
      mobile: '13800000000',
      old_user_id: '1',
      visit_at,
      relationship,
      number_of_people: '2',
      carrying_items: '',
      remark: '',
    },
    s.tokens.family,
  )
  // Stops here if the booking was refused; otherwise the test would go on with no id and fail
  // later for an unclear reason.
  expect(reply.body.code).toBe(200)
  return reply.body.data.id as number
}

/** The family's own record of the visit. */
async function familyRecord(id: number) {
  const list = await family().get('/visit', { old_user_id: 1 }, s.tokens.family)
  // Gives undefined when the visit is not in the list, which makes the `toMatchObject` checks
  // fail.
  return (list.body.data.data as { id: number }[]).find((v) => v.id === id)
}

const step = (id: number, verb: string, token: string, body: object = {}) =>
  s.api.post(`/visits/${id}/${verb}`, body, token)

describe('visit bookings of a day', () => {
  it('pages a day by time of day, filtered by state, within the site', async () => {
    // The later visit is booked first, so the order expected below can only come from the time of
    // day and not from the order of booking.
    const later = await book(`${DAY} 14-30`, '儿子')
    const earlier = await book(`${DAY} 09-00`)
    const day = await s.api.get('/visits', { date: DAY }, s.tokens.nurse)
    expect(day.body.data).toMatchObject({ total: 2, page: 1, page_size: 20 })
    expect(day.body.data.list.map((v: { id: number }) => v.id)).toEqual([earlier, later])
    expect(day.body.data.list[0]).toMatchObject({
      old_user: { id: 1, name: '张秀英' },
      username: '李华',
      visit_at: `${DAY} 09-00`,
      number_of_people: 2,
      status: 1,
      handled_by: null,
      handled_at: '',
    })
    // Relies on the seeded weekly visits: one of them fell on 2025-06-08 and has status 4.
    const past = await s.api.get('/visits', { date: '2025-06-08', status: 4 }, s.tokens.admin)
    expect(past.body.data.total).toBe(1)
    expect(
      (await s.api.get('/visits', { date: DAY, status: 2 }, s.tokens.nurse)).body.data.total,
    ).toBe(0)
    expect(
      (await s.api.get('/visits', { date: DAY }, s.tokens.otherSiteNurse)).body.data.total,
    ).toBe(0)
  })

  it('confirms a booking, then marks it as happened; the family record follows', async () => {
    const id = await book(`${DAY} 09-00`)
    expect(await familyRecord(id)).toMatchObject({ status: 1, reason: '' })
    const confirmed = await step(id, 'confirm', s.tokens.nurse)
    expect(confirmed.body).toMatchObject({
      code: 200,
      data: { status: 2, handled_by: { id: 1, name: '王丽' }, handled_at: '2025-06-15 10:00:00' },
    })
    expect(await familyRecord(id)).toMatchObject({ status: 2 })
    // The handler is whoever took the latest step: the admin replaces the nurse who confirmed.
    expect((await step(id, 'happen', s.tokens.admin)).body.data).toMatchObject({
      status: 4,
      handled_by: { id: 3, name: '刘芳' },
    })
    expect(await familyRecord(id)).toMatchObject({ status: 4 })
    const log = await s.api.get('/audit', { old_user_id: 1 }, s.tokens.admin)
    // The newest line comes first, so the two steps appear in reverse. Each line's `before`
    // matches the `after` of the step preceding it.
    expect(log.body.data.list.slice(0, 2)).toMatchObject([
      { action: 'visit.happen', before: { status: 2 }, after: { status: 4 } },
      { action: 'visit.confirm', before: { status: 1 }, after: { status: 2 } },
    ])
  })

  it('declines a booking with a reason the family sees', async () => {
    const id = await book(`${DAY} 09-00`)
    const declined = await step(id, 'decline', s.tokens.nurse, { reason: '当日院内消杀，暂停探访' })
    expect(declined.body.data).toMatchObject({ status: 3, reason: '当日院内消杀，暂停探访' })
    expect(await familyRecord(id)).toMatchObject({ status: 3, reason: '当日院内消杀，暂停探访' })
  })

  // The decline row brings a valid reason, so the refusal can only come from the state of the
  // visit.
  it.each([
    ['confirms', 'confirm', {}],
    ['declines', 'decline', { reason: '人数过多' }],
  ])(
    'tells a second hand that %s a confirmed booking 已被处理 and what stands',
    async (_, verb, body) => {
      const id = await book(`${DAY} 09-00`)
      await step(id, 'confirm', s.tokens.nurse)
      const second = await step(id, verb, s.tokens.admin, body)
      // The reply to the second hand names the nurse who was first and the status she set, so a
      // console can show the result without asking again.
      expect(second.body).toMatchObject({
        code: 409,
        msg: '已被处理',
        data: { id, status: 2, handled_by: { id: 1, name: '王丽' } },
      })
    },
  )

  it('tells a second hand marking a visit as happened 已被处理, and refuses one never confirmed', async () => {
    const id = await book(`${DAY} 09-00`)
    // Skipping the confirmation is a wrong request (400), not a conflict (409), because nobody
    // else has handled the visit yet.
    expect((await step(id, 'happen', s.tokens.nurse)).body).toMatchObject({
      code: 400,
      msg: '探访尚未确认，不能标记为已探访',
    })
    await step(id, 'confirm', s.tokens.nurse)
    await step(id, 'happen', s.tokens.nurse)
    expect((await step(id, 'happen', s.tokens.admin)).body).toMatchObject({
      code: 409,
      msg: '已被处理',
      data: { status: 4 },
    })
  })

  it('answers a visit of another site exactly like an unknown one', async () => {
    const id = await book(`${DAY} 09-00`)
    const foreign = await step(id, 'confirm', s.tokens.otherSiteNurse)
    const unknown = await step(99999, 'confirm', s.tokens.otherSiteNurse)
    expect(foreign.body).toEqual(unknown.body)
    expect(foreign.body).toMatchObject({ code: 404, msg: '探访预约不存在' })
    // The refused step must also leave the booking as it was, still waiting at status 1.
    expect(await familyRecord(id)).toMatchObject({ status: 1 })
  })

  // The requests are wrapped in functions because this table is built while the tests are
  // collected, before `beforeEach` has set `s`.
  it.each([
    [
      'a malformed day',
      () => s.api.get('/visits', { date: '2025-6-20' }, s.tokens.nurse),
      '日期格式应为YYYY-MM-DD',
    ],
    [
      'an unknown state',
      () => s.api.get('/visits', { status: 5 }, s.tokens.nurse),
      '探访状态应为1、2、3或4',
    ],
    ['a malformed id', () => step(Number.NaN, 'confirm', s.tokens.nurse), '探访编号格式不正确'],
    [
      'a decline without reason',
      () => step(1, 'decline', s.tokens.nurse, { reason: '' }),
      '请输入未通过原因',
    ],
  ])('refuses %s', async (_, send, msg) => {
    expect((await send()).body).toMatchObject({ code: 422, msg })
  })

  it.each([
    ['a doctor', 'doctor', { code: 403, msg: '无权操作' }],
    ['a dietitian', 'dietitian', { code: 403, msg: '无权操作' }],
    ['a family token', 'family', { code: 401, msg: '请先登录' }],
  ] as const)('opens to no %s', async (_, who, refusal) => {
    const id = await book(`${DAY} 09-00`)
    const token = s.tokens[who]
    // The awaits in the list run one after another, so all four requests have been answered before
    // the first comparison. The last check then proves that none of them moved the visit.
    for (const reply of [
      await s.api.get('/visits', {}, token),
      await step(id, 'confirm', token),
      await step(id, 'decline', token, { reason: '不行' }),
      await step(id, 'happen', token),
    ])
      expect(reply.body).toMatchObject(refusal)
    expect(await familyRecord(id)).toMatchObject({ status: 1 })
  })
})
