/*
 * Records health readings through the staff API and follows each one to the places where it must
 * appear: the reply, the family's health pages, the alarm pushes and the audit log. A reading is
 * rated against the table of normal ranges; a level above 0 yields an alert, and an alarm follows
 * only where the range row is marked for it and the measure has an alarm type. The last group
 * edits that table and shows that later readings are rated by the new rows. Most expected values
 * depend on the seeded elders, the default ranges and the fixed clock.
 */
import { describe, expect, it } from 'vitest'
import { client } from './helpers'
import { staffServicePerTest } from './staff'
import type { Range } from '../src/routes/staff/contract'

// The test clock stands at 2025-06-15 10:00; elders 1, 2, 4, 5 live at site 1, elders 3 and 6 at site 2.
const { s, bound } = staffServicePerTest()

/**
 * The default time lies half an hour before the test clock, so it is accepted. `body` is spread
 * after it, which lets a case send its own `measured_at`.
 */
const record = (body: object, token = s.tokens.nurse, elder = 1) =>
  s.api.post(`/readings/${elder}`, { measured_at: '2025-06-15 09:30', ...body }, token)

describe('the site elders', () => {
  it('lists the elders of the site with age and bed, found by name', async () => {
    const all = await s.api.get('/elders', {}, s.tokens.nurse)
    // Compares the whole list, so it also proves that elders 3 and 6 of the other site are left
    // out.
    expect(all.body.data.list.map((e: { id: number }) => e.id)).toEqual([1, 2, 4, 5])
    expect(all.body.data.list[0]).toMatchObject({
      name: '张秀英',
      bed: '1号楼 301 1床',
      age: expect.any(Number),
    })
    const found = await s.api.get('/elders', { keyword: '王' }, s.tokens.doctor)
    expect(found.body.data).toMatchObject({ total: 1, list: [{ name: '王建国' }] })
    const other = await s.api.get('/elders', {}, s.tokens.otherSiteNurse)
    expect(other.body.data.list.map((e: { name: string }) => e.name)).toEqual(['刘桂兰', '吴德明'])
  })

  // A dietitian is known staff without this right and gets 403. A family token does not count as a
  // staff login at all and gets 401. Reading the elders, recording and listing must all answer
  // alike.
  it.each([
    ['dietitian', { code: 403, msg: '无权操作' }],
    ['family', { code: 401, msg: '请先登录' }],
  ] as const)('opens to no %s', async (who, refusal) => {
    expect((await s.api.get('/elders', {}, s.tokens[who])).body).toMatchObject(refusal)
    expect(
      (await record({ kind: 'heart_rate', heart_rate: 70 }, s.tokens[who])).body,
    ).toMatchObject(refusal)
    expect(
      (await s.api.get('/readings/1', { kind: 'heart_rate' }, s.tokens[who])).body,
    ).toMatchObject(refusal)
  })

  // The keyword of 51 characters is one past the limit. An oversized page is refused rather than
  // cut down to 50.
  it.each([
    [{ page_size: 100 }, '每页条数应在1到50之间'],
    [{ keyword: '张'.repeat(51) }, '关键词不能超过50个字符'],
  ])('refuses %o', async (query, msg) => {
    expect((await s.api.get('/elders', query, s.tokens.nurse)).body).toMatchObject({
      code: 422,
      msg,
    })
  })

  it('lists readings of a known kind only', async () => {
    const reply = await s.api.get('/readings/1', { kind: 'weight' }, s.tokens.nurse)
    expect(reply.body).toMatchObject({ code: 422, msg: '测量项目不正确' })
  })
})

describe('recording a reading', () => {
  it('keeps a normal one where the family everyday health reads it, raising nothing', async () => {
    // 72 lies within the default normal band, whose upper limit for heart rate is 100, so the
    // level is 0 and both `alert` and `alarm` are null.
    const reply = await record({ kind: 'heart_rate', heart_rate: 72 })
    expect(reply.body.data).toMatchObject({
      reading: {
        kind: 'heart_rate',
        values: { heart_rate: 72 },
        measured_at: '2025-06-15 09:30:00',
        level: 0,
      },
      alert: null,
      alarm: null,
    })
    // Reads the same measurement through the family's own API, where the value is called `heart`,
    // to show that staff entries reach the app's usual health page.
    const health = await client(s.svc.app).get('/health_records/1', {}, s.tokens.family)
    expect(health.body.data.heart[0]).toMatchObject({
      heart: 72,
      created_at: '2025-06-15 09:30:00',
    })
    const listed = await s.api.get(
      '/readings/1',
      { kind: 'heart_rate', page_size: 1 },
      s.tokens.doctor,
    )
    expect(listed.body.data.list[0]).toMatchObject({ values: { heart_rate: 72 }, level: 0 })
    const log = await s.api.get('/audit', { old_user_id: 1 }, s.tokens.admin)
    expect(log.body.data.list[0]).toMatchObject({ action: 'reading.add', staff: { id: 1 } })
  })

  it('raises an alert and, for a level marked so, an alarm pushed to families and consoles', async () => {
    // Both connections are opened before the reading is recorded, because recording it is what
    // sends the pushes.
    const phone = await bound(s.tokens.family)
    const desk = await bound(s.tokens.doctor, 'staff')
    const reply = await record({ kind: 'heart_rate', heart_rate: 150 })
    const { alert, alarm } = reply.body.data
    expect(alert).toEqual({ level: 3, contents: '心率过高：心率150次/分' })
    expect(alarm).toMatchObject({ type: 4, alert_level: 3, status: 0, old_user: { id: 1 } })
    // The family's frame carries these four fields and no more, while the console receives the
    // complete alarm exactly as the recording nurse got it.
    expect((await phone.next((f) => f.type === 'AlarmNew')).data).toEqual({
      id: alarm.id,
      old_user_id: 1,
      alert_level: 3,
      type: 4,
    })
    expect((await desk.next((f) => f.type === 'AlarmNew')).data).toEqual(alarm)
    // The same alert must also show in the family's trend for that day, and the alarm must open
    // for the family under the id that was pushed.
    const trend = await client(s.svc.app).get(
      '/health_records_log/heart/1',
      { date_type: 1, start_time: '2025-06-15' },
      s.tokens.family,
    )
    expect(trend.body.data.alerts[0]).toMatchObject({
      alert_level: 3,
      contents: '心率过高：心率150次/分',
    })
    const family = await client(s.svc.app).get(`/msg_alert/info/${alarm.id}`, {}, s.tokens.family)
    expect(family.body.data).toMatchObject({ status: 0, type: 4 })
  })

  // The two sugar rows send the same 6.5: before a meal (type 1) it is level 1, after a meal (type
  // 2) it is normal. The blood pressure text gives both values, though only the systolic one is
  // out of range.
  it.each([
    [{ kind: 'blood_pressure', systolic: 165, diastolic: 85 }, 2, '收缩压偏高：血压165/85mmHg'],
    [{ kind: 'blood_oxygen', oxygen: 93 }, 1, '血氧偏低：血氧饱和度93%'],
    [{ kind: 'temperature', temp: 38.5 }, 2, '体温偏高：体温38.5℃'],
    [
      { kind: 'blood_sugar', blood_sugar: 6.5, blood_sugar_type: 1 },
      1,
      '空腹血糖偏高：空腹血糖6.5mmol/L',
    ],
    [{ kind: 'blood_sugar', blood_sugar: 6.5, blood_sugar_type: 2 }, 0, null],
    [{ kind: 'uric_acid', uric_acid: 600 }, 3, '尿酸过高：尿酸600μmol/L'],
  ])(
    'rates %o at level %i, without an alarm below the marked level',
    async (body, level, contents) => {
      const { reading, alert, alarm } = (await record(body)).body.data
      expect(reading.level).toBe(level)
      // A normal reading has no alert at all, rather than an alert of level 0.
      expect(alert).toEqual(contents === null ? null : { level, contents })
      // Only level 3 is marked for an alarm by default, and sugar and uric acid have no alarm type.
      expect(alarm).toBeNull()
    },
  )

  // The first row is one minute ahead of the clock. The second has the right form but names a day
  // that does not exist, so matching the pattern alone would let it through. The heart rates fail
  // once for size and once for not being whole.
  it.each([
    [
      { kind: 'heart_rate', heart_rate: 70, measured_at: '2025-06-15 10:01' },
      '测量时间不能晚于现在',
    ],
    [
      { kind: 'heart_rate', heart_rate: 70, measured_at: '2025-02-30 10:00' },
      '测量时间格式应为YYYY-MM-DD HH:mm',
    ],
    [
      { kind: 'heart_rate', heart_rate: 70, measured_at: '15/06/2025' },
      '测量时间格式应为YYYY-MM-DD HH:mm',
    ],
    [{ kind: 'heart_rate', heart_rate: 7000 }, '心率应为20到250之间的整数'],
    [{ kind: 'heart_rate', heart_rate: 70.5 }, '心率应为20到250之间的整数'],
    [{ kind: 'heart_rate' }, '请输入心率'],
    [{ kind: 'blood_pressure', systolic: 80, diastolic: 90 }, '舒张压应低于收缩压'],
    [{ kind: 'blood_sugar', blood_sugar: 5 }, '血糖类型应为1（空腹）或2（餐后）'],
    [{ kind: 'weight', weight: 60 }, '测量项目不正确'],
  ])('refuses %o with "%s"', async (body, msg) => {
    expect((await record(body)).body).toMatchObject({ code: 422, msg })
  })

  it('answers an elder of another site exactly like an unknown one', async () => {
    // Elder 3 exists at site 2 and 999 nowhere. Comparing whole bodies makes sure that no detail
    // of the reply tells a nurse which of the two it was.
    const foreign = await record({ kind: 'heart_rate', heart_rate: 70 }, s.tokens.nurse, 3)
    const unknown = await record({ kind: 'heart_rate', heart_rate: 70 }, s.tokens.nurse, 999)
    expect(foreign.body).toEqual(unknown.body)
    expect(foreign.body).toMatchObject({ code: 404, msg: '老人不存在' })
    const list = await s.api.get('/readings/3', { kind: 'heart_rate' }, s.tokens.nurse)
    expect(list.body).toEqual(unknown.body)
  })
})

describe('the normal ranges', () => {
  const table = async (): Promise<Range[]> =>
    (await s.api.get('/ranges', {}, s.tokens.dietitian)).body.data
  // Returns a new list and leaves the given one unchanged, so the table read earlier can still be
  // compared. If no row matches, the result equals the input.
  const withRow = (ranges: Range[], measure: string, level: number, change: Partial<Range>) =>
    ranges.map((r) => (r.measure === measure && r.level === level ? { ...r, ...change } : r))

  it('are read by every role and replaced whole by the admin, rating readings from then on', async () => {
    const ranges = await table()
    expect(ranges).toHaveLength(24)
    expect(ranges[0]).toEqual({
      measure: 'systolic',
      level: 1,
      low: 90,
      high: 139,
      raise_alarm: false,
    })
    // With the upper limit lowered from 100 to 70, the 72 recorded below is no longer normal. The
    // second `withRow` marks the same row for an alarm, and the whole table is sent because a save
    // replaces every row.
    const edited = withRow(ranges, 'heart_rate', 1, { high: 70 })
    const saved = await s.api.put(
      '/ranges',
      withRow(edited, 'heart_rate', 1, { raise_alarm: true }),
      s.tokens.admin,
    )
    expect(saved.body.code).toBe(200)
    const { reading, alarm } = (await record({ kind: 'heart_rate', heart_rate: 72 })).body.data
    // 72 is above 70 and so reaches level 1. The alarm now comes at level 1, which shows that the
    // mark on the row decides and not a fixed level 3.
    expect(reading.level).toBe(1)
    expect(alarm).toMatchObject({ type: 4, alert_level: 1 })
    const log = await s.api.get('/audit', {}, s.tokens.admin)
    // Searched by action instead of taken from the top, because the reading recorded after the
    // edit writes a newer audit line.
    const entry = log.body.data.list.find((e: { action: string }) => e.action === 'ranges.edit')
    expect(entry.before).toContainEqual(
      expect.objectContaining({ measure: 'heart_rate', level: 1, high: 100 }),
    )
    expect(entry.after).toContainEqual(
      expect.objectContaining({ measure: 'heart_rate', level: 1, high: 70 }),
    )
  })

  it.each(['nurse', 'doctor', 'dietitian'] as const)(
    'may not be changed by the %s',
    async (who) => {
      // Sends the current table unchanged, so the content is valid and only the role can be the
      // cause of the refusal.
      const reply = await s.api.put('/ranges', await table(), s.tokens[who])
      expect(reply.body).toMatchObject({ code: 403, msg: '无权操作' })
    },
  )

  // Each function breaks one rule of a valid table. Dropping the first row removes systolic level
  // 1, which the message then names. Bands must widen with the level: oxygen level 3 starting at
  // 92 no longer contains the band of level 2.
  it.each([
    ['a missing row', (r: Range[]) => r.slice(1), '请填写收缩压1级的范围'],
    ['a row twice', (r: Range[]) => [...r, r[0]], '每项每级的范围只能填写一次'],
    [
      'low above high',
      (r: Range[]) => withRow(r, 'temp', 2, { low: 39, high: 36 }),
      '体温2级的下限应小于上限',
    ],
    [
      'a band inside the one below',
      (r: Range[]) => withRow(r, 'oxygen', 3, { low: 92 }),
      '血氧3级的范围应包含2级的范围',
    ],
    [
      'a value that is no number',
      (r: Range[]) => withRow(r, 'temp', 1, { low: 'x' as unknown as number }),
      '下限应为数值',
    ],
    ['no list', () => ({}) as unknown as Range[], '请求内容格式不正确'],
  ])('refuses %s, keeping the table', async (_, change, msg) => {
    const before = await table()
    expect((await s.api.put('/ranges', change(before), s.tokens.admin)).body).toMatchObject({
      code: 422,
      msg,
    })
    // A refused save must change nothing, not even the rows that were valid in themselves.
    expect(await table()).toEqual(before)
  })
})
