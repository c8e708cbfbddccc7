/*
 * Runs the staff side of the chat against a running service, over HTTP with s.api and over sockets
 * with bound, and looks at the same exchange from the family side. A message posted on one side is
 * followed to the push on the other side's socket, then to the lists, the unread counts and the
 * audit log. A socket has to be bound before the message it waits for is sent. Refusals are read
 * from code and msg in the reply body. The last block covers when a family's question gets a
 * scripted answer, which depends on duty, bound consoles and AUTO_REPLY.
 */
import { describe, expect, it } from 'vitest'
import { client } from './helpers'
import { staffServicePerTest, staffUpload } from './staff'
import { pngBytes } from './uploads'

// Demo relations: 1 is the demo family with 王丽 (staff 1, site 1), 2 with the doctor, 5 with
// 孙伟 (site 2); group 1 is of site 1, group 2 of site 2.
const { s, bound, restart } = staffServicePerTest({ staffAnswerMs: 20 })

describe('conversations', () => {
  it('lists the own family conversations and the site groups, latest first, with the family elders of the site', async () => {
    const reply = await s.api.get('/conversations', {}, s.tokens.nurse)
    expect(reply.body.code).toBe(200)
    const { list, total, page, page_size } = reply.body.data
    expect({ total, page, page_size }).toEqual({ total: 2, page: 1, page_size: 20 })
    // Type 1 is a group and type 2 a family's own conversation; relation is the id within that
    // type. Both ids are 1 here, so only the pair tells the two apart.
    expect(list.map((c: { type: number; relation: number }) => [c.type, c.relation])).toEqual([
      [1, 1],
      [2, 1],
    ])
    expect(list[1]).toMatchObject({
      name: '李华',
      // 刘桂兰 lives at the other site.
      elders: [
        { id: 1, name: '张秀英' },
        { id: 2, name: '王建国' },
      ],
      unread: 0,
      last: { contents_type: 1 },
    })
    expect(list[0].elders).toEqual([])
  })

  it('pages the messages newest first, each saying whether it is the reader own', async () => {
    const reply = await s.api.get('/conversations/2/1/messages', { page_size: 5 }, s.tokens.nurse)
    const { list, total } = reply.body.data
    // The total counts the whole conversation, while page_size cuts the list down to its newest
    // five.
    expect(total).toBe(15)
    expect(list).toHaveLength(5)
    expect(list[0].id).toBeGreaterThan(list[4].id)
    // Family user 1 and staff member 1 both exist, so the id alone would claim the family's
    // messages as the nurse's own. Both sender_type and sender_id have to match.
    for (const m of list) expect(m.mine).toBe(m.sender_type === 'staff' && m.sender_id === 1)
  })

  it.each([
    ['another staff member own conversation', '/conversations/2/2/messages'],
    ['a conversation of another site', '/conversations/2/5/messages'],
    ['a group of another site', '/conversations/1/2/messages'],
    ['an unknown one', '/conversations/2/9999/messages'],
  ])('answers %s like an unknown one', async (_, url) => {
    // The four cases share one code and one msg, so a refusal does not tell the reader whether the
    // conversation exists.
    const reply = await s.api.get(url, {}, s.tokens.nurse)
    expect(reply.body).toMatchObject({ code: 404, msg: '会话不存在' })
  })

  it.each([
    ['/conversations/3/1/messages', {}, '会话类型应为1或2'],
    ['/conversations/2/1/messages', { page_size: 0 }, '每页条数应在1到50之间'],
    ['/conversations', { page: 'x' }, '页码格式不正确'],
  ])('refuses bad input to %s %o', async (url, query, msg) => {
    expect((await s.api.get(url, query, s.tokens.nurse)).body).toMatchObject({ code: 422, msg })
  })

  it('opens to no family token', async () => {
    const reply = await s.api.get('/conversations', {}, s.tokens.family)
    expect(reply.body).toMatchObject({ code: 401, msg: '请先登录' })
  })
})

describe('staff replies', () => {
  it('reach the family as the pushes it knows and stay in its history', async () => {
    const phone = await bound(s.tokens.family)
    const reply = await s.api.post(
      '/conversations/2/1/messages',
      { contents_type: 1, contents: '老人午饭吃得很好' },
      s.tokens.nurse,
    )
    expect(reply.body.data).toMatchObject({ sender_type: 'staff', sender_id: 1, mine: true })
    const push = await phone.next((f) => f.type === 'SingleChat')
    // The family's push names the sender as user_id 1_000_001, where the console reply above has
    // sender_id 1. Code that handles both sides cannot compare the two ids directly.
    expect(push.data).toMatchObject({ user_id: 1_000_001, user_name: '王丽', relation: 1 })
    expect(push.data?.contents).toBe('老人午饭吃得很好')
    const history = await client(s.svc.app).get(
      '/message_recording',
      { type: 2, relation: 1 },
      s.tokens.family,
    )
    // The family history ends with its newest message, hence at(-1); the audit log below starts
    // with its newest entry, hence list[0].
    expect(history.body.data.list.data.at(-1).contents).toBe('老人午饭吃得很好')
    const log = await s.api.get('/audit', {}, s.tokens.admin)
    expect(log.body.data.list[0]).toMatchObject({ action: 'chat.send', staff: { id: 1 } })
  })

  it('sends a picture the staff member uploaded, and no file of a family', async () => {
    const upload = await staffUpload(s.svc.app, s.tokens.nurse, pngBytes())
    const url = upload.json().data.url as string
    expect(url).toMatch(/^https:\/\/heyue\.test\/uploads\//)
    const sent = await s.api.post(
      '/conversations/1/1/messages',
      { contents_type: 2, contents: url },
      s.tokens.nurse,
    )
    expect(sent.body.data.contents).toBe(url)
    // Another staff member, and a family member, cannot pass it off as theirs.
    const byDoctor = await s.api.post(
      '/conversations/1/1/messages',
      { contents_type: 2, contents: url },
      s.tokens.doctor,
    )
    expect(byDoctor.body.msg).toBe('请先上传图片')
    const byFamily = await client(s.svc.app).post(
      '/chat',
      { type: 1, relation: 1, contents_type: 2, contents: url },
      s.tokens.family,
    )
    expect(byFamily.body.msg).toBe('请先上传图片')
  })

  it('takes uploads of pictures and voice only, from staff only', async () => {
    const text = await staffUpload(s.svc.app, s.tokens.nurse, Buffer.from('<svg onload=alert(1)>'))
    expect(text.json()).toMatchObject({ code: 422, msg: '只能上传图片或语音文件' })
    const byFamily = await staffUpload(s.svc.app, s.tokens.family, pngBytes())
    expect(byFamily.json()).toMatchObject({ code: 401, msg: '请先登录' })
  })

  it.each([
    [{ contents_type: 1, contents: '  ' }, '发送内容不得为空'],
    [{ contents_type: 4, contents: '你好' }, '消息类型应为1、2或3'],
    [{ contents_type: 2, contents: 'https://elsewhere.example/x.png' }, '请先上传图片'],
    [{ contents_type: 3, contents: 'https://heyue.test/uploads/../heyue.db' }, '请先上传语音'],
  ])('refuses %o with "%s"', async (body, msg) => {
    // The last row begins with the uploads path and then leaves it through "..", so comparing only
    // the beginning of the address would not be enough to refuse it.
    const reply = await s.api.post('/conversations/2/1/messages', body, s.tokens.nurse)
    expect(reply.body).toMatchObject({ code: 422, msg })
  })
})

describe('the console socket', () => {
  it('binds a staff token only with the staff role, keyed apart from family ids', async () => {
    // The role and the kind of token have to agree: a family token with the staff role and a nurse
    // token without it both get code 0. The uid is staff_1 rather than a bare 1, which is also a
    // family user's id.
    expect((await bound(s.tokens.nurse, 'staff')).reply).toMatchObject({
      code: 200,
      uid: 'staff_1',
    })
    expect((await bound(s.tokens.family, 'staff')).reply.code).toBe(0)
    expect((await bound(s.tokens.nurse)).reply.code).toBe(0)
    const listed = await s.svc.app.inject({ method: 'GET', url: '/dev/socket' })
    expect(listed.json().data).toEqual({ bound_user_ids: [], bound_staff_ids: [1] })
  })

  it('receives family messages of its conversations live, and counts them unread until read', async () => {
    const desk = await bound(s.tokens.nurse, 'staff')
    // A nurse of the other site listens too, to show that a group message stays within its site.
    const other = await bound(s.tokens.otherSiteNurse, 'staff')
    await client(s.svc.app).post(
      '/chat',
      { type: 1, relation: 1, contents_type: 1, contents: '请问今天有活动吗' },
      s.tokens.family,
    )
    const push = await desk.next((f) => f.type === 'GroupChat')
    expect(push.data).toMatchObject({
      type: 1,
      relation: 1,
      sender_type: 'family',
      sender_id: 1,
      contents: '请问今天有活动吗',
      mine: false,
    })
    const listed = await s.api.get('/conversations', {}, s.tokens.nurse)
    expect(listed.body.data.list[0]).toMatchObject({ type: 1, relation: 1, unread: 1 })
    // The list is fetched again after this call to show that the 0 was stored and not merely
    // returned.
    expect((await s.api.post('/conversations/1/1/read', {}, s.tokens.nurse)).body.data).toEqual({
      unread: 0,
    })
    expect((await s.api.get('/conversations', {}, s.tokens.nurse)).body.data.list[0].unread).toBe(0)
    // An absence can only be checked late: by now the push has reached the first desk and several
    // requests have gone back and forth.
    expect(other.frames.filter((f) => f.type === 'GroupChat')).toEqual([])
  })

  it('drops the binding when the staff member signs out', async () => {
    await bound(s.tokens.doctor, 'staff')
    await s.api.get('/auth/logout', {}, s.tokens.doctor)
    expect(s.svc.chat?.boundStaffIds()).toEqual([])
  })
})

describe('the scripted duty nurse', () => {
  const ask = (contents: string) =>
    client(s.svc.app).post(
      '/chat',
      { type: 2, relation: 1, contents_type: 1, contents },
      s.tokens.family,
    )
  // Recognises the general answer by its fixed opening. A frame without data gives the text
  // "undefined", which does not match, so other frames are passed over without an error.
  const scripted = (f: { type?: string; data?: Record<string, unknown> }) =>
    f.type === 'SingleChat' && String(f.data?.contents).startsWith('收到，我是值班护士')

  it('keeps quiet while a nurse of the site is on duty at a console, and answers again once not', async () => {
    const phone = await bound(s.tokens.family)
    // Two things together keep the script quiet: the nurse is marked on duty and her console is
    // bound. The next test leaves out the console, and the one after it overrides both.
    const desk = await bound(s.tokens.nurse, 'staff')
    await s.api.patch('/duty', { on_duty: true }, s.tokens.nurse)
    await ask('有人在吗')
    // Waiting for the question at the desk makes sure it was delivered while the nurse was still
    // on duty.
    await desk.next((f) => f.type === 'SingleChat' && f.data?.contents === '有人在吗')
    // Off duty: the next question is answered; had the first been, its answer came first.
    await s.api.patch('/duty', { on_duty: false }, s.tokens.nurse)
    // The answer to this question quotes 「午饭」 and does not begin with the words that scripted
    // looks for. The empty filter at the end therefore speaks only of the first question.
    await ask('关于「午饭」：吃了吗')
    await phone.next(
      (f) => f.type === 'SingleChat' && String(f.data?.contents).includes('「午饭」'),
    )
    expect(phone.frames.filter(scripted)).toEqual([])
  })

  it('answers when the nurse on duty has no console open', async () => {
    const phone = await bound(s.tokens.family)
    await s.api.patch('/duty', { on_duty: true }, s.tokens.nurse)
    await ask('有人在吗')
    expect((await phone.next(scripted)).data?.user_name).toBe('王丽')
  })

  it('answers always when told to, on duty or not', async () => {
    // The restart comes before the bindings, so that both sockets belong to the service that runs
    // with AUTO_REPLY set.
    await restart({ env: { AUTO_REPLY: 'always' } })
    const phone = await bound(s.tokens.family)
    await bound(s.tokens.nurse, 'staff')
    await s.api.patch('/duty', { on_duty: true }, s.tokens.nurse)
    await ask('有人在吗')
    expect((await phone.next(scripted)).data?.user_name).toBe('王丽')
  })
})
