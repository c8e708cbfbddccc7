/*
 * Tests the chat over real WebSocket connections together with the HTTP endpoints that cause
 * messages. `boundClient` connects and ties the connection to a user by token; a message is then
 * sent with `push` or posted to `/chat`, and the test waits for the matching frame. Waiting with
 * `next` also takes that frame out of `frames`, so what is left there is what nobody asked for,
 * and several tests check that it is empty. Heartbeats and staff answers run on short real delays,
 * while session expiry follows the service's own clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import {
  client,
  codeFor,
  DEMO_MOBILE,
  formBody,
  login,
  NO_ELDER_MOBILE,
  startService,
  type TestService,
} from './helpers'
import { TOKEN_LIFETIME_MS } from '../src/accounts/sessions'
import { MINUTE } from '../src/clock'
import { answerText } from '../src/chat/staffAnswers'
import { socketClient } from './sockets'

let svc: TestService
/**
 * Handed to `socketClient` with each connection, so that `afterEach` can cut those a test leaves
 * open.
 */
const sockets: WebSocket[] = []

beforeEach(async () => {
  // Both delays are kept to fractions of a second because the tests really wait for them.
  svc = await startService({ withChat: { heartbeatMs: 200 }, staffAnswerMs: 50 })
})
afterEach(async () => {
  // The clients go first, so that the service does not shut down with test connections still open.
  sockets.splice(0).forEach((ws) => ws.terminate())
  await svc.close()
})

const connect = () => socketClient(svc.chat?.port, sockets)

async function boundClient(token: string) {
  const c = await connect()
  // The order matters: wait for `init`, then bind, then wait for the confirmation. Without that
  // last wait a push could be sent before the service knows whose connection this is, and would be
  // lost.
  await c.next((f) => f.type === 'init')
  c.send({ type: 'bindUid', Authorization: token, site: 'family_api' })
  await c.next((f) => f.type === 'bindUid')
  return c
}

const boundIds = async () =>
  (await svc.app.inject({ method: 'GET', url: '/dev/socket' })).json().data
    .bound_user_ids as number[]

/**
 * The body goes out form-encoded, so numbers arrive as text. The content type ends in a bare
 * semicolon, which the service has to accept.
 */
const push = (body: Record<string, string | number>) =>
  svc.app.inject({
    method: 'POST',
    url: '/dev/push',
    headers: { 'content-type': 'application/x-www-form-urlencoded;' },
    payload: formBody(body),
  })

describe('chat socket', () => {
  it('says init on connect and binds the connection to the token user', async () => {
    const c = await connect()
    expect(await c.next((f) => f.type === 'init')).toEqual({ type: 'init' })
    c.send({ type: 'bindUid', Authorization: await login(svc.app), site: 'family_api' })
    expect(await c.next((f) => f.type === 'bindUid')).toMatchObject({ code: 200, uid: 'family_1' })
    expect(await boundIds()).toEqual([1])
  })

  it('pushes a staff message as SingleChat with the fields the chat screen reads', async () => {
    const token = await login(svc.app)
    const unreadCount = async () =>
      (await client(svc.app).get('/unread_message', {}, token)).body.data.unread_message as number
    // The count is compared with its earlier value, since the account may already have unread
    // messages from the start.
    const before = await unreadCount()
    const c = await boundClient(token)
    const reply = await push({ user_id: 1, staff_id: 1, contents: '张阿姨午饭吃得很好' })
    expect(reply.json()).toMatchObject({ code: 200, data: { delivered: 1 } })
    const frame = await c.next((f) => f.type === 'SingleChat')
    expect(frame.uid).toBe('family_1')
    // Staff ids are shifted by 1,000,000 in chat frames, so staff member 1 appears as 1,000,001
    // and cannot be mistaken for family user 1.
    expect(frame.data).toMatchObject({
      user_id: 1_000_001,
      user_name: '王丽',
      user_avatar: 'https://heyue.test/uploads/seed/staff1.png',
      contents: '张阿姨午饭吃得很好',
      contents_type: 1,
      relation: 1,
    })
    expect(frame.data?.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(await unreadCount()).toBe(before + 1)
  })

  it('pushes a group message as GroupChat with the contents code in type', async () => {
    const c = await boundClient(await login(svc.app))
    await push({ group_id: 1, contents: 'https://example.org/p.png', contents_type: 2 })
    const frame = await c.next((f) => f.type === 'GroupChat')
    // In a group frame `type` carries the kind of contents, here 2, where a `SingleChat` frame has
    // `contents_type`. No staff id was given, yet a sender is filled in.
    expect(frame.data).toMatchObject({
      user_id: 1_000_001,
      type: 2,
      group_id: 1,
      relation: 1,
      contents: 'https://example.org/p.png',
    })
  })

  it('sends every push to each connection of the user and to no one else', async () => {
    const [a, b] = [
      await boundClient(await login(svc.app)),
      await boundClient(await login(svc.app)),
    ]
    const otherToken = await login(svc.app, NO_ELDER_MOBILE)
    const other = await boundClient(otherToken)
    // `delivered` counts connections, not users: two for user 1, with the other account's
    // connection left out.
    expect((await push({ user_id: 1, staff_id: 2, contents: 'hi' })).json().data.delivered).toBe(2)
    await a.next((f) => f.type === 'SingleChat')
    await b.next((f) => f.type === 'SingleChat')
    // Frames keep their order: had the first push reached the other account, it would come first.
    const otherId = (await client(svc.app).get('/auth/me', {}, otherToken)).body.data.id
    await push({ user_id: otherId, staff_id: 2, contents: 'yours' })
    expect((await other.next((f) => f.type === 'SingleChat')).data?.contents).toBe('yours')
    expect(other.frames.filter((f) => f.type === 'SingleChat')).toEqual([])
  })

  it.each([
    ['an unknown token', 'not-a-token', '登录状态已失效，请重新登录'],
    ['no token', '', '请先登录'],
  ])('reports %s as an error and stays unbound', async (_, token, msg) => {
    const c = await connect()
    await c.next((f) => f.type === 'init')
    c.send({ type: 'bindUid', Authorization: token, site: 'family_api' })
    // The failure is recognised by code 0 in the frame. The socket must stay open, so the error
    // does not cost the client its connection.
    expect(await c.next((f) => f.code === 0)).toMatchObject({ code: 0, msg })
    expect(await boundIds()).toEqual([])
    expect(c.ws.readyState).toBe(WebSocket.OPEN)
  })

  it('drops frames that are not JSON and answers nothing to ping', async () => {
    const c = await connect()
    await c.next((f) => f.type === 'init')
    c.send('this is not json')
    c.send({ type: 'ping' })
    c.send('[1, 2')
    // This valid frame comes after the bad ones, and its reply marks the point where they have
    // been dealt with. Had one of them been answered, that frame would still be in `frames`.
    c.send({ type: 'bindUid', Authorization: await login(svc.app), site: 'family_api' })
    await c.next((f) => f.type === 'bindUid')
    expect(c.frames).toEqual([])
    expect(c.ws.readyState).toBe(WebSocket.OPEN)
  })

  // The connection is bound while the session is good and the session ends afterwards. Binding
  // once is therefore not enough: the service has to notice the end of the session before it
  // delivers.
  it.each([
    ['signed out', (token: string) => client(svc.app).get('/auth/logout', {}, token)],
    ['ran out', async () => svc.clock.advance(TOKEN_LIFETIME_MS)],
    [
      'ended by a password change',
      async (token: string) => {
        svc.clock.advance(MINUTE)
        const code = await codeFor(svc, DEMO_MOBILE, 'change_password')
        const body = { code, password: 'other123', password_confirmation: 'other123' }
        await client(svc.app).patch('/update_password', body, token)
      },
    ],
  ])('stops pushing to a connection whose session %s', async (_, end) => {
    const token = await login(svc.app)
    const c = await boundClient(token)
    await end(token)
    // The push itself is still accepted; it just reaches no connection.
    expect((await push({ user_id: 1, staff_id: 1, contents: 'x' })).json().data.delivered).toBe(0)
    expect(await boundIds()).toEqual([])
    expect(c.frames.filter((f) => f.type === 'SingleChat')).toEqual([])
  })

  it('survives a client that vanishes without closing', async () => {
    const gone = await boundClient(await login(svc.app))
    // Destroying the raw socket beneath the client skips the closing handshake, so the service
    // gets no close frame from it.
    gone.ws.pause()
    ;(gone.ws as unknown as { _socket: { destroy(): void } })._socket.destroy()
    const later = await boundClient(await login(svc.app))
    await push({ user_id: 1, staff_id: 1, contents: 'still here' })
    expect((await later.next((f) => f.type === 'SingleChat')).data?.contents).toBe('still here')
    expect(svc.chat?.boundUserIds()).toEqual([1])
  })

  it('drops a connection that stops answering heartbeats', async () => {
    const c = await boundClient(await login(svc.app))
    // A client whose network froze: it no longer answers protocol pings.
    ;(c.ws as unknown as { pong: () => void }).pong = () => {}
    // The client does not close by itself here, so this waits until the service, pinging every 200
    // ms, gives up on it.
    await new Promise((resolve) => c.ws.once('close', resolve))
    // The client may see the close before the service has updated its list, so the list is polled
    // for up to 20 × 50 ms, one second in all.
    for (let i = 0; i < 20 && (await boundIds()).length > 0; i++)
      await new Promise((r) => setTimeout(r, 50))
    expect(await boundIds()).toEqual([])
  })

  // Missing or malformed fields give HTTP 400; well-formed requests that name an unknown sender,
  // an unknown receiver or a non-member give HTTP 200 and are refused through the body.
  it.each([
    [{ user_id: 1, contents: 'x' }, 400, '请提供发送人员 staff_id 或群组 group_id'],
    [{ user_id: 1, staff_id: 99, contents: 'x' }, 200, '发送人员不存在'],
    [{ user_id: 999, staff_id: 1, contents: 'x' }, 200, '接收用户不存在'],
    [{ user_id: 3, group_id: 1, contents: 'x' }, 200, '该用户不在此群组中'],
    [{ user_id: 1, staff_id: 1, contents: 'x', contents_type: 7 }, 400, '消息类型应为1、2或3'],
    [{ user_id: 1, staff_id: 1 }, 400, '请输入消息内容'],
  ])('refuses the push %o clearly', async (body, status, msg) => {
    const raw = await push(body)
    expect(raw.statusCode).toBe(status)
    expect(raw.json().msg).toBe(msg)
  })

  it('pushes a family group message to every member, the sender too, with the group id', async () => {
    const token = await login(svc.app)
    const [me, other] = [
      await boundClient(token),
      await boundClient(await login(svc.app, NO_ELDER_MOBILE)),
    ]
    const sent = await client(svc.app).post(
      '/chat',
      {
        type: 1,
        relation: 1,
        recipient_id: 1,
        recipient_user_type: 0,
        contents_type: 1,
        contents: '大家好',
      },
      token,
    )
    expect(sent.body.code).toBe(200)
    for (const c of [me, other]) {
      // The contents are part of the filter because the duty nurse answers group messages too, and
      // her answer is also a `GroupChat` frame.
      const frame = await c.next((f) => f.type === 'GroupChat' && f.data?.contents === '大家好')
      expect(frame.data).toMatchObject({ user_id: 1, user_name: '李华', type: 1, group_id: 1 })
    }
  })

  it.each([
    [
      'a one-to-one message to the duty nurse',
      { type: 2, relation: 1, recipient_id: 1_000_001 },
      'SingleChat',
      '老人好吗？',
      '收到',
    ],
    [
      'a group message',
      { type: 1, relation: 1, recipient_id: 1 },
      'GroupChat',
      '老人好吗？',
      '收到',
    ],
    [
      'a quoted question',
      { type: 2, relation: 1, recipient_id: 1_000_001 },
      'SingleChat',
      '关于「血压 2025-06-15 20:00:00 165/95mmHg」：要紧吗？',
      '您问的「血压 2025-06-15 20:00:00 165/95mmHg」我看到了',
    ],
  ])('has the duty nurse answer %s live', async (_, conversation, type, contents, answered) => {
    const token = await login(svc.app)
    const c = await boundClient(token)
    await client(svc.app).post('/chat', { ...conversation, contents_type: 1, contents }, token)
    // Filtering by the nurse's id skips the user's own group message, which comes back to its
    // sender as a frame of the same type.
    const answer = await c.next((f) => f.type === type && f.data?.user_id === 1_000_001)
    expect(answer.data).toMatchObject({ user_name: '王丽', relation: conversation.relation })
    expect(String(answer.data?.contents)).toContain(answered)
  })

  // A text counts as a quoted question only if it has the form 关于「…」： with something between the
  // brackets. Brackets elsewhere or an empty quote get the plain answer, and a message of type 2
  // gets the picture answer even when its text looks like a quote.
  it.each([
    [1, '关于「预警 跌倒」：怎么样了', '您问的「预警 跌倒」我看到了'],
    [1, '我想问问「预警」', '收到'],
    [1, '关于「」：', '收到'],
    [2, '关于「预警」：', '图片收到了'],
  ])('answers a message of type %i %j with %j', (type, contents, answered) => {
    expect(answerText(type, contents, '王丽')).toContain(answered)
  })

  it('lets no other staff member answer', async () => {
    const token = await login(svc.app)
    const c = await boundClient(token)
    // This message has relation 2 and names no recipient, unlike the later one to the duty nurse.
    await client(svc.app).post(
      '/chat',
      { type: 2, relation: 2, contents_type: 1, contents: '医生好' },
      token,
    )
    // Answers leave in the order their messages came: once the duty nurse has answered a later
    // message, an answer to the first one would have come before it.
    await client(svc.app).post(
      '/chat',
      { type: 2, relation: 1, recipient_id: 1_000_001, contents_type: 1, contents: '护士好' },
      token,
    )
    await c.next((f) => f.type === 'SingleChat' && f.data?.user_id === 1_000_001)
    // The nurse's frame has already been taken out by `next`, so one left over would be an answer
    // from somebody else.
    expect(c.frames.filter((f) => f.type === 'SingleChat')).toEqual([])
  })
})
