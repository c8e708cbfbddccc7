/*
 * Drives the console's alarm routes through a running service: listing, reading, handling and
 * ignoring, and the refusals for wrong roles, sites and input. The cases that act on an alarm look
 * up the same open fall alarm in the database and go through the API from there. Since some of
 * them close it, they depend on a database that earlier cases have not touched. One case also
 * follows the handling outward, to the messages sent, the family detail and the audit log.
 */
import { describe, expect, it } from 'vitest'
import { client } from './helpers'
import { staffServicePerTest, staffUpload } from './staff'
import { pngBytes } from './uploads'

const { s, bound } = staffServicePerTest()

/** The id of a seeded alarm, by its text and state. */
const alarmId = (contents: string, status = 0) =>
  s.svc.db
    .prepare('SELECT id FROM msg_alert WHERE contents = ? AND status = ?')
    .pluck()
    .get(contents, status) as number

/**
 * alarmId looks for this text in state 0 by default. Once the alarm is closed in the same database
 * the lookup gives undefined, which the cast to number hides until the request fails.
 */
const FALL = '卫生间内检测到跌倒，请尽快确认老人状况'
/**
 * The default body is complete, so a refusal over role or site cannot be mistaken for one over a
 * missing measure or result.
 */
const handle = (
  id: number,
  token: string,
  body: object = { measure: '到场查看', result: '无碍' },
) => s.api.post(`/alarms/${id}/handle`, body, token)

describe('the site alarm list', () => {
  it('pages the site alarms newest first, filtered by state and level', async () => {
    const all = await s.api.get('/alarms', { page_size: 50 }, s.tokens.nurse)
    expect(all.body.code).toBe(200)
    const times = all.body.data.list.map((a: { created_at: string }) => a.created_at)
    // Sorts a copy, because sort works in place and would reorder the very list under test.
    // Fixed-width timestamps sort as text in time order.
    expect(times).toEqual([...times].sort().reverse())
    const open3 = await s.api.get(
      '/alarms',
      { status: 0, level: 3, page_size: 50 },
      s.tokens.doctor,
    )
    // With an empty list the loop below would run zero times and prove nothing about the filter.
    expect(open3.body.data.total).toBeGreaterThan(0)
    for (const a of open3.body.data.list)
      expect(a).toMatchObject({ status: 0, alert_level: 3, handled_at: '' })
    const ignored = await s.api.get('/alarms', { status: 3 }, s.tokens.admin)
    expect(ignored.body.data.list).toContainEqual(
      expect.objectContaining({
        ignore_reason: '老人在活动室看电视，设备误报',
        admin_user: { id: 3, name: '刘芳' },
      }),
    )
    // The other site has none of these elders.
    expect((await s.api.get('/alarms', {}, s.tokens.otherSiteNurse)).body.data.total).toBe(0)
  })

  // A dietitian is signed in but lacks the role, hence 403; a family token does not count as a
  // staff login, hence 401.
  it.each([
    ['a dietitian', 'dietitian', { code: 403, msg: '无权操作' }],
    ['a family token', 'family', { code: 401, msg: '请先登录' }],
  ] as const)('opens to no %s', async (_, who, refusal) => {
    const id = alarmId(FALL)
    for (const reply of [
      await s.api.get('/alarms', {}, s.tokens[who]),
      await s.api.get(`/alarms/${id}`, {}, s.tokens[who]),
      await handle(id, s.tokens[who]),
      await s.api.post(`/alarms/${id}/ignore`, { reason: '误报' }, s.tokens[who]),
    ])
      expect(reply.body).toMatchObject(refusal)
  })

  it('answers an alarm of another site exactly like an unknown one', async () => {
    const id = alarmId(FALL)
    const foreign = await s.api.get(`/alarms/${id}`, {}, s.tokens.otherSiteNurse)
    const unknown = await s.api.get('/alarms/999999', {}, s.tokens.otherSiteNurse)
    expect(foreign.body).toEqual(unknown.body)
    expect(foreign.body).toMatchObject({ code: 404, msg: '预警不存在' })
    expect((await handle(id, s.tokens.otherSiteNurse)).body).toEqual(unknown.body)
  })

  // An id that is no number fails on its form with 422, while a well-formed unknown id gets 404.
  it.each([
    ['/alarms', { status: 1 }, '预警状态应为0、2或3'],
    ['/alarms', { level: 4 }, '预警等级应为1、2或3'],
    ['/alarms/abc', {}, '预警编号格式不正确'],
  ])('refuses %s %o with "%s"', async (url, query, msg) => {
    expect((await s.api.get(url, query, s.tokens.nurse)).body).toMatchObject({ code: 422, msg })
  })
})

describe('handling an alarm', () => {
  it('closes it with measure, result and pictures, and tells families and consoles', async () => {
    // Both receivers are bound before the alarm is handled, so the message cannot go out ahead of
    // them. The desk is the doctor's while the nurse handles, which shows a colleague is told.
    const phone = await bound(s.tokens.family)
    const otherDesk = await bound(s.tokens.doctor, 'staff')
    // Promise.all keeps input order whichever upload ends first, so pictures[0] is a fixed
    // reference for voucher, which repeats the first of vouchers.
    const pictures = await Promise.all(
      [1, 2].map(
        async () =>
          (await staffUpload(s.svc.app, s.tokens.nurse, pngBytes())).json().data.url as string,
      ),
    )
    const id = alarmId(FALL)
    const reply = await handle(id, s.tokens.nurse, {
      measure: '到场扶起老人',
      result: '无外伤',
      vouchers: pictures,
    })
    expect(reply.body.data).toMatchObject({
      status: 2,
      admin_user: { id: 1, name: '王丽' },
      measure: '到场扶起老人',
      result: '无外伤',
      voucher: pictures[0],
      vouchers: pictures,
      handled_at: '2025-06-15 10:00:00',
    })
    // toEqual holds the family message to exactly these three fields; the staff message below may
    // carry more.
    expect((await phone.next((f) => f.type === 'AlarmHandled')).data).toEqual({
      id,
      old_user_id: 1,
      status: 2,
    })
    expect((await otherDesk.next((f) => f.type === 'AlarmHandled')).data).toMatchObject({
      id,
      status: 2,
    })
    const detail = await client(s.svc.app).get(`/msg_alert/info/${id}`, {}, s.tokens.family)
    expect(detail.body.data).toMatchObject({
      status: 2,
      admin_user: { name: '王丽' },
      voucher: pictures[0],
      vouchers: pictures,
      handled_at: '2025-06-15 10:00:00',
      ignore_reason: '',
    })
    const log = await s.api.get('/audit', { old_user_id: 1 }, s.tokens.admin)
    expect(log.body.data.list[0]).toMatchObject({
      action: 'alarm.handle',
      old_user: { id: 1, name: '张秀英' },
      before: { status: 0 },
      after: { status: 2, measure: '到场扶起老人' },
    })
  })

  it('ignores one with a reason the family detail shows', async () => {
    const id = alarmId(FALL)
    const reply = await s.api.post(`/alarms/${id}/ignore`, { reason: '设备误报' }, s.tokens.doctor)
    expect(reply.body.data).toMatchObject({
      status: 3,
      ignore_reason: '设备误报',
      admin_user: { id: 2 },
    })
    const detail = await client(s.svc.app).get(`/msg_alert/info/${id}`, {}, s.tokens.family)
    expect(detail.body.data).toMatchObject({ status: 3, ignore_reason: '设备误报' })
  })

  it('lets one of two staff members at once win; the other is told it is handled, with its state', async () => {
    const id = alarmId(FALL)
    // Either request may win, so nothing below assumes which: the sorted codes are [200, 409] both
    // ways, and winner and loser are picked by code. If the ignore wins, the nurse's 409 must
    // carry status 3 and the doctor as admin_user.
    const replies = await Promise.all([
      handle(id, s.tokens.nurse, { measure: '到场', result: '无碍' }),
      s.api.post(`/alarms/${id}/ignore`, { reason: '误报' }, s.tokens.doctor),
    ])
    const codes = replies.map((r) => r.body.code).sort()
    expect(codes).toEqual([200, 409])
    const winner = replies.find((r) => r.body.code === 200)?.body.data
    const loser = replies.find((r) => r.body.code === 409)?.body
    expect(loser).toMatchObject({ msg: '已被处理', data: { id, status: winner.status } })
    expect(loser?.data.admin_user).toEqual(winner.admin_user)
    // The first outcome stands.
    expect((await s.api.get(`/alarms/${id}`, {}, s.tokens.admin)).body.data).toEqual(winner)
  })

  // A result of one space counts as empty. Four pictures get the message about the limit of three,
  // although none of them was uploaded either.
  it.each([
    [{ result: '无碍' }, '请输入处理措施'],
    [{ measure: '到场', result: ' ' }, '请输入处理结果'],
    [{ measure: '到场', result: '无碍', vouchers: ['a', 'b', 'c', 'd'] }, '凭证图片最多3张'],
    [
      {
        measure: '到场',
        result: '无碍',
        vouchers: ['https://heyue.test/uploads/20250615/none.png'],
      },
      '凭证图片请先上传',
    ],
    [{ measure: '到场', result: '无碍', vouchers: 'x' }, '凭证图片格式不正确'],
  ])('refuses %o with "%s", leaving the alarm open', async (body, msg) => {
    const id = alarmId(FALL)
    expect((await handle(id, s.tokens.nurse, body)).body).toMatchObject({ code: 422, msg })
    expect((await s.api.get(`/alarms/${id}`, {}, s.tokens.nurse)).body.data.status).toBe(0)
  })

  it('refuses an ignore without a reason', async () => {
    const reply = await s.api.post(`/alarms/${alarmId(FALL)}/ignore`, {}, s.tokens.nurse)
    expect(reply.body).toMatchObject({ code: 422, msg: '请输入忽略原因' })
  })
})
