/*
 * Checks the care item catalogue, the plans a family requests, the items these plans give for a
 * day, and the task list. A stored plan starts as a request and yields items only once its status
 * says accepted, so the tests that look at days accept it directly in the database first. Reading
 * groups share one service whose seeded counts they rely on; groups that store plans call
 * freshService to replace it for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  client,
  login,
  NO_ELDER_MOBILE,
  serviceForGroup,
  startService,
  type TestService,
} from './helpers'

// The test clock stands at 2025-06-15 10:00, a Sunday; the seeded plans run from 2025-04-16 to 2025-08-14.
// Most groups only read and share one service; the tests that store plans get a fresh one.
const shared = serviceForGroup()
/**
 * Set again before every test, so the helpers below must read them when called and not keep a
 * copy.
 */
let svc: TestService
let api: ReturnType<typeof client>
let token: string
// Vitest runs this file-level hook before those of a describe block, so a group with freshService
// overwrites these values afterwards, and the next group gets the shared ones back.
beforeEach(() => {
  ;({ svc, api, token } = shared)
})

/**
 * Call it directly inside a describe block: it registers hooks for that group only. The service it
 * closes is still its own, because svc is reassigned only before the next test.
 */
function freshService() {
  beforeEach(async () => {
    svc = await startService()
    api = client(svc.app)
    token = await login(svc.app)
  })
  afterEach(() => svc.close())
}

/** Staff accept every waiting request, so the family's plans give the days their items. */
const acceptWaiting = () =>
  svc.db.prepare('UPDATE nursing_plan SET request_status = 2 WHERE request_status = 1').run()

/**
 * One slot of one plan on one day. Status 2 means carried out, and execution_time is then a full
 * time; at status 1 it is only the date. The executor is null while nobody is assigned.
 */
interface Item {
  name: string
  executor_user: { name: string } | null
  execution_time: string
  task_execution_start_time: string
  task_execution_end_time: string
  status: number
}

/**
 * Returns the whole body, so a test can look at the code of a refusal as well as at the items.
 */
const day = async (date: string, page = 1, elder = 1) =>
  (await api.get(`/nursing_plan/info/${elder}`, { page, date }, token)).body

/**
 * Reduces an item to start, name, status and executor, so a whole day can be compared in order.
 */
const brief = (items: Item[]) =>
  items.map((i) => [i.task_execution_start_time, i.name, i.status, i.executor_user?.name ?? null])

/**
 * A valid request that the tests vary by spreading changes over it. The days stand in the wrong
 * order on purpose: they are expected back as 周二,周四.
 */
const weekly = {
  old_user_id: '1',
  project_id: 8,
  type: 2,
  num: 2,
  start_time: '2025-06-15',
  end_time: '2025-06-30',
  time_str: ['18:00-18:30'],
  data_str: ['周四', '周二'],
}

describe('access', () => {
  // ID is replaced by the elder's number in each case.
  const reads: [string, string][] = [
    ['plans', '/nursing_plan/ID'],
    ['day', '/nursing_plan/info/ID'],
    ['tasks', '/nursing/ID'],
    ['catalogue', '/nursing_projects/ID'],
  ]

  it.each([
    ['a findable but unbound elder', 4],
    ["another family's elder", 6],
    ['an unknown elder', 999],
  ])('refuses %s alike on every endpoint', async (_, elder) => {
    for (const [, path] of reads) {
      const { body } = await api.get(path.replace('ID', String(elder)), {}, token)
      // The same code and message for all three elders, so an answer does not tell whether the
      // number exists.
      expect(body).toMatchObject({ code: 403, msg: '您未绑定该老人，无权查看或修改其信息' })
    }
    // The body is one that elder 1 would accept, so the refusal comes from the elder in the path.
    const add = await api.postJson(`/nursing_plan/${elder}`, weekly, token)
    expect(add.body.code).toBe(403)
  })

  it('refuses an account without elders and a request without a token', async () => {
    // A valid login without any elder is forbidden (403); a missing token is not logged in at all
    // (401).
    const other = await login(svc.app, NO_ELDER_MOBILE)
    expect((await api.get('/nursing_plan/1', {}, other)).body.code).toBe(403)
    expect((await api.get('/nursing_plan/1')).body.code).toBe(401)
  })
})

describe('care item catalogue', () => {
  it.each([
    ['everything', { category_id: '', keyword: '' }, 10],
    ['by keyword', { category_id: '', keyword: '护理' }, 2],
    ['by category', { category_id: 2, keyword: '' }, 2],
    ['a keyword with wildcards taken literally', { category_id: '', keyword: '%' }, 0],
  ])('lists %s', async (_, query, count) => {
    const { body } = await api.get('/nursing_projects/1', { old_user_id: 1, ...query }, token)
    expect(body.code).toBe(200)
    expect(body.data).toHaveLength(count)
    // An empty result has no first entry to look at. The comparison also fixes the order of the
    // keys and rules out further fields.
    if (count) expect(Object.keys(body.data[0])).toEqual(['id', 'name', 'category_id'])
  })

  it('is empty for an elder whose site has no catalogue', async () => {
    // The account is bound to this elder, so the answer is an empty list and not a refusal.
    expect((await api.get('/nursing_projects/3', {}, token)).body.data).toEqual([])
  })
})

describe('plans', () => {
  it('lists the standing plans with their days and times as text', async () => {
    const { body } = await api.get('/nursing_plan/1', { page: 1 }, token)
    expect(body.data.total).toBe(5)
    // Looked up by name, so the test does not depend on the order of the list.
    const byName = Object.fromEntries(body.data.data.map((p: { name: string }) => [p.name, p]))
    expect(byName['口腔护理']).toMatchObject({
      type: 1,
      data_str: '',
      time_str: '08:00-08:30,20:00-20:30',
    })
    expect(byName['翻身拍背']).toMatchObject({
      type: 2,
      data_str: '周二,周五',
      time_str: '15:00-15:30',
    })
    expect(byName['理发修面']).toMatchObject({ type: 3, data_str: '15日' })
  })

  it.each([
    ['no item', { project_id: 0 }, '请选择护理项目'],
    ['no period', { type: 0 }, '请选择护理周期类型'],
    ['a period out of range', { type: 4 }, '请选择护理周期类型'],
    ['no frequency', { num: '' }, '请选择护理频次'],
    ['too many times', { num: 21 }, '请选择护理频次'],
    ['an unknown item', { project_id: 999 }, '护理项目不存在，请重新选择'],
    ['no complete slot', { time_str: [] }, '请选择护理时段'],
    [
      'a slot ending before it starts',
      { time_str: ['10:00-09:00'] },
      '护理时段10:00-09:00的结束时间应晚于开始时间',
    ],
    ['a malformed slot', { time_str: ['8:00-9:00'] }, '护理时段“8:00-9:00”格式不正确'],
    ['no day for a weekly plan', { data_str: ['', ''] }, '请选择每次护理时间'],
    ['a day of the month for a weekly plan', { data_str: ['15日'] }, '护理时间“15日”不正确'],
    [
      'an end before the start',
      { start_time: '2025-06-20', end_time: '2025-06-19' },
      '结束日期不能早于开始日期',
    ],
    ['an impossible date', { start_time: '2025-02-30' }, '开始日期格式不正确'],
    ['another elder in the body', { old_user_id: 2 }, '老人编号不一致'],
  ])('refuses %s and stores nothing', async (_, change, msg) => {
    // Each case spoils one aspect of a valid plan, so its message can be tied to that aspect.
    const { body } = await api.postJson('/nursing_plan/1', { ...weekly, ...change }, token)
    expect(body.code).not.toBe(200)
    expect(body.msg).toBe(msg)
    // The five seeded plans are still all there is. A stored plan would also upset the other
    // groups on the shared service.
    expect((await api.get('/nursing_plan/1', {}, token)).body.data.total).toBe(5)
  })

  it("refuses an item of another site's catalogue", async () => {
    // Path and body agree on elder 3, so only the item, which belongs to the other site, can be
    // refused.
    const { body } = await api.postJson('/nursing_plan/3', { ...weekly, old_user_id: 3 }, token)
    expect(body.msg).toBe('护理项目不存在，请重新选择')
  })
})

describe('plan items of a day', () => {
  it('gives today for an empty date, with what was carried out and by whom', async () => {
    const { data } = await day('')
    // A plan gives one item per slot: 口腔护理 has two and appears twice. At 10:00 the morning one is
    // done and the one at 20:00 is still open.
    expect(brief(data.data)).toEqual([
      ['07:30', '血压测量', 2, '王丽'],
      ['08:00', '口腔护理', 2, '王丽'],
      ['09:00', '理发修面', 2, '刘芳'],
      ['20:00', '口腔护理', 1, '王丽'],
    ])
    expect(data.data[0].execution_time).toMatch(/^2025-06-15 07:3\d:00$/)
    expect(data.data[3]).toMatchObject({
      execution_time: '2025-06-15',
      task_execution_end_time: '20:30',
    })
  })

  it('leaves the executor out of an item nobody is assigned to yet', async () => {
    const items = (await day('2025-07-15')).data.data as Item[]
    // This plan is monthly on the 15日, which is why 15 July has it.
    expect(brief(items).find((i) => i[1] === '理发修面')).toEqual(['09:00', '理发修面', 1, null])
    expect(items.map((i) => i.name)).toContain('翻身拍背') // a Tuesday
  })

  it('refuses a malformed date', async () => {
    // Month and day must have two digits; the date is refused, not read as 1 June.
    expect((await day('2025-6-1')).code).toBe(422)
  })
})

describe('storing plans', () => {
  freshService()

  it('stores a weekly plan as a request, lists it first and, once accepted, puts it on its days only', async () => {
    const added = await api.postJson('/nursing_plan/1', weekly, token)
    expect(added.body).toMatchObject({ code: 200, msg: '添加成功' })
    const first = (await api.get('/nursing_plan/1', { page: 1 }, token)).body.data.data[0]
    expect(first).toMatchObject({
      name: '足部护理',
      type: 2,
      num: 2,
      start_time: '2025-06-15',
      end_time: '2025-06-30',
      data_str: '周二,周四',
      time_str: '18:00-18:30',
      request_status: 1,
      decline_reason: '',
    })
    // Waiting for staff: no item yet.
    expect(((await day('2025-06-17')).data.data as Item[]).map((i) => i.name)).not.toContain(
      '足部护理',
    )
    // From here on the plan counts, and the same Tuesday that had no such item must now show it.
    acceptWaiting()
    const tuesday = (await day('2025-06-17')).data.data as Item[]
    expect(brief(tuesday).find((i) => i[1] === '足部护理')).toEqual(['18:00', '足部护理', 1, null])
    const wednesday = (await day('2025-06-18')).data.data as Item[]
    expect(wednesday.map((i) => i.name)).not.toContain('足部护理')
    // Out of its date range.
    const later = (await day('2025-07-01')).data.data as Item[]
    // 1 July is a Tuesday too, so only the end date of 30 June can keep the item away.
    expect(later.map((i) => i.name)).not.toContain('足部护理')
  })

  it('keeps no days for a daily plan and drops the days not chosen', async () => {
    // A daily plan has no use for days, so the 周一 sent with it is dropped without a refusal.
    await api.postJson('/nursing_plan/1', { ...weekly, type: 1, data_str: ['周一'] }, token)
    await api.postJson(
      '/nursing_plan/2',
      { ...weekly, old_user_id: 2, data_str: ['', '周一'] },
      token,
    )
    const daily = (await api.get('/nursing_plan/1', {}, token)).body.data.data[0]
    const partial = (await api.get('/nursing_plan/2', {}, token)).body.data.data[0]
    expect([daily.type, daily.data_str, partial.data_str]).toEqual([1, '', '周一'])
  })

  it('takes open dates as a plan without end', async () => {
    await api.postJson('/nursing_plan/1', { ...weekly, start_time: '', end_time: '' }, token)
    acceptWaiting()
    const far = (await day('2030-01-01')).data.data as Item[] // a Tuesday
    // The seeded plans have ended by then, so the open one is the only item left.
    expect(far.map((i) => i.name)).toEqual(['足部护理'])
  })

  it('pages a day and answers a day without items with an empty page', async () => {
    await api.postJson(
      '/nursing_plan/1',
      {
        ...weekly,
        type: 1,
        num: 8,
        time_str: [
          '00:00-00:10',
          '01:00-01:10',
          '02:00-02:10',
          '03:00-03:10',
          '04:00-04:10',
          '05:00-05:10',
          '06:00-06:10',
        ],
      },
      token,
    )
    acceptWaiting()
    const first = (await day('2025-06-16')).data
    const second = (await day('2025-06-16', 2)).data
    // Seven slots of the new plan and five items of the seeded ones make 12, ten to a page. The
    // slots given decide the number of items, not num, which is 8 here.
    expect([first.total, first.data.length, second.data.length]).toEqual([12, 10, 2])
    // One day before the seeded plans begin.
    expect((await day('2025-04-15')).data).toMatchObject({ total: 0, data: [] })
  })
})

describe('a day of many plans', () => {
  freshService()

  it('orders by start, then plan, then the slot in its plan, the same across a page boundary', async () => {
    // Clears the seeded plans, so the totals below come from the plans added here alone.
    svc.db.prepare('DELETE FROM nursing_plan WHERE old_user_id = 1').run()
    const add = async (plan: Record<string, unknown>) =>
      (await api.postJson('/nursing_plan/1', { ...weekly, ...plan }, token)).body.data.id as number
    // Nine slots from 00:00-00:10 to 08:00-08:10; the last one ties with the plans that follow.
    const hours = Array.from({ length: 9 }, (_, h) => `0${h}:00-0${h}:10`)
    const early = await add({ type: 1, time_str: hours })
    // The longer slot is given first, but slots are numbered after sorting: 08:00-08:30 becomes 0
    // and 08:00-09:00 becomes 1.
    const tied = await add({ type: 1, time_str: ['08:00-09:00', '08:00-08:30'] })
    const monthly = await add({ type: 3, data_str: ['16日'], time_str: ['08:00-08:15'] })
    await add({ type: 2, data_str: ['周二'], time_str: ['08:00-08:05'] }) // not on a Monday
    acceptWaiting()
    const staff = svc.db.prepare('SELECT id, name FROM staff ORDER BY id LIMIT 1').get() as {
      id: number
      name: string
    }
    // Marks slot 1 of the tied plan, the one ending at 09:00. Months count from 0 in Date, so 5 is
    // June.
    svc.db
      .prepare(
        'INSERT INTO nursing_execution (plan_id, day, slot, staff_id, executed_at) VALUES (?, ?, 1, ?, ?)',
      )
      .run(tied, '2025-06-16', staff.id, new Date(2025, 5, 16, 8, 5).getTime())

    const pages = [
      await day('2025-06-16', 1),
      await day('2025-06-16', 2),
      await day('2025-06-16', 3),
    ]
    // Nine, two and one slots make 12. The first page ends between the two slots of the tied plan,
    // so an unstable order would show as a repeated or lost item. A page past the end is empty but
    // keeps the total.
    expect(pages.map((p) => [p.data.total, p.data.data.length])).toEqual([
      [12, 10],
      [12, 2],
      [12, 0],
    ])
    const items = pages.flatMap((p) => p.data.data) as (Item & { id: string })[]
    // The 08:00 ties: plan order first, then the slot's place in its (sorted) list.
    expect(
      items.map((i) => [i.id, i.task_execution_start_time, i.task_execution_end_time]),
    ).toEqual([
      ...hours.map((slot, h) => [`${early}-${h}`, ...slot.split('-')]),
      [`${tied}-0`, '08:00', '08:30'],
      [`${tied}-1`, '08:00', '09:00'],
      [`${monthly}-0`, '08:00', '08:15'],
    ])
    // Index 10 follows the nine early slots and slot 0 of the tied plan.
    expect(items[10]).toMatchObject({
      status: 2,
      executor_user: { name: staff.name },
      execution_time: '2025-06-16 08:05:00',
    })
    // The execution belongs to one slot; the other slot of the same plan stays open.
    expect(items.filter((i) => i.status === 2)).toHaveLength(1)
  })
})

describe('tasks', () => {
  it('pages the tasks under list, newest first, in every state', async () => {
    const first = (await api.get('/nursing/1', { page: 1 }, token)).body.data.list
    const second = (await api.get('/nursing/1', { page: 2 }, token)).body.data.list
    // Four tasks remain for the second page, and both pages are needed to meet every status below.
    expect([first.total, first.data.length, second.data.length]).toEqual([14, 10, 4])
    const all = [...first.data, ...second.data]
    expect(new Set(all.map((t: { status: number }) => t.status))).toEqual(new Set([1, 2, 3]))
    // Newest first includes what is still to come: this task lies two days after the test clock.
    expect(all[0]).toMatchObject({
      name: '足部护理',
      task_execution_start_time: '2025-06-17 21:00',
      task_execution_end_time: '2025-06-17 21:30',
      status: 1,
    })
    expect((await api.get('/nursing/3', {}, token)).body.data.list.data).toEqual([])
  })
})
