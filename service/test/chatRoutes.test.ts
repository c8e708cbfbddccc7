/*
 * Exercises the chat endpoints through HTTP requests against a running service: contact lists,
 * paged history, read marks, access rules, sending and adding staff. Before each test a service is
 * started and the demo user logged in; both go into module variables that `api`, `history` and
 * `send` read, and the service is closed afterwards. The exact counts expected here rely on each
 * start giving the same demo data, since several tests send messages, add contacts or mark
 * messages as read. Effects are checked by reading them back through an endpoint, with `history`
 * showing what a conversation really holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  client,
  login,
  NO_ELDER_MOBILE,
  NO_MOBILE_ACCOUNT,
  startService,
  type TestService,
} from './helpers'
import { pngBytes, uploadFile } from './uploads'

/**
 * Both are replaced before each test, so read them inside a test or a function it calls. While the
 * describe blocks and their tables are being built they are still undefined.
 */
let svc: TestService
let token: string

// Demo contact relations: the duty nurse (15 messages), the doctor (40), the head nurse (7, with
// a remark), the dietitian (none); group 1 has twelve members and the other family user in it.
const NURSE = { relation: 1, chatId: 1_000_001 }
/**
 * `relation` names the conversation in requests, while `chatId` is the staff member's user id: it
 * is sent as `recipient_id` or `friend_id` and comes back as `user_id` among the readers.
 */
const DOCTOR = { relation: 2, chatId: 1_000_002 }
const HEAD_NURSE = { relation: 3, chatId: 1_000_003 }
const DIETITIAN = { relation: 4, chatId: 1_000_004 }

beforeEach(async () => {
  svc = await startService()
  token = await login(svc.app)
})
afterEach(() => svc.close())

/**
 * A function rather than a constant, because `svc` is a new service in each test and does not
 * exist yet when the module loads.
 */
const api = () => client(svc.app)

/**
 * The part of a message the tests rely on. `user_id` is the sender, and `msg_status` holds one
 * entry per reader, in which the sender counts as well.
 */
interface Message {
  id: number
  user_id: number
  contents_type: number
  contents: string
  created_at: string
  user_info: { id: number; name: string; avatar: string }
  msg_status: { user_id: number }[]
}

/**
 * Fetches one page of a conversation: type 1 is a group and `relation` its id, type 2 is a
 * contact. The default for `as` is evaluated at each call, so it picks up the current test's
 * token.
 */
async function history(type: number, relation: number, page: number, perPage = 15, as = token) {
  const reply = await api().get(
    '/message_recording',
    { type, relation, page, per_page: perPage },
    as,
  )
  // The server's own message is attached, so an unexpected refusal explains itself in the test
  // output. Tests that expect a refusal must call the endpoint directly, as this line would fail
  // first.
  expect(reply.body.code, reply.body.msg).toBe(200)
  return reply.body.data as {
    friend_info?: { name: string }
    group_info?: { name: string }
    list: { data: Message[]; total: number; per_page: number }
  }
}

/**
 * Returns the reply unchecked, so that accepted and refused messages can both go through it.
 */
const send = (body: Record<string, string | number>, as = token) => api().post('/chat', body, as)

describe('contacts', () => {
  it('lists the groups with their members and one page of staff with their last messages', async () => {
    const { body } = await api().get('/my_friends', { page: 1 }, token)
    expect(body.code).toBe(200)
    const [group] = body.data.group
    expect(group).toMatchObject({ id: 1, name: '1号楼家属服务群' })
    expect(group.get_members).toHaveLength(12)
    // Three of the twelve members have an empty avatar; they must still be listed and not dropped
    // for lacking a picture.
    expect(
      group.get_members.filter((m: { user_info: { avatar: string } }) => !m.user_info.avatar),
    ).toHaveLength(3)
    // A conversation without messages answers null, not a missing field or an empty object.
    expect(body.data.group[1].message).toBeNull()
    const friends = body.data.friends
    // Thirteen contacts at ten to a page give 10 on page 1 and 3 on page 2, while `total` stays
    // 13.
    expect(friends).toMatchObject({ total: 13, current_page: 1 })
    expect(friends.data).toHaveLength(10)
    // Searches page 1 only, so the four contacts named at the top have to be among the first ten.
    const byRelation = (r: number) =>
      friends.data.find((f: { relation: number }) => f.relation === r)
    expect(byRelation(HEAD_NURSE.relation)).toMatchObject({
      friend_id: HEAD_NURSE.chatId,
      friend_type: 2,
      remark: '刘护士长',
      friend_info: { name: '刘芳' },
      message: { contents_type: 3 },
    })
    expect(byRelation(NURSE.relation)).toMatchObject({ remark: '', message: { contents_type: 1 } })
    // The doctor's last message is a stored file, and the contact list must give its full address
    // just as the history does.
    expect(byRelation(DOCTOR.relation).message.contents).toMatch(
      /^https:\/\/heyue\.test\/uploads\/seed\//,
    )
    expect(byRelation(DIETITIAN.relation).message).toBeNull()
    expect(byRelation(NURSE.relation).message.created_at).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    )
    const page2 = await api().get('/my_friends', { page: 2 }, token)
    expect(page2.body.data.friends.data).toHaveLength(3)
  })

  it('lists the demo user among the readers only of what was read', async () => {
    // Asks the service again at each call, so the same contact can be compared before and after a
    // message is marked as read.
    const readers = async (relation: number) => {
      const { body } = await api().get('/my_friends', { page: 1 }, token)
      const entry = body.data.friends.data.find(
        (f: { relation: number }) => f.relation === relation,
      )
      return (entry.message.msg_status as { user_id: number }[]).map((s) => s.user_id)
    }
    // The nurse's last message is unread; the doctor's last one was read.
    expect(await readers(NURSE.relation)).toEqual([NURSE.chatId])
    expect(await readers(DOCTOR.relation)).toContain(1)
    // A page runs from oldest to newest, so the last item of page 1 is the newest message, the one
    // the contact list shows.
    const last = (await history(2, NURSE.relation, 1)).list.data.at(-1) as Message
    // The count is compared with its earlier value, so the test needs no knowledge of how many
    // messages are unread elsewhere.
    const unreadBefore = (await api().get('/unread_message', {}, token)).body.data.unread_message
    expect((await api().post('/read_message', { msg_ids: `${last.id}` }, token)).body.code).toBe(
      200,
    )
    // The order counts here: the sender comes first and the new reader is added behind.
    expect(await readers(NURSE.relation)).toEqual([NURSE.chatId, 1])
    expect((await api().get('/unread_message', {}, token)).body.data.unread_message).toBe(
      unreadBefore - 1,
    )
  })
  it('gives each contact and group its own newest message and readers, as its history shows them', async () => {
    const entries: { type: number; relation: number; message: unknown }[] = []
    // Two pages are enough to reach all thirteen contacts at ten to a page.
    for (const page of [1, 2]) {
      const { data } = (await api().get('/my_friends', { page }, token)).body
      // Groups are taken from page 1 alone, so none is compared twice should page 2 carry them
      // too.
      if (page === 1)
        for (const g of data.group) entries.push({ type: 1, relation: g.id, message: g.message })
      for (const f of data.friends.data)
        entries.push({ type: 2, relation: f.relation, message: f.message })
    }
    // Makes sure the demo data still contains an empty conversation; otherwise the null case below
    // would go untested without notice.
    expect(entries.filter((e) => e.message === null).length).toBeGreaterThan(0)
    for (const { type, relation, message } of entries) {
      // With one message to a page, page 1 is just the newest message. An empty conversation
      // yields undefined here, which becomes null to match the contact list.
      const newest = (await history(type, relation, 1, 1)).list.data[0] ?? null
      expect(message, `${type}/${relation}`).toEqual(newest)
    }
  })
})

describe('history', () => {
  // A final 0 asks for the page after the last and expects an empty list, not an error. Fifteen
  // messages fill one page exactly, so [15, 0] tests that boundary; forty give 15 + 15 + 10.
  it.each([
    ['7 messages', HEAD_NURSE.relation, [7]],
    ['15 messages', NURSE.relation, [15, 0]],
    ['40 messages', DOCTOR.relation, [15, 15, 10, 0]],
  ])('pages %s newest first, each page oldest first', async (_, relation, sizes) => {
    const pages: Message[][] = []
    for (let p = 1; p <= sizes.length; p++) pages.push((await history(2, relation, p)).list.data)
    expect(pages.map((p) => p.length)).toEqual(sizes)
    // Laid end to end from the oldest page, they are the whole conversation in order, once.
    const ids = [...pages]
      .reverse()
      .flat()
      .map((m) => m.id)
    // The comparison function is needed because the default sort compares as text and would put 10
    // before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    // The order check alone would accept a message that appears on two neighbouring pages;
    // comparing the number of distinct ids catches it.
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('honours per_page and names the conversation', async () => {
    const data = await history(2, DOCTOR.relation, 2, 5)
    expect(data.friend_info?.name).toBe('陈建华')
    expect(data.list).toMatchObject({ per_page: 5, total: 40 })
    expect(data.list.data).toHaveLength(5)
    const group = await history(1, 1, 1)
    expect(group.group_info?.name).toBe('1号楼家属服务群')
    // A set, because one sender may have written several messages and their order does not matter
    // here.
    const names = new Set(group.list.data.map((m) => m.user_info.name))
    expect(names).toEqual(new Set(['刘芳', '李华', '陈明', '王丽']))
  })

  it.each([
    ['per_page 0', { type: 2, relation: 1, page: 1, per_page: 0 }, '每页条数应在1到100之间'],
    ['per_page 101', { type: 2, relation: 1, page: 1, per_page: 101 }, '每页条数应在1到100之间'],
    ['type 3', { type: 3, relation: 1, page: 1 }, '会话类型应为1或2'],
  ])('refuses %s', async (_, query, msg) => {
    const reply = await api().get('/message_recording', query, token)
    expect(reply.body).toMatchObject({ code: 422, msg })
  })
})

describe('access', () => {
  it.each([
    [
      'another user reading a contact conversation',
      'get',
      '/message_recording',
      { type: 2, relation: NURSE.relation, page: 1 },
    ],
    [
      'a non-member reading a group',
      'get',
      '/message_recording',
      { type: 1, relation: 2, page: 1 },
    ],
    ['an unknown conversation', 'get', '/message_recording', { type: 2, relation: 999, page: 1 }],
    [
      'another user writing to a contact',
      'post',
      '/chat',
      {
        type: 2,
        relation: NURSE.relation,
        recipient_id: NURSE.chatId,
        contents_type: 1,
        contents: 'x',
      },
    ],
    [
      'a non-member writing in a group',
      'post',
      '/chat',
      { type: 1, relation: 2, recipient_id: 2, contents_type: 1, contents: 'x' },
    ],
  ] as const)('refuses %s like an unknown conversation', async (_, method, url, params) => {
    // This user owns none of the conversations in the table. Code and message must be the same as
    // for relation 999, so the reply does not reveal whether a conversation exists.
    const other = await login(svc.app, NO_ELDER_MOBILE)
    // The table is declared `as const` so that `method` keeps the type 'get' or 'post' and can
    // select the client's function.
    const reply = await api()[method](url, params, other)
    expect(reply.body).toMatchObject({ code: 400, msg: '会话不存在' })
  })

  it('refuses to mark messages of someone else’s conversation as read', async () => {
    const ids = (await history(2, NURSE.relation, 1)).list.data.map((m) => m.id)
    const other = await login(svc.app, NO_ELDER_MOBILE)
    // The ids are real and were read with the owner's token, so the refusal can only come from who
    // is asking. Several ids travel as one comma-separated text.
    const reply = await api().post('/read_message', { msg_ids: ids.slice(0, 2).join(',') }, other)
    expect(reply.body).toMatchObject({ code: 400, msg: '消息不存在' })
  })

  it('refuses a recipient that is not the conversation’s own', async () => {
    // The relation belongs to the caller and only the recipient is wrong: relation 1 goes with
    // 1000001, but 1000002 is sent.
    const reply = await send({
      type: 2,
      relation: NURSE.relation,
      recipient_id: DOCTOR.chatId,
      contents_type: 1,
      contents: 'x',
    })
    expect(reply.body.msg).toBe('会话不存在')
  })
})

describe('sending', () => {
  it('stores a text message on the sender’s side with the sender among the readers', async () => {
    // The dietitian's conversation starts empty, so the history read below must hold exactly this
    // one message. The emoji consists of two characters of four UTF-8 bytes each, which shows that
    // storage keeps such text whole.
    const reply = await send({
      type: 2,
      relation: DIETITIAN.relation,
      recipient_id: DIETITIAN.chatId,
      recipient_user_type: 2,
      contents_type: 1,
      contents: '你好 👌🏻',
    })
    // The body names no sender; `user_id` 1 comes from the session.
    expect(reply.body).toMatchObject({
      code: 200,
      data: {
        user_id: 1,
        contents: '你好 👌🏻',
        contents_type: 1,
        recipient_id: DIETITIAN.chatId,
        msg_status: [{ user_id: 1 }],
      },
    })
    expect((await history(2, DIETITIAN.relation, 1)).list.data.map((m) => m.contents)).toEqual([
      '你好 👌🏻',
    ])
  })

  it('sends an uploaded picture by its address and serves it back', async () => {
    const upload = (await uploadFile(svc.app, token, pngBytes(), 'a.png')).json().data
    const reply = await send({
      type: 1,
      relation: 1,
      recipient_id: 1,
      contents_type: 2,
      contents: upload.fullurl,
    })
    expect(reply.body.code).toBe(200)
    expect(reply.body.data.contents).toBe(upload.fullurl)
    // `inject` calls the service without a network, so only the path of the public address is
    // used.
    const served = await svc.app.inject({ method: 'GET', url: new URL(upload.fullurl).pathname })
    expect(served.statusCode).toBe(200)
  })

  // In the last case a URL parser resolves the two dots and arrives at /heyue.db, outside the
  // uploads folder, although the text begins like an upload's address.
  it.each([
    ['an address that is not an upload', 2, 'https://example.org/x.png', '请先上传图片'],
    ['a picture sent as voice', 3, 'PICTURE', '请先上传语音'],
    ['another user’s picture', 2, 'OTHER', '请先上传图片'],
    ['a path that climbs out', 2, 'http://localhost/uploads/../heyue.db', '请先上传图片'],
  ])('refuses %s', async (_, contentsType, contents, msg) => {
    const mine = (await uploadFile(svc.app, token, pngBytes(), 'a.png')).json().data.fullurl
    const other = await login(svc.app, NO_ELDER_MOBILE)
    const theirs = (await uploadFile(svc.app, other, pngBytes(), 'b.png')).json().data.fullurl
    // PICTURE and OTHER are placeholders: the table is built before any upload exists, so the real
    // addresses are filled in here.
    const address = contents === 'PICTURE' ? mine : contents === 'OTHER' ? theirs : contents
    const reply = await send({
      type: 2,
      relation: NURSE.relation,
      contents_type: contentsType,
      contents: address,
    })
    expect(reply.body).toMatchObject({ code: 422, msg })
  })

  it('refuses an empty message', async () => {
    // Two spaces, not an empty text: contents made only of blanks count as empty.
    const reply = await send({
      type: 2,
      relation: NURSE.relation,
      contents_type: 1,
      contents: '  ',
    })
    expect(reply.body.msg).toBe('发送内容不得为空')
  })
})

describe('adding staff', () => {
  it('finds staff by name or title, literally, and tells who is added', async () => {
    // An empty search matches all 16 staff members, of whom the first ten come back.
    const all = await api().get('/search_users', { page: 1, search: '' }, token)
    expect(all.body.data).toMatchObject({ total: 16 })
    expect(all.body.data.data).toHaveLength(10)
    const nurses = await api().get('/search_users', { page: 1, search: '护士' }, token)
    // Accepts any order and further hits, since the search also looks at titles.
    expect(nurses.body.data.data.map((s: { name: string }) => s.name)).toEqual(
      expect.arrayContaining(['王丽', '刘芳', '孙伟']),
    )
    expect(nurses.body.data.data[0]).toMatchObject({ is_friend: 1, site: { name: '禾悦颐养中心' } })
    // In an SQL LIKE pattern a bare % matches everything and would give 16 hits; a total of 0
    // shows it is searched for as a plain character.
    const wildcard = await api().get('/search_users', { page: 1, search: '%' }, token)
    expect(wildcard.body.data.total).toBe(0)
  })

  it('adds a staff member once', async () => {
    const other = await login(svc.app, NO_MOBILE_ACCOUNT)
    // Each call sends a new request, so the second one meets the contact stored by the first.
    const add = () => api().post('/add_friends', { friend_id: NURSE.chatId }, other)
    expect((await add()).body).toMatchObject({ code: 200, msg: '添加成功' })
    expect((await add()).body).toMatchObject({ code: 400, msg: '已添加该医护人员' })
    const found = await api().get('/search_users', { page: 1, search: '王丽' }, other)
    expect(found.body.data.data[0].is_friend).toBe(1)
    const { body } = await api().get('/my_friends', { page: 1 }, other)
    // Exactly one entry: this account began without contacts, and the refused second attempt left
    // no duplicate.
    expect(body.data.friends.data.map((f: { friend_id: number }) => f.friend_id)).toEqual([
      NURSE.chatId,
    ])
  })

  // 1 is the demo user's own id, so an existing family user must not pass as staff. 1000999 lies
  // in the number range of the staff ids above but belongs to nobody.
  it.each([[1], [999], [1_000_999]])('refuses the unknown staff id %s', async (friendId) => {
    const reply = await api().post('/add_friends', { friend_id: friendId }, token)
    expect(reply.body).toMatchObject({ code: 400, msg: '医护人员不存在' })
  })
})
