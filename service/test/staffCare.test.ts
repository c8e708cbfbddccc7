/*
 * Follows nursing tasks and plan requests from the console's side to the family's and back. A task
 * is one time slot of a plan on one day; staff mark it carried out or stop it, and the family day
 * view and task list must then agree with the console. A plan request goes the other way: the
 * family sends it, staff accept or decline it, and only an accepted one yields tasks. Every case
 * starts with a new service, so a slot or request settled in one is open again in the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { client } from './helpers'
import { staffService, type StaffService } from './staff'

// The test clock stands at 2025-06-15 10:00; the seed carried out every slot that ended before it.
let s: StaffService
// Most cases change the database, and the expected task list is exact, so sharing one service
// between them would make the results depend on their order.
beforeEach(async () => {
  s = await staffService()
})
afterEach(() => s.svc.close())

const TODAY = '2025-06-15'
/** Elder 1's evening mouth care, still open today. */
const EVENING = { plan_id: 2, slot: 1, date: TODAY }

const family = () => client(s.svc.app)
/**
 * The cast names just the fields the callers read directly; toMatchObject checks further ones,
 * such as execution_time, on the same objects.
 */
const familyDay = async (date = TODAY) =>
  (await family().get('/nursing_plan/info/1', { date }, s.tokens.family)).body.data.data as {
    id: string
    status: number
    executor_user: { name: string } | null
  }[]
/** The family task list's entry for the evening slot. */
const eveningTask = async () =>
  (
    (await family().get('/nursing/1', {}, s.tokens.family)).body.data.list.data as {
      task_execution_start_time: string
    }[]
  ).find((t) => t.task_execution_start_time === '2025-06-15 20:00')
/**
 * The query is spread last, so a caller's date replaces TODAY. The whole body is returned, not
 * just its data, so that refusals can be checked through the same helper.
 */
const tasks = async (query: Record<string, string | number> = {}, token = s.tokens.nurse) =>
  (await s.api.get('/care/tasks', { date: TODAY, page_size: 50, ...query }, token)).body

/**
 * 2025-06-15 is a Sunday, so the first Tuesday (周二) in the range is 2025-06-17, the day the cases
 * below look at. The single time gives one slot, numbered 0.
 */
const weekly = {
  old_user_id: '1',
  project_id: 8,
  type: 2,
  num: 1,
  start_time: '2025-06-15',
  end_time: '2025-06-30',
  time_str: ['18:00-18:30'],
  data_str: ['周二'],
}
/** A family's plan request for elder 1; its id. */
async function requestPlan(plan: object = weekly): Promise<number> {
  // The code is checked here so that a refused request fails at its source and not later, as an
  // undefined id.
  const reply = await family().postJson('/nursing_plan/1', plan, s.tokens.family)
  expect(reply.body.code).toBe(200)
  return reply.body.data.id as number
}

describe("the day's tasks", () => {
  it('lists the site day by start time, per elder and per staff member', async () => {
    const all = await tasks()
    expect(all.code).toBe(200)
    const starts = all.data.list.map((t: { start: string }) => t.start)
    expect(starts).toEqual([...starts].sort())
    // An id is the plan and the slot joined: 2-1 is slot 1 of plan 2. Status 2 is carried out and
    // 1 still open, so the last two rows are the slots left at 10:00.
    expect(all.data.list.map((t: { id: string; status: number }) => [t.id, t.status])).toEqual([
      ['6-0', 2],
      ['1-0', 2],
      ['2-0', 2],
      ['5-0', 2],
      ['6-1', 1],
      ['2-1', 1],
    ])
    // Row 3 is 5-0, a slot with no planned staff member that still names the person who carried it
    // out.
    expect(all.data.list[3]).toMatchObject({
      old_user: { id: 1, name: '张秀英' },
      name: '理发修面',
      staff: null,
      executor: { id: 3, name: '刘芳' },
    })
    const elder2 = await tasks({ old_user_id: 2 })
    expect(elder2.data.list.map((t: { id: string }) => t.id)).toEqual(['6-0', '6-1'])
    const nurse = await tasks({ staff_id: 1 })
    // Of the six tasks, 5-0 falls out: nobody is planned for it and staff member 3 carried it out.
    expect(nurse.data.total).toBe(5)
    expect((await tasks({}, s.tokens.otherSiteNurse)).data.total).toBe(0)
  })

  it('marks a slot carried out; the family day view and task list show who and when', async () => {
    // The slot is planned for 20:00 but marked at 09:50 on the same day. That is accepted, since
    // the time given is held against the clock and not against the slot's own hours.
    const done = await s.api.post(
      '/care/tasks/execute',
      { ...EVENING, executed_at: '2025-06-15 09:50' },
      s.tokens.nurse,
    )
    expect(done.body).toMatchObject({
      code: 200,
      data: {
        id: '2-1',
        status: 2,
        executor: { id: 1, name: '王丽' },
        executed_at: '2025-06-15 09:50:00',
      },
    })
    // The family sees the same slot id as the console, and the time sent without seconds comes
    // back with :00 added.
    expect((await familyDay()).find((i) => i.id === '2-1')).toMatchObject({
      status: 2,
      executor_user: { name: '王丽' },
      execution_time: '2025-06-15 09:50:00',
      stop_reason: '',
    })
    expect(await eveningTask()).toMatchObject({
      name: '口腔护理',
      task_execution_end_time: '2025-06-15 20:30',
      status: 2,
      executed_at: '2025-06-15 09:50:00',
      executor_user: { name: '王丽' },
    })
    const log = await s.api.get('/audit', { old_user_id: 1 }, s.tokens.admin)
    expect(log.body.data.list[0]).toMatchObject({
      action: 'care.execute',
      staff: { id: 1 },
      before: { status: 1 },
      after: { status: 2, executed_at: '2025-06-15 09:50:00' },
    })
  })

  it('stops a slot with a reason the family sees', async () => {
    // The admin stops the slot here, while its planned nurse is someone else; the family check
    // below needs the two to differ.
    const stopped = await s.api.post(
      '/care/tasks/stop',
      { ...EVENING, reason: '老人外出就医' },
      s.tokens.admin,
    )
    expect(stopped.body.data).toMatchObject({ status: 3, stop_reason: '老人外出就医' })
    expect((await familyDay()).find((i) => i.id === '2-1')).toMatchObject({
      status: 3,
      // A stopped slot still names the planned nurse, not the one who stopped it.
      executor_user: { name: '王丽' },
      execution_time: TODAY,
      stop_reason: '老人外出就医',
    })
    expect(await eveningTask()).toMatchObject({ status: 3, stop_reason: '老人外出就医' })
  })

  // In both rows the slot is first carried out by the nurse; the second column is what the admin
  // then tries. Both attempts must get the nurse's result back, even the stop, which would have
  // led to another state.
  it.each([
    ['carried out', '/care/tasks/execute', {}],
    ['stopped', '/care/tasks/stop', { reason: '外出' }],
  ])(
    'tells the second hand on a slot already %s 已被处理 and what stands',
    async (_, url, more) => {
      await s.api.post('/care/tasks/execute', EVENING, s.tokens.nurse)
      const second = await s.api.post(url, { ...EVENING, ...more }, s.tokens.admin)
      expect(second.body).toMatchObject({
        code: 409,
        msg: '已被处理',
        data: { id: '2-1', status: 2, executor: { id: 1, name: '王丽' } },
      })
      const lines = await s.api.get('/audit', { old_user_id: 1 }, s.tokens.admin)
      // One care line means that the refused attempt wrote nothing to the audit log. The filter
      // keeps lines of other kinds about this elder from upsetting the count.
      const careLines = lines.body.data.list.filter((l: { action: string }) =>
        l.action.startsWith('care.'),
      )
      expect(careLines).toHaveLength(1)
    },
  )

  it('answers a slot of another site exactly like an unknown one', async () => {
    const foreign = await s.api.post('/care/tasks/execute', EVENING, s.tokens.otherSiteNurse)
    const unknown = await s.api.post(
      '/care/tasks/execute',
      { ...EVENING, plan_id: 99999 },
      s.tokens.otherSiteNurse,
    )
    // Equal bodies mean the caller cannot learn from the reply that the plan exists on another
    // site.
    expect(foreign.body).toEqual(unknown.body)
    expect(foreign.body).toMatchObject({ code: 404, msg: '护理任务不存在' })
    // Asking for an elder of another site is refused with 404, whereas the same nurse's unfiltered
    // list is just empty.
    expect(await tasks({ old_user_id: 1 }, s.tokens.otherSiteNurse)).toMatchObject({
      code: 404,
      msg: '老人不存在',
    })
  })

  // The codes follow the kind of fault: 422 for a malformed or missing value, 404 for a slot that
  // does not exist, 400 for a well-formed request that comes too early. For example, 10:30 is a
  // valid time but lies after the clock's 10:00, so it gets 400, while 25:00 gets 422.
  it.each([
    [
      'a day the plan does not fall on',
      '/care/tasks/execute',
      { plan_id: 3, date: '2025-06-15' },
      404,
      '护理任务不存在',
    ],
    ['a slot the plan does not have', '/care/tasks/execute', { slot: 2 }, 404, '护理任务不存在'],
    [
      'a malformed date',
      '/care/tasks/execute',
      { date: '2025-6-15' },
      422,
      '护理日期格式应为YYYY-MM-DD',
    ],
    ['a negative slot', '/care/tasks/execute', { slot: -1 }, 422, '护理时段序号格式不正确'],
    ['no plan', '/care/tasks/execute', { plan_id: undefined }, 422, '请提供护理计划编号'],
    [
      'a future day carried out',
      '/care/tasks/execute',
      { date: '2025-06-16' },
      400,
      '未到护理日期，不能标记为已执行',
    ],
    [
      'a time in the future',
      '/care/tasks/execute',
      { executed_at: '2025-06-15 10:30' },
      400,
      '执行时间不能晚于现在',
    ],
    [
      'a time that is no time',
      '/care/tasks/execute',
      { executed_at: '2025-06-15 25:00' },
      422,
      '执行时间格式应为YYYY-MM-DD HH:mm',
    ],
    ['a stop without reason', '/care/tasks/stop', { reason: ' ' }, 422, '请输入停止原因'],
  ])('refuses %s', async (_, url, change, code, msg) => {
    // Each row's change is laid over EVENING, so whatever it does not name stays valid. A plan_id
    // of undefined is dropped when the body becomes JSON, which makes it a missing field.
    const reply = await s.api.post(url, { ...EVENING, ...change }, s.tokens.nurse)
    expect(reply.body).toMatchObject({ code, msg })
  })

  it('refuses a malformed list day', async () => {
    expect(await tasks({ date: '15/06/2025' })).toMatchObject({
      code: 422,
      msg: '日期格式应为YYYY-MM-DD',
    })
  })
})

describe('plan requests', () => {
  it('lists a family request waiting; accepted, it becomes a plan the family sees confirmed', async () => {
    const id = await requestPlan()
    const waiting = await s.api.get('/care/requests', { status: 1 }, s.tokens.nurse)
    // The oldest waiting first: the seeded one comes before it.
    expect(waiting.body.data.list.at(-1)).toEqual(
      expect.objectContaining({
        id,
        old_user: { id: 1, name: '张秀英' },
        name: '足部护理',
        type: 2,
        time_str: ['18:00-18:30'],
        data_str: ['周二'],
        family: expect.objectContaining({ name: expect.any(String) }),
        status: 1,
        decided_by: null,
      }),
    )
    // Exactly two wait: the seeded request and the one just made. A decided request showing up
    // under status 1 would break this.
    expect(waiting.body.data.list.map((r: { status: number }) => r.status)).toEqual([1, 1])
    const accepted = await s.api.post(`/care/requests/${id}/accept`, {}, s.tokens.nurse)
    expect(accepted.body).toMatchObject({
      code: 200,
      data: { status: 2, decided_by: { id: 1, name: '王丽' }, decided_at: '2025-06-15 10:00:00' },
    })
    const plans = await family().get('/nursing_plan/1', {}, s.tokens.family)
    expect(plans.body.data.data[0]).toMatchObject({ id, request_status: 2 })
    // 2025-06-17 is the first Tuesday of the plan, and both sides must show its slot 0 on that
    // day.
    expect((await familyDay('2025-06-17')).map((i) => i.id)).toContain(`${id}-0`)
    expect(
      (await tasks({ date: '2025-06-17' })).data.list.map((t: { id: string }) => t.id),
    ).toContain(`${id}-0`)
  })

  it('declines one with a reason; the family sees it refused and no task comes of it', async () => {
    const id = await requestPlan()
    const declined = await s.api.post(
      `/care/requests/${id}/decline`,
      { reason: '该时段人手不足' },
      s.tokens.admin,
    )
    expect(declined.body.data).toMatchObject({ status: 3, decline_reason: '该时段人手不足' })
    const plans = await family().get('/nursing_plan/1', {}, s.tokens.family)
    expect(plans.body.data.data[0]).toMatchObject({
      id,
      request_status: 3,
      decline_reason: '该时段人手不足',
    })
    // Same day and slot as in the accepted case, so the decision alone accounts for the missing
    // task.
    expect((await familyDay('2025-06-17')).map((i) => i.id)).not.toContain(`${id}-0`)
    const log = await s.api.get('/audit', { old_user_id: 1 }, s.tokens.admin)
    expect(log.body.data.list[0]).toMatchObject({
      action: 'plan.decline',
      before: { status: 1 },
      after: { status: 3, decline_reason: '该时段人手不足' },
    })
  })

  // The nurse accepts first in both rows. A later decline must not overturn that, and its reply
  // shows the acceptance with the nurse as decider.
  it.each([
    ['accept', {}],
    ['decline', { reason: '重复申请' }],
  ])('tells the second hand to %s 已被处理 with the decision that stands', async (verb, body) => {
    const id = await requestPlan()
    await s.api.post(`/care/requests/${id}/accept`, {}, s.tokens.nurse)
    const second = await s.api.post(`/care/requests/${id}/${verb}`, body, s.tokens.admin)
    expect(second.body).toMatchObject({
      code: 409,
      msg: '已被处理',
      data: { id, status: 2, decided_by: { id: 1, name: '王丽' } },
    })
  })

  it('keeps requests to their site and refuses bad input', async () => {
    const id = await requestPlan()
    const foreign = await s.api.post(`/care/requests/${id}/accept`, {}, s.tokens.otherSiteNurse)
    const unknown = await s.api.post('/care/requests/99999/accept', {}, s.tokens.otherSiteNurse)
    expect(foreign.body).toEqual(unknown.body)
    expect(foreign.body).toMatchObject({ code: 404, msg: '护理申请不存在' })
    expect((await s.api.get('/care/requests', {}, s.tokens.otherSiteNurse)).body.data.total).toBe(0)
    // A plan of the institution's own is no request.
    expect((await s.api.post('/care/requests/1/accept', {}, s.tokens.nurse)).body.code).toBe(404)
    for (const [reply, msg] of [
      [await s.api.post(`/care/requests/${id}/decline`, {}, s.tokens.nurse), '请输入未通过原因'],
      [await s.api.get('/care/requests', { status: 4 }, s.tokens.nurse), '申请状态应为1、2或3'],
      [await s.api.post('/care/requests/abc/accept', {}, s.tokens.nurse), '申请编号格式不正确'],
    ] as const)
      expect(reply.body).toMatchObject({ code: 422, msg })
  })
})

describe('who may', () => {
  // Doctors are refused here, although the alarm routes are open to them; roles are granted per
  // area.
  it.each([
    ['a doctor', 'doctor', { code: 403, msg: '无权操作' }],
    ['a dietitian', 'dietitian', { code: 403, msg: '无权操作' }],
    ['a family token', 'family', { code: 401, msg: '请先登录' }],
  ] as const)('opens the care routes to no %s', async (_, who, refusal) => {
    const token = s.tokens[who]
    // The bodies are complete, so the refusals come from the token. The calls are awaited one by
    // one, as array entries are.
    for (const reply of [
      await s.api.get('/care/tasks', {}, token),
      await s.api.post('/care/tasks/execute', EVENING, token),
      await s.api.post('/care/tasks/stop', { ...EVENING, reason: '外出' }, token),
      await s.api.get('/care/requests', {}, token),
      await s.api.post('/care/requests/1/accept', {}, token),
      await s.api.post('/care/requests/1/decline', { reason: '不行' }, token),
    ])
      expect(reply.body).toMatchObject(refusal)
    // The evening slot is still open after the refused execute and stop, so neither had an effect
    // before the refusal.
    expect((await familyDay()).find((i) => i.id === '2-1')?.status).toBe(1)
  })
})
