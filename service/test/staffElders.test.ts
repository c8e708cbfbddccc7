/*
 * Checks how staff read and change the elders' files, contacts, bound family accounts and
 * assessments, and the figures of a site's day. An edit starts with a read: the revision that
 * comes with the file goes back in the PUT, and a file saved by someone else in between is refused
 * with 409. Results are compared with what the family app reads of the same elder and with the
 * audit log. Access depends on role and site. The tests share s, with its database and a clock
 * that they can move forward.
 */
import { describe, expect, it } from 'vitest'
import { DAY, MINUTE } from '../src/clock'
import { FILE_COLUMNS } from '../src/db/repos/elderFiles'
import { client, START_TIME } from './helpers'
import { staffServicePerTest } from './staff'

// The test clock stands at 2025-06-15 10:00. Elders 1 张秀英 and 2 王建国 live at site 1, 3 刘桂兰 at
// site 2; the demo family (user 1, 13800000000) is bound to all three.
const { s, bound } = staffServicePerTest()
const HOUR = 60 * MINUTE

const family = () => client(s.svc.app)
/**
 * Returns only data and drops code and msg, so it suits reads that are expected to succeed. The
 * admin is of site 1 and cannot read elder 3 this way.
 */
const fileOf = async (elder: number, token = s.tokens.admin) =>
  (await s.api.get(`/elders/${elder}`, {}, token)).body.data
/**
 * Reads the bindings through the family's own route, so the tests see what the family sees and not
 * just what the console reports.
 */
const familyBindings = async () =>
  (
    (await family().get('/bind_old_user', {}, s.tokens.family)).body.data as {
      old_user_id: number
    }[]
  ).map((b) => b.old_user_id)

/** The file as the console sends it back: every field, with the revision it was read at. */
async function editBody(elder: number, changes: Record<string, unknown> = {}) {
  // The six named fields are shown in the file but not sent back; contacts and revision stay in
  // body. The changes are spread last and win over what was read, so { revision: '' } gives an
  // edit without a revision. Each call reads afresh, which means the moment of the call decides
  // which revision is sent.
  const {
    id: _id,
    age: _a,
    avatar: _v,
    site: _s,
    bed: _b,
    in_time: _i,
    ...body
  } = await fileOf(elder)
  return { ...body, ...changes }
}

describe('an elder’s file', () => {
  it('shows every field of the family’s personal file, with its contacts', async () => {
    const file = await fileOf(2, s.tokens.nurse)
    const archive = (await family().get('/old_user/2', {}, s.tokens.family)).body.data
    // Runs over the keys of FILE_COLUMNS, so a field added there is compared without a change
    // here. The second argument of expect puts the field's name in the failure message.
    for (const field of Object.keys(FILE_COLUMNS))
      expect(file[field], field).toEqual(archive[field])
    expect(file).toMatchObject({ age: archive.age, site: { id: 1 }, revision: expect.any(String) })
    expect(file.contacts).toEqual([
      expect.objectContaining({
        relationship: '女婿',
        name: '李华',
        phone: '13800000000',
        emergency: true,
      }),
    ])
  })

  it('saves the admin’s edit, which the family reads, and logs what changed before and after', async () => {
    const saved = await s.api.put(
      '/elders/2',
      await editBody(2, {
        chronic: '高血压、糖尿病',
        medical: 2,
        drug_status: 1,
        drug_text: '青霉素',
      }),
      s.tokens.admin,
    )
    expect(saved.body).toMatchObject({
      code: 200,
      msg: '保存成功',
      data: { chronic: '高血压、糖尿病' },
    })
    const archive = (await family().get('/old_user/2', {}, s.tokens.family)).body.data
    expect(archive).toMatchObject({
      chronic: '高血压、糖尿病',
      medical: 2,
      drug_status: 1,
      drug_text: '青霉素',
    })
    const log = await s.api.get('/audit', { old_user_id: 2 }, s.tokens.admin)
    expect(log.body.data.list[0]).toMatchObject({
      action: 'elder.edit',
      staff: { name: '刘芳' },
      after: { chronic: '高血压、糖尿病', medical: 2, drug_status: 1, drug_text: '青霉素' },
    })
    // The whole file was sent, but only the four fields whose values differ may appear in the log.
    // The keys are sorted so that their order does not matter.
    expect(Object.keys(log.body.data.list[0].before).sort()).toEqual([
      'chronic',
      'drug_status',
      'drug_text',
      'medical',
    ])
  })

  it('saves a file sent back unchanged without a line in the log', async () => {
    // The comparison goes by value: a save that changes nothing succeeds, but must not look like
    // an edit in the log.
    const reply = await s.api.put('/elders/2', await editBody(2), s.tokens.admin)
    expect(reply.body).toMatchObject({ code: 200, msg: '保存成功' })
    const log = await s.api.get('/audit', { old_user_id: 2 }, s.tokens.admin)
    expect(log.body.data.list.map((e: { action: string }) => e.action)).not.toContain('elder.edit')
  })

  it('replaces the contacts: kept ones changed, others removed, new ones added; the log masks their numbers', async () => {
    const [daughter] = (await fileOf(1)).contacts
    const newcomer = {
      relationship: '孙女',
      name: '李婷',
      phone: '13600000001',
      id_code: '',
      address: '',
      work: '',
      guarantor: false,
      emergency: false,
    }
    // The list sent replaces the stored one. A contact with an id is updated, one without an id is
    // added, and one left out is removed, so a caller that means to keep a contact has to send it
    // again.
    const saved = await s.api.put(
      '/elders/1',
      await editBody(1, { contacts: [{ ...daughter, work: '杭州银行' }, newcomer] }),
      s.tokens.admin,
    )
    expect(saved.body.code).toBe(200)
    const contacts = (await family().get('/old_user/1', {}, s.tokens.family)).body.data
      .old_user_family
    // For arrays, toMatchObject also compares the length, so a third contact left over would fail
    // here. The console's true and false reach the family as 1 and 0: the newcomer's emergency:
    // false is read as default: 0.
    expect(contacts).toMatchObject([
      { id: daughter.id, name: '李华', work: '杭州银行', default: 1 },
      { name: '李婷', phone: '13600000001', default: 0, guarantor: 0 },
    ])
    const [line] = (await s.api.get('/audit', { old_user_id: 1 }, s.tokens.admin)).body.data.list
    // The mask keeps the first three and the last four digits of the eleven.
    expect(line.after.contacts[1]).toMatchObject({ name: '李婷', phone: '136****0001' })
    // Searches the entire log line, including the before part, for eleven digits starting with 13
    // or 16. That covers the old contacts' numbers as well as the new one.
    expect(JSON.stringify(line)).not.toMatch(/1[36]\d{9}/)
  })

  it('refuses a contact id of another elder and leaves the contacts as they were', async () => {
    const [other] = (await fileOf(2)).contacts
    // The contact carries its id from elder 2 while the address names elder 1. Looking the id up
    // without its elder would move or overwrite another elder's contact.
    const reply = await s.api.put(
      '/elders/1',
      await editBody(1, { contacts: [other] }),
      s.tokens.admin,
    )
    expect(reply.body).toMatchObject({ code: 404, msg: '联系人不存在' })
    expect((await fileOf(2)).contacts).toEqual([other])
  })

  it('a changed birthday replaces the demo’s birthday of today', async () => {
    const saved = await s.api.put(
      '/elders/1',
      await editBody(1, { birthday: '1941-03-08' }),
      s.tokens.admin,
    )
    expect(saved.body.data.birthday).toBe('1941-03-08')
    // A birthday that follows the clock would show a different date a day later. The saved one has
    // to stay the same.
    s.svc.clock.advance(DAY)
    expect((await family().get('/old_user/1', {}, s.tokens.family)).body.data.birthday).toBe(
      '1941-03-08',
    )
  })

  it('tells the second of two editors 已被处理 with the file as the first left it', async () => {
    // Both bodies are read before either is saved, so they carry the same revision. Reading the
    // second one after the first save would give it the new revision, and there would be no
    // conflict.
    const first = await editBody(1, { hobbys: '书法' })
    const second = await editBody(1, { hobbys: '下棋' })
    expect((await s.api.put('/elders/1', first, s.tokens.admin)).body.code).toBe(200)
    const stale = await s.api.put('/elders/1', second, s.tokens.admin)
    // The refusal brings the current file with it, so the second editor can see what the first one
    // saved without another request.
    expect(stale.body).toMatchObject({ code: 409, msg: '已被处理', data: { hobbys: '书法' } })
    expect((await fileOf(1)).hobbys).toBe('书法')
  })

  it('tells an editor whose contact another removed meanwhile 已被处理, not that it is unknown', async () => {
    // This body still lists the contact that the next save removes. Its revision has to be checked
    // before its contacts, or the answer would be 404 for an unknown contact instead of 409.
    const stale = await editBody(1, { hobbys: '下棋' })
    const [daughter] = stale.contacts
    await s.api.put('/elders/1', await editBody(1, { contacts: [daughter] }), s.tokens.admin)
    const reply = await s.api.put('/elders/1', stale, s.tokens.admin)
    expect(reply.body).toMatchObject({ code: 409, msg: '已被处理' })
    expect(reply.body.data.contacts).toHaveLength(1)
  })

  it.each([
    ['an empty name', { name: ' ' }, '请输入姓名'],
    ['a malformed ID-card number', { id_code: '33010619' }, '身份证号格式不正确'],
    [
      'another elder’s ID-card number',
      { id_code: '330106194205200638' },
      '身份证号已被其他老人使用',
    ],
    ['an impossible birthday', { birthday: '1950-02-30' }, '生日格式应为YYYY-MM-DD'],
    ['an unknown sex', { sex: 3 }, '性别应为1（男）或2（女）'],
    ['an unknown self-care code', { assessment: 6 }, '自理情况应为1到5'],
    ['a height in words', { height: '一米六' }, '身高应为数字'],
    ['no revision', { revision: '' }, '请先读取老人档案'],
    [
      'a contact without a mobile number',
      { contacts: [{ relationship: '儿子', name: '李强', phone: '' }] },
      '请输入联系人手机号',
    ],
    [
      'a contact with a malformed number',
      {
        contacts: [
          {
            relationship: '儿子',
            name: '李强',
            phone: '1380000',
            guarantor: false,
            emergency: false,
          },
        ],
      },
      '联系人手机号格式不正确',
    ],
    ['contacts that are no list', { contacts: '李强' }, '联系人格式不正确'],
  ])('refuses %s', async (_, change, msg) => {
    // Each row spoils one part of an otherwise valid, freshly read file, so the msg can only come
    // from that part. 1950-02-30 has the right shape but is no real day, so a check of the pattern
    // alone would accept it.
    const reply = await s.api.put('/elders/1', await editBody(1, change), s.tokens.admin)
    expect(reply.body.msg).toBe(msg)
    // The table mixes malformed values with a clash between two elders, so the code only has to
    // differ from 200 while msg is compared exactly.
    expect(reply.body.code).not.toBe(200)
  })
})

describe('bound families', () => {
  it('lists the accounts bound to the elder with relation and mobile number', async () => {
    const reply = await s.api.get('/elders/2/families', {}, s.tokens.doctor)
    expect(reply.body.data).toEqual([
      {
        user_id: 1,
        name: '李华',
        relationship: '女婿',
        mobile: '13800000000',
        bound_at: expect.any(String),
      },
    ])
  })

  it('unbinds an account: the family no longer sees the elder, is told over its socket, and the log keeps no number', async () => {
    // The phone is bound before the unbinding, since the push goes out only once.
    const phone = await bound(s.tokens.family)
    const reply = await s.api.post('/elders/2/families/1/unbind', {}, s.tokens.admin)
    // The data is the list of accounts that remain. Elder 2 had a single one, so it is empty.
    expect(reply.body).toMatchObject({ code: 200, msg: '已解除绑定', data: [] })
    expect(await phone.next((f) => f.type === 'ElderUnbound')).toMatchObject({
      data: { old_user_id: 2 },
    })
    expect(await familyBindings()).toEqual([1, 3])
    // The elder disappears from the family's list, and asking for the file by its id is refused
    // too.
    expect((await family().get('/old_user/2', {}, s.tokens.family)).body.code).toBe(403)
    const log = await s.api.get('/audit', { old_user_id: 2 }, s.tokens.admin)
    expect(log.body.data.list[0]).toMatchObject({ action: 'family.unbind', after: null })
    expect(JSON.stringify(log.body.data.list[0])).not.toContain('13800000000')

    // Repeating the request is answered as a conflict and not as a second success. The list comes
    // along again, so a console with an old view can correct itself.
    const again = await s.api.post('/elders/2/families/1/unbind', {}, s.tokens.admin)
    expect(again.body).toMatchObject({ code: 409, msg: '已被处理', data: [] })
  })
})

describe('assessment reports', () => {
  it('lists the elder’s reports newest first with their scores', async () => {
    const reply = await s.api.get('/elders/1/assessments', {}, s.tokens.nurse)
    const report = (await family().get('/old_user_result', { old_user_id: 1 }, s.tokens.family))
      .body.data
    // The family route returns one report, the latest, so it has to equal the first entry of the
    // console's list. The family gets scale as an object with a name, the console as the plain
    // name.
    expect(reply.body.data.list[0]).toMatchObject({
      final_result: report.final_result,
      scale: report.scale.name,
      scores: report.result.result,
    })
    // 刘桂兰 has not been assessed yet.
    const none = await s.api.get('/elders/3/assessments', {}, s.tokens.otherSiteNurse)
    // An elder without reports gives an empty list and a total of 0, not a 404. The nurse of site
    // 2 asks, because elder 3 lives there.
    expect(none.body.data).toMatchObject({ list: [], total: 0 })
  })
})

describe('entering an assessment', () => {
  // A complete, valid report. The refusal table spreads one change over it, so reason_id:
  // undefined takes away the 3 while the rest stays valid.
  const report = {
    scale_id: 1,
    reason_id: 3,
    scores: [
      { dimension: '日常生活活动', score: 60 },
      { dimension: '精神状态', score: 85 },
    ],
    final_result: '中度失能',
  }

  it('adds a report that the family reads as the latest, and logs it', async () => {
    const reply = await s.api.post('/elders/2/assessments', report, s.tokens.doctor)
    // The ids sent come back as names, while the scores are returned as they were entered.
    expect(reply.body).toMatchObject({
      code: 200,
      data: { scale: '老年人能力评估表', reason: '状况变化后的即时评估', scores: report.scores },
    })
    const shown = (await family().get('/old_user_result', { old_user_id: 2 }, s.tokens.family)).body
      .data
    expect(shown).toMatchObject({
      final_result: '中度失能',
      scale: { name: '老年人能力评估表' },
      result: { result: report.scores },
    })
    const home = (await family().get('/bind_old_user', {}, s.tokens.family)).body.data
    // The family's bindings are listed as elders 1, 2 and 3, so index 1 is elder 2. The home list
    // has to show the new result as well as the report page.
    expect(home[1].old_user.scale_result.final_result).toBe('中度失能')
    const [line] = (await s.api.get('/audit', { old_user_id: 2 }, s.tokens.admin)).body.data.list
    expect(line).toMatchObject({ action: 'assessment.add', staff: { name: '陈建华' } })
  })

  it.each([
    ['an unknown questionnaire', { scale_id: 99 }, '问卷类型不存在'],
    ['no reason', { reason_id: undefined }, '请选择评估原因'],
    ['no dimension', { scores: [] }, '请至少填写一个评估维度'],
    [
      'a score above 100',
      { scores: [{ dimension: '精神状态', score: 101 }] },
      '得分应为0到100的整数',
    ],
    ['a dimension without a name', { scores: [{ dimension: ' ', score: 50 }] }, '请输入评估维度'],
    ['no final result', { final_result: '' }, '请输入最终评估结果'],
  ])('refuses %s', async (_, change, msg) => {
    const reply = await s.api.post(
      '/elders/2/assessments',
      { ...report, ...change },
      s.tokens.nurse,
    )
    expect(reply.body.msg).toBe(msg)
    // Elder 2 starts with one report, so a total of 1 shows that the refused one was not stored.
    expect((await s.api.get('/elders/2/assessments', {}, s.tokens.nurse)).body.data.total).toBe(1)
  })

  it('offers the questionnaires and reasons to choose from', async () => {
    const reply = await s.api.get('/assessment-options', {}, s.tokens.nurse)
    expect(reply.body.data.scales[0]).toEqual({ id: 1, name: '老年人能力评估表' })
    expect(reply.body.data.reasons).toHaveLength(3)
    // The options follow the right to enter an assessment, so a dietitian is refused here as well.
    expect((await s.api.get('/assessment-options', {}, s.tokens.dietitian)).body.code).toBe(403)
  })
})

describe('who may read and change the files', () => {
  const routes = [
    ['the file', 'get', '/elders/1'],
    ['the families', 'get', '/elders/1/families'],
    ['the assessments', 'get', '/elders/1/assessments'],
    ['an edit', 'put', '/elders/1'],
    ['an unbinding', 'post', '/elders/1/families/1/unbind'],
    ['a new assessment', 'post', '/elders/1/assessments'],
  ] as const
  // A get passes its second argument as the query and the others pass it as the body; it is empty
  // in both cases.
  const call = (method: 'get' | 'put' | 'post', url: string, token: string) =>
    method === 'get' ? s.api.get(url, {}, token) : s.api[method](url, {}, token)

  // The bodies are empty, which the field checks would refuse as well. Getting 401 and 403 shows
  // that token and role are checked before the content.
  it.each(routes)('%s opens to no family token nor dietitian', async (_, method, url) => {
    expect((await call(method, url, s.tokens.family)).body).toMatchObject({
      code: 401,
      msg: '请先登录',
    })
    expect((await call(method, url, s.tokens.dietitian)).body).toMatchObject({
      code: 403,
      msg: '无权操作',
    })
  })

  it.each(routes)(
    '%s of another site’s elder answers as an unknown one',
    async (_, method, url) => {
      const foreign = await call(method, url, s.tokens.otherSiteNurse)
      // String replace changes only the first match, so /elders/1/families/1/unbind becomes
      // /elders/99999/families/1/unbind and the account id stays as it was.
      const unknown = await call(
        method,
        url.replace('/elders/1', '/elders/99999'),
        s.tokens.otherSiteNurse,
      )
      expect(foreign.body).toEqual(unknown.body)
    },
  )

  // The filter leaves the edit and the unbinding. Reading is open to nurses and doctors, and so is
  // adding an assessment.
  it.each(routes.filter(([, m, url]) => m !== 'get' && !url.endsWith('/assessments')))(
    '%s is the admin’s alone',
    async (_, method, url) => {
      for (const who of ['nurse', 'doctor'] as const)
        expect((await call(method, url, s.tokens[who])).body).toMatchObject({
          code: 403,
          msg: '无权操作',
        })
      // The refused unbinding of elder 1 must not have taken effect, so all three bindings are
      // still there.
      expect(await familyBindings()).toEqual([1, 2, 3])
    },
  )

  it('answers another site’s elder to its admin-role peers as unknown, and a malformed id', async () => {
    // The admin role ends at the site: elder 3 lives at site 2 and is as unknown to this admin as
    // an id that does not exist.
    expect((await s.api.get('/elders/3', {}, s.tokens.admin)).body).toMatchObject({
      code: 404,
      msg: '老人不存在',
    })
    expect((await s.api.get('/elders/x', {}, s.tokens.admin)).body).toMatchObject({
      code: 422,
      msg: '老人编号格式不正确',
    })
  })
})

describe('the day at a glance', () => {
  // Site 2's alarms, alerts and visits cleared, then a small day of its own.
  function site2Fixture() {
    const db = s.svc.db
    // The seeded rows of elders 3 and 6 and the visits of site 2 go first, so that the figures
    // come from the rows below alone.
    db.exec(`DELETE FROM msg_alert WHERE old_user_id IN (3, 6);
      DELETE FROM health_alert WHERE old_user_id IN (3, 6);
      DELETE FROM visit WHERE site_id = 2;`)
    const alarm = db.prepare(
      'INSERT INTO msg_alert (old_user_id, type, alert_level, contents, created_at, status) VALUES (?, 1, ?, ?, ?, ?)',
    )
    // The rows are elder, level and status. The expected figures are one alarm at level 1, none at
    // level 2 and two at level 3, so the two level 2 alarms, with status 2 and 3, do not count.
    // Elder 6 has two alike, which count separately.
    for (const [elder, level, status] of [
      [3, 1, 0],
      [6, 3, 0],
      [6, 3, 0],
      [3, 2, 2],
      [6, 2, 3],
    ])
      alarm.run(elder, level, '心率异常', START_TIME - HOUR, status)
    const alert = db.prepare(
      "INSERT INTO health_alert (old_user_id, type, alert_level, contents, created_at) VALUES (?, 'heart', 2, '心率偏高', ?)",
    )
    // The clock stands at 10:00, so 23 hours back is 11:00 of the day before. That reading still
    // counts and the one 25 hours back does not, which gives 2: the figure covers the last 24
    // hours and not the calendar day.
    for (const at of [START_TIME - HOUR, START_TIME - 23 * HOUR, START_TIME - 25 * HOUR])
      alert.run(3, at)
    const visit =
      db.prepare(`INSERT INTO visit (family_user_id, old_user_id, site_id, username, mobile, sex,
      relationship, visit_at, number_of_people, created_at, status) VALUES (1, 3, 2, '李华', '13800000000', 2, '外孙', ?, 1, ?, ?)`)
    // Three visits fall on 15 June and one on the 16th, yet the overview expects today: 2, so the
    // status of a visit matters as well as its date. The time is text with a hyphen between hour
    // and minute.
    for (const [at, status] of [
      ['2025-06-15 09-00', 4],
      ['2025-06-15 15-00', 1],
      ['2025-06-15 16-00', 3],
      ['2025-06-16 09-00', 1],
    ] as const)
      visit.run(at, START_TIME - DAY, status)
  }

  it('counts a site’s day in its own figures', async () => {
    site2Fixture()
    const reply = await s.api.get('/overview', {}, s.tokens.otherSiteNurse)
    // Here toEqual also fails on an extra figure. Conversations are only checked for being
    // present, as the fixture does not set them.
    expect(reply.body.data).toEqual({
      alarms: { level1: 1, level2: 0, level3: 2 },
      conversations: expect.any(Object),
      tasks: { due: 0, done: 0, stopped: 0 },
      visits: { today: 2, waiting: 1 },
      readings: { out_of_range: 2 },
    })
  })

  it('counts today’s tasks and unread conversations as their own lists do', async () => {
    // Two family messages to 王丽 (staff 1), not read yet.
    const friend = s.svc.db
      .prepare('SELECT id FROM chat_friend WHERE family_user_id = 1 AND staff_id = 1')
      .pluck()
      .get() as number
    const message = s.svc.db
      .prepare(`INSERT INTO chat_message (type, relation, sender_type, sender_id,
      recipient_type, recipient_id, contents_type, contents, created_at) VALUES (2, ?, 'family', 1, 'staff', 1, 1, '您好', ?)`)
    // The relation of a type 2 message is the id of the chat_friend row, which pluck returned as a
    // bare number above. Two messages in one conversation make the two unread figures differ.
    for (let i = 0; i < 2; i++) message.run(friend, START_TIME)
    // The figures by status are counted from the list itself, so all tasks have to fit on one
    // page; the total would be right in any case.
    const tasks = (await s.api.get('/care/tasks', { page_size: 50 }, s.tokens.nurse)).body.data
    const conversations = (await s.api.get('/conversations', { page_size: 50 }, s.tokens.nurse))
      .body.data
    const overview = (await s.api.get('/overview', {}, s.tokens.nurse)).body.data
    const status = (n: number) =>
      tasks.list.filter((t: { status: number }) => t.status === n).length
    // Due is the whole of today's list, so done and stopped tasks are part of it and not extra.
    expect(overview.tasks).toEqual({ due: tasks.total, done: status(2), stopped: status(3) })
    const unread = conversations.list.map((c: { unread: number }) => c.unread)
    // Unread counts the conversations and messages adds up what is in them: counts of 2 and 0 give
    // unread 1 and messages 2.
    expect(overview.conversations).toEqual({
      unread: unread.filter((n: number) => n > 0).length,
      messages: unread.reduce((a: number, n: number) => a + n, 0),
    })
    // Without this check, the comparison above would also hold if both sides were zero.
    expect(overview.conversations.unread).toBeGreaterThan(0)
  })

  it.each([
    ['dietitian', { alarms: null, tasks: null, visits: null, readings: null }],
    [
      'doctor',
      { tasks: null, visits: null, alarms: expect.any(Object), readings: expect.any(Object) },
    ],
    [
      'admin',
      { tasks: expect.any(Object), visits: expect.any(Object), alarms: expect.any(Object) },
    ],
  ] as const)('shows a %s only the parts of the screens the role opens', async (who, parts) => {
    // A part that the role may not open is null, which is different from an object full of zeros.
    // Conversations are there for each of the three roles. Parts that a row does not name, such as
    // the admin's readings, are not compared.
    const reply = await s.api.get('/overview', {}, s.tokens[who])
    expect(reply.body.data).toMatchObject({ conversations: expect.any(Object), ...parts })
  })

  it('opens to no family token', async () => {
    expect((await s.api.get('/overview', {}, s.tokens.family)).body).toMatchObject({ code: 401 })
  })
})
