/*
 * Runs one set of checks over five kinds of care record, described in the table CASES: entering,
 * correcting, paging, rights and sites. Each table entry supplies a valid body, the role that
 * writes it, a change for the correction and, where there is one, the family list that shows it.
 * The bodies are built inside the running case, as a medication needs the id of an advice in that
 * case's own database. Corrections carry the version they were based on, and one based on an older
 * version is refused. The bad input cases start from the same bodies and spoil one field.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { client } from './helpers'
import { staffService, type StaffService, type StaffTokens } from './staff'

// The test clock stands at 2025-06-15 10:00. Elders 1 and 2 live on site 1, elder 3 on site 2;
// the demo family is bound to all three.
let s: StaffService
beforeEach(async () => {
  s = await staffService()
})
afterEach(() => s.svc.close())

/**
 * Besides the staff roles this takes in the family and the nurse of the other site, so add can
 * also be called by someone who must be refused.
 */
type Who = keyof StaffTokens
type Body = Record<string, unknown>

/** The first advice of elder 1, for the medication bodies. */
async function adviceOfElder1(): Promise<number> {
  // The list runs newest first, so the last entry of the page is the earliest on it. The records
  // that cases add come in at the top, away from this one.
  const list = await s.api.get('/records/advices/1', {}, s.tokens.doctor)
  return list.body.data.list.at(-1).id as number
}

/** The first record of a family list of elder 1. */
async function familyFirst(path: string) {
  // Expects the new record at the head of page 1, so it suits bodies dated at or close to the test
  // clock.
  const reply = await client(s.svc.app).get(`/${path}/1`, { page: 1 }, s.tokens.family)
  expect(reply.body.code).toBe(200)
  return reply.body.data.data[0]
}

/**
 * shows turns the body that was sent into what the family list should return, since the two differ
 * in form. family is optional because advices have no family list of their own here.
 */
interface Case {
  kind: string
  writer: Who
  body: () => Promise<Body>
  change: Body
  /** The family list that shows it, and what it shows of it. */
  family?: { path: string; shows: (body: Body) => Body }
}

const CASES: Case[] = [
  {
    kind: 'exams',
    writer: 'nurse',
    // The time equals the test clock, which is the latest accepted: 11:00 is refused further down.
    // It also puts the new record ahead of those already there.
    body: async () => ({
      record_time: '2025-06-15 10:00',
      temperature: 36.8,
      pulse: 72,
      breathing: 18,
      blood_pressure_min: 80,
      blood_pressure_max: 130,
      blood_sugar: 5.8,
      blood_sugar_type: 1,
      pipeline: '无',
      measure: '精神好，饮食正常',
    }),
    change: { temperature: 37.6, measure: '午后低热，已物理降温' },
    family: {
      path: 'records',
      // The family side gets the temperature as text, 36.8 becoming "36.8", and the time with
      // seconds added, while the blood pressure stays a number.
      shows: (b) => ({
        record_time: `${b.record_time}:00`,
        temperature: String(b.temperature),
        blood_pressure_min: b.blood_pressure_min,
        measure: b.measure,
      }),
    },
  },
  {
    kind: 'medical-visits',
    writer: 'nurse',
    // Conclusion 4 is the one that keeps other_conclusion. The change below moves to conclusion 1,
    // which empties that text.
    body: async () => ({
      time_at: '2025-06-14',
      hospital: '杭州市第一人民医院',
      department: '心血管内科',
      doctor: '何志明',
      etiology: '夜间胸闷',
      disease_condition: '夜间偶发胸闷，休息后缓解',
      conclusion: 4,
      other_conclusion: '门诊观察',
      remark: '',
    }),
    change: { conclusion: 1, remark: '按时服药' },
    family: {
      path: 'seek_medical_attention',
      shows: (b) => ({ time_at: b.time_at, hospital: b.hospital, remark: b.remark }),
    },
  },
  {
    kind: 'medications',
    writer: 'nurse',
    // Has to ask the service for an advice id, which is why body is an async function in every
    // entry.
    body: async () => ({
      medical_advice_id: await adviceOfElder1(),
      created_at: '2025-06-15 10:00',
      remark: '餐后服用',
    }),
    change: { remark: '餐后服用，无不适' },
    family: {
      path: 'medical_advice',
      shows: (b) => ({ created_at: `${b.created_at}:00`, remark: b.remark }),
    },
  },
  {
    kind: 'advices',
    writer: 'doctor',
    body: async () => ({
      content: '阿托伐他汀钙片 20mg 每晚一次 口服',
      created_at: '2025-06-15 09:00',
    }),
    change: { content: '阿托伐他汀钙片 10mg 每晚一次 口服' },
  },
  {
    kind: 'rounds',
    writer: 'doctor',
    body: async () => ({ measure: '血压平稳，继续当前方案', created_at: '2025-06-15 10:00' }),
    change: { measure: '血压偏高，调整服药时间' },
    family: {
      path: 'patrol_diagnosis',
      shows: (b) => ({ measure: b.measure, created_at: `${b.created_at}:00` }),
    },
  },
]

/**
 * Holds the names for the roles that write or correct in the table cases; for another role the
 * lookup gives undefined.
 */
const NAMES: Partial<Record<Who, string>> = { nurse: '王丽', doctor: '陈建华', admin: '刘芳' }

const add = (kind: string, body: Body, who: Who, elder = 1) =>
  s.api.post(`/records/${kind}/${elder}`, body, s.tokens[who])
/**
 * The body must carry the version the correction is based on. The elder is part of the path, so a
 * record is reached only through the elder it belongs to.
 */
const correct = (kind: string, id: number, body: Body, who: Who, elder = 1) =>
  s.api.put(`/records/${kind}/${elder}/${id}`, body, s.tokens[who])

describe('care records entered in the console', () => {
  it.each(CASES)('$kind: entered with its author, first on both sides', async (c) => {
    const body = await c.body()
    // The total is taken before the entry, so the check is for one more record and does not depend
    // on how many the seed holds.
    const before = await s.api.get(`/records/${c.kind}/1`, {}, s.tokens.admin)
    const added = await add(c.kind, body, c.writer)
    expect(added.body).toMatchObject({
      code: 200,
      data: { version: 1, author: { name: NAMES[c.writer] }, updated_by: null, updated_at: '' },
    })
    const list = await s.api.get(`/records/${c.kind}/1`, {}, s.tokens.admin)
    expect(list.body.data.total).toBe(before.body.data.total + 1)
    // The list must return the very object the entry returned, so the two replies cannot drift
    // apart in shape.
    expect(list.body.data.list[0]).toEqual(added.body.data)
    if (c.family) expect(await familyFirst(c.family.path)).toMatchObject(c.family.shows(body))
    const log = await s.api.get('/audit', { old_user_id: 1 }, s.tokens.admin)
    expect(log.body.data.list[0]).toMatchObject({
      action: 'record.add',
      staff: { name: NAMES[c.writer] },
      before: null,
    })
  })

  it.each(CASES)(
    '$kind: a correction replaces the fields, keeps the earlier ones in the audit log, and a stale one is 已被处理',
    async (c) => {
      const body = await c.body()
      const { id } = (await add(c.kind, body, c.writer)).body.data
      // A correction sends the complete record, not just the changed fields, so the change is laid
      // over the original body.
      const fixed = { ...body, ...c.change }
      // Version 1 matches the new record and the reply moves to 2. The author stays the one who
      // entered it, while the admin appears as updated_by, which keeps the two apart.
      const corrected = await correct(c.kind, id, { ...fixed, version: 1 }, 'admin')
      expect(corrected.body).toMatchObject({
        code: 200,
        msg: '已修改',
        data: {
          id,
          version: 2,
          author: { name: NAMES[c.writer] },
          updated_by: { name: '刘芳' },
          updated_at: '2025-06-15 10:00:00',
        },
      })
      if (c.family) expect(await familyFirst(c.family.path)).toMatchObject(c.family.shows(fixed))

      const log = await s.api.get('/audit', { old_user_id: 1 }, s.tokens.admin)
      const line = log.body.data.list[0]
      expect(line.action).toBe('record.correct')
      // The earlier value and the new one of each field changed.
      for (const [field, now] of Object.entries(c.change))
        expect([String(line.before[field]), String(line.after[field])]).toEqual([
          String(body[field]),
          String(now),
        ])

      // Still sends version 1 while the record stands at 2. It is refused even for the original
      // author, and the reply holds the corrected record, so the caller can see what stands.
      const stale = await correct(c.kind, id, { ...body, version: 1 }, c.writer)
      expect(stale.body).toMatchObject({ code: 409, msg: '已被处理', data: corrected.body.data })
    },
  )

  it('tells a medication whose advice is the elder’s own apart from one naming another elder’s', async () => {
    const elder3 = await s.api.get('/records/advices/3', {}, s.tokens.otherSiteNurse)
    // This advice exists, but for elder 3. The message is the one an unknown id gets in the bad
    // input table.
    const foreign = elder3.body.data.list[0].id
    const reply = await add(
      'medications',
      { medical_advice_id: foreign, created_at: '2025-06-15 08:30' },
      'nurse',
    )
    expect(reply.body).toMatchObject({ code: 422, msg: '所选医嘱不存在' })
  })

  it('shows a new advice on the family’s medication list once a medication names it', async () => {
    const advice = await add(
      'advices',
      { content: '氨氯地平片 5mg 每日一次', created_at: '2025-06-15 09:00' },
      'doctor',
    )
    // The family list shows medications, each with its advice inside, so the new advice stays out
    // of it until this entry points to it.
    await add(
      'medications',
      { medical_advice_id: advice.body.data.id, created_at: '2025-06-15 10:00' },
      'nurse',
    )
    expect(await familyFirst('medical_advice')).toMatchObject({
      medical_advice: { content: '氨氯地平片 5mg 每日一次' },
      admin_user: { name: '王丽' },
    })
  })

  it('keeps the text of 其他 only beside that conclusion', async () => {
    // Taken by position: medical-visits has to remain the second entry of CASES.
    const body = await CASES[1].body()
    // The body still carries the text for conclusion 4, but with conclusion 1 it is stored as an
    // empty string. Sending 4 again with the text brings it back.
    const drugs = await add('medical-visits', { ...body, conclusion: 1 }, 'nurse')
    expect(drugs.body.data).toMatchObject({ conclusion: 1, other_conclusion: '' })
    const other = await correct(
      'medical-visits',
      drugs.body.data.id,
      { ...body, version: 1 },
      'nurse',
    )
    expect(other.body.data).toMatchObject({ conclusion: 4, other_conclusion: '门诊观察' })
  })

  it('pages newest first by the time of each record', async () => {
    await add('rounds', { measure: '较早的巡诊', created_at: '2025-06-01 09:00' }, 'doctor')
    await add('rounds', { measure: '最新的巡诊', created_at: '2025-06-15 10:00' }, 'doctor')
    const first = await s.api.get('/records/rounds/1', { page_size: 5 }, s.tokens.nurse)
    expect(first.body.data).toMatchObject({ page: 1, page_size: 5 })
    expect(first.body.data.list).toHaveLength(5)
    expect(first.body.data.list[0].measure).toBe('最新的巡诊')
    const times = first.body.data.list.map((r: { created_at: string }) => r.created_at)
    // A copy is sorted, so the order received stays intact for the comparison.
    expect([...times].sort().reverse()).toEqual(times)
  })
})

describe('who may enter and correct which records', () => {
  // The cast covers a find that misses: a kind not in the table would fail at the first use of its
  // body.
  const sample = (kind: string) => CASES.find((c) => c.kind === kind) as Case

  it.each([
    ['a dietitian', 'dietitian', ['exams', 'medical-visits', 'medications', 'advices', 'rounds']],
    ['a nurse', 'nurse', ['advices', 'rounds']],
  ] as const)('refuses %s the writes of %s', async (_, who, kinds) => {
    for (const kind of kinds) {
      const c = sample(kind)
      const body = await c.body()
      // The permitted writer enters a record first, so the refused correction below has a real id
      // and the current version, and the role is the one thing left to refuse.
      const { id } = (await add(kind, body, c.writer)).body.data
      expect((await add(kind, body, who)).body).toMatchObject({ code: 403, msg: '无权操作' })
      expect((await correct(kind, id, { ...body, version: 1 }, who)).body).toMatchObject({
        code: 403,
        msg: '无权操作',
      })
    }
  })

  // Reading and writing are separate rights: the nurse refused on these two kinds above may still
  // read them.
  it('lets nurses read the advice and rounds they may not write, and no dietitian read any', async () => {
    for (const kind of ['advices', 'rounds']) {
      expect((await s.api.get(`/records/${kind}/1`, {}, s.tokens.nurse)).body.code).toBe(200)
      expect((await s.api.get(`/records/${kind}/1`, {}, s.tokens.dietitian)).body).toMatchObject({
        code: 403,
      })
    }
  })

  it.each(CASES.map((c) => [c.kind]))('opens %s to no family token', async (kind) => {
    const body = await sample(kind).body()
    for (const reply of [
      await s.api.get(`/records/${kind}/1`, {}, s.tokens.family),
      await add(kind, body, 'family'),
      await correct(kind, 1, { ...body, version: 1 }, 'family'),
    ])
      expect(reply.body).toMatchObject({ code: 401, msg: '请先登录' })
  })

  it.each(CASES.map((c) => [c.kind]))(
    'answers %s of another site’s elder exactly like an unknown one',
    async (kind) => {
      const c = sample(kind)
      const body = await c.body()
      const token = s.tokens[c.writer === 'nurse' ? 'nurse' : 'doctor']
      const [foreign, unknown] = await Promise.all(
        [3, 99999].map((elder) => s.api.get(`/records/${kind}/${elder}`, {}, token)),
      )
      expect(foreign.body).toEqual(unknown.body)
      expect(foreign.body).toMatchObject({ code: 404, msg: '老人不存在' })
      // Writing to elder 3 and to an elder who does not exist must give equal replies, as reading
      // does.
      expect((await add(kind, body, c.writer, 3)).body).toEqual(
        (await add(kind, body, c.writer, 99999)).body,
      )
      const ofElder3 = await s.api.get(`/records/${kind}/3`, {}, s.tokens.otherSiteNurse)
      // Needs the seed to hold at least one record of each kind for elder 3; an empty list would
      // throw here.
      const id = ofElder3.body.data.list[0].id
      expect((await correct(kind, id, { ...body, version: 1 }, c.writer, 3)).body).toMatchObject({
        code: 404,
        msg: '老人不存在',
      })
      // Elder 1's path does not reach elder 3's record either.
      expect((await correct(kind, id, { ...body, version: 1 }, c.writer, 1)).body).toMatchObject({
        code: 404,
        msg: '记录不存在',
      })
    },
  )
})

describe('bad input', () => {
  // Taken by position as well: exams has to remain the first entry of CASES.
  const exam = async () => (await CASES[0].body()) as Body
  // Several rows sit just past a limit, such as 501 characters where 500 are allowed. The blood
  // pressure row clashes with another field: 70 is below the body's lower value of 80. A date like
  // 2025-02-30 has the right shape but no such day exists, and it gets the format message.
  it.each([
    ['exams', { record_time: '2025-06-15 11:00' }, '体检时间不能晚于现在'],
    ['exams', { record_time: '2025-6-15 8:00' }, '体检时间格式应为YYYY-MM-DD HH:mm'],
    ['exams', { record_time: undefined }, '请选择体检时间'],
    ['exams', { temperature: 50 }, '体温应为30到45之间的数值'],
    ['exams', { pulse: 72.5 }, '脉搏应为20到250之间的整数'],
    ['exams', { blood_pressure_max: 70 }, '收缩压应高于舒张压'],
    ['exams', { blood_sugar_type: 3 }, '血糖类型应为1（空腹）或2（餐后）'],
    ['exams', { measure: '长'.repeat(501) }, '病情变化及处理不能超过500个字符'],
    ['medical-visits', { time_at: '2025-06-16' }, '就医日期不能晚于今天'],
    ['medical-visits', { hospital: '  ' }, '请输入就医机构'],
    ['medical-visits', { conclusion: 5 }, '请选择检查结论'],
    ['medications', { medical_advice_id: undefined }, '请选择医嘱'],
    ['medications', { medical_advice_id: 99999 }, '所选医嘱不存在'],
    ['advices', { content: '' }, '请输入医嘱内容'],
    ['rounds', { measure: undefined }, '请输入病情变化及处理措施'],
    ['rounds', { created_at: '2025-02-30 09:00' }, '巡诊时间格式应为YYYY-MM-DD HH:mm'],
  ] as const)('%s refuses %o with its message', async (kind, change, msg) => {
    const c = CASES.find((k) => k.kind === kind) as Case
    const body = { ...(await c.body()), ...change }
    // The admin may write all five kinds, so a refusal here comes from the input and not from the
    // role.
    expect((await add(kind, body, 'admin')).body).toMatchObject({ code: 422, msg })
  })

  // An undefined version drops out of the JSON body and counts as missing, which has its own
  // message apart from a malformed one.
  it.each([
    [{ version: undefined }, '请提供版本号'],
    [{ version: 'v1' }, '版本号格式不正确'],
  ])('refuses a correction with %o', async (change, msg) => {
    const body = await exam()
    const { id } = (await add('exams', body, 'nurse')).body.data
    expect((await correct('exams', id, { ...body, ...change }, 'nurse')).body).toMatchObject({
      code: 422,
      msg,
    })
  })

  it('answers an unknown record of the elder 记录不存在, and a bad id by its name', async () => {
    const body = { ...(await exam()), version: 1 }
    // The body is valid and the elder is known, so the record id alone decides between 404 for an
    // unknown number and 422 for something that is no number.
    expect((await correct('exams', 99999, body, 'nurse')).body).toMatchObject({
      code: 404,
      msg: '记录不存在',
    })
    expect((await s.api.put('/records/exams/1/x', body, s.tokens.nurse)).body).toMatchObject({
      code: 422,
      msg: '记录编号格式不正确',
    })
  })
})
