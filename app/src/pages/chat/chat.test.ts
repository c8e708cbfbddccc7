/*
 * Runs the chat screen against a scripted service and checks history paging, pushes, sending,
 * voice messages, blocking and reporting. conversation holds the messages and answers the
 * requests, and open builds an app around it with the chat page loaded and shown. Most tests drive
 * the screen object directly; the last group mounts the real view. Time is faked, so a test moves
 * through each delay itself and calls flush to let replies be handled. To refuse a request a test
 * raises a failing counter; to hold one back it replaces http.auto with a function that returns
 * undefined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { APP_KEY, PAGE_KEY } from '@/shell/context'
import { createTestApp, fail, flush, ok, openPage, topPage } from '@/test/harness'
import type { RecordedRequest } from '@/platform/fake'
import { pageUrl } from '@/shell/navigator'
import {
  CANCEL_HINT,
  createChatScreen,
  KEEP_HINT,
  READ_IDS_MAX,
  READ_WINDOW_MS,
  SCROLL_DELAY_MS,
  voiceButtonText,
} from './chat'
import type { ServiceMessage } from '@/domain/chat/message'
import Chat from './chat.vue'

// Has to come before the app is built in a test, or the app's delays would run on real time and
// advanceTimersByTime would not move them.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The signed-in user's id. The mock stores sends under it, and pushes are addressed to family_1.
 */
const ME = 1
const NURSE = 1_000_001
const OTHER_STAFF = 1_000_002
/**
 * Query values are strings, as in a page address. rid and rtype name the recipient and go out with
 * each send as recipient_id and recipient_user_type; a group has neither.
 */
const ONE_TO_ONE = { type: '2', relation: '7', rid: String(NURSE), rtype: '2' }
const GROUP = { type: '1', relation: '3' }

const PATHS = {
  me: '/family/v1/auth/me',
  history: '/family/v1/message_recording',
  read: '/family/v1/read_message',
  send: '/family/v1/chat',
  feedback: '/family/v1/feedback',
}

/** A conversation on the service side: history pages counted from the newest, sends stored. */
function conversation(count: number, groupType = false) {
  // Ids count up from 1 in the order messages are made, so the order of the array is also the
  // order by id.
  let nextId = 1
  // The default text is worked out before nextId++ runs in the body, so the message with id 5
  // reads "消息5".
  const make = (from: number, contentsType = 1, contents = `消息${nextId}`): ServiceMessage => ({
    id: nextId++,
    user_id: from,
    contents_type: contentsType,
    contents,
    created_at: '2025-06-15 10:00:00',
    user_info: { id: from, name: from === ME ? '李华' : '王丽', avatar: 'https://s.test/a.png' },
  })
  const messages: ServiceMessage[] = []
  // Gives a fixed mix: positions 0, 3, 6 and so on are the user's own, and each fifth message is a
  // voice message. With 7 messages, ids 1, 4 and 7 are the user's and id 5 is voice.
  for (let i = 0; i < count; i++) messages.push(make(i % 3 === 0 ? ME : NURSE, i % 5 === 4 ? 3 : 1))
  // How many of the next requests of each kind to refuse; each refusal uses one up.
  const failing = { history: 0, send: 0, feedback: 0 }
  const answer = (req: RecordedRequest): unknown => {
    switch (req.path) {
      case PATHS.me:
        return ok({ id: ME, name: '李华', avatar: 'https://s.test/me.png' })
      case PATHS.history: {
        // The > 0 test keeps the counter from dropping below zero. Without it the first normal
        // request would leave -1, which is truthy, and the next one would be refused.
        if (failing.history > 0 && failing.history--) return fail('服务繁忙')
        const page = Number(req.params.page)
        const per = Number(req.params.per_page)
        // Pages count back from the newest message. Of 40 messages, page 2 with 15 per page is ids
        // 25 down to 11. A message added between two reads shifts this window, so the next page
        // repeats messages already shown.
        const newestFirst = [...messages].reverse().slice((page - 1) * per, page * per)
        // The name is under a different key for a group and for a single contact; the screen takes
        // its title from it.
        const head = groupType
          ? { group_info: { name: '家属群' } }
          : { friend_info: { name: '王丽' } }
        // Within a page the order is turned round again, oldest first, so page 2 of 40 goes out as
        // 11 to 25.
        return ok({ ...head, list: { data: newestFirst.reverse() } })
      }
      case PATHS.read:
        return ok()
      case PATHS.send: {
        if (failing.send > 0 && failing.send--) return fail('发送失败')
        // Recorded parameters are strings, so the contents type is made a number again before it
        // is stored.
        const m = make(ME, Number(req.params.contents_type), String(req.params.contents))
        messages.push(m)
        return ok(m)
      }
      case PATHS.feedback:
        if (failing.feedback > 0 && failing.feedback--) return fail('提交失败')
        return ok()
    }
    // undefined means no automatic reply: the request stays open until a test answers it.
    return undefined
  }
  /** Someone else writes: stored, and the push that goes with it. */
  function incoming(from = NURSE, groupId?: number) {
    // The message is stored before the push is returned, so later history pages contain it too.
    // Emitting the push is left to the test.
    const m = make(from)
    messages.push(m)
    const data = {
      id: m.id,
      user_id: from,
      user_name: '王丽',
      user_avatar: '',
      time: m.created_at,
      contents: m.contents,
    }
    // The two kinds name the contents type differently: contents_type in a single push, type in a
    // group push, which also has group_id.
    return groupId === undefined
      ? { type: 'SingleChat', uid: `family_${ME}`, data: { ...data, contents_type: 1 } }
      : { type: 'GroupChat', uid: `family_${ME}`, data: { ...data, type: 1, group_id: groupId } }
  }
  return { messages, answer, failing, incoming }
}

/**
 * Gives back the test app together with the screen and a few readers. By then the first history
 * page has been handled, but delayed work such as the first scroll is still waiting.
 */
async function open(count: number, query: Record<string, string> = ONE_TO_ONE) {
  const t = createTestApp({ token: 'tok' })
  const service = conversation(count, query.type === '1')
  t.fake.http.auto = service.answer
  // The contacts page goes underneath first, so that leaving the chat has a page to return to.
  t.app.navigator.start('/pages/phone/phone')
  const entry = openPage(t, pageUrl('pages/chat/chat', query))
  const titles: string[] = []
  const screen = createChatScreen(t.app, entry.scope, (x) => titles.push(x))
  // onLoad is awaited before onShow, so the first page is in before the screen starts to listen
  // for pushes.
  await screen.onLoad(entry.query)
  screen.onShow()
  await flush()
  const shownIds = () => screen.msgList.map((m) => m.id)
  // 2000 ms is more than the 1000 ms the pull indicator stays, so a pull is over before the next
  // one begins.
  const pull = async () => {
    screen.onPullDown()
    vi.advanceTimersByTime(2000)
    await flush()
  }
  const requests = (path: string) => t.fake.http.requests.filter((r) => r.path === path)
  const toasts = () => t.fake.shown.toasts.map((x) => x.text)
  return { ...t, service, entry, screen, titles, shownIds, pull, requests, toasts }
}

describe('history', () => {
  it('is loading until the first page, says so when it does not come, and tries again', async () => {
    const t = createTestApp({ token: 'tok' })
    const service = conversation(0)
    service.failing.history = 1
    t.fake.http.auto = service.answer
    t.app.navigator.start('/pages/phone/phone')
    const entry = openPage(t, pageUrl('pages/chat/chat', ONE_TO_ONE))
    const screen = createChatScreen(t.app, entry.scope, () => {})
    // Not awaited yet, so the loading state can be seen before the reply is handled.
    const loading = screen.onLoad(entry.query)
    expect(screen.state.firstPage).toBe('loading')
    await loading
    expect(screen.state.firstPage).toBe('failed')
    // The one refusal is used up, so this second attempt gets its page.
    await screen.start()
    // An empty conversation: the view says there is nothing yet.
    expect(screen.state.firstPage).toBe('loaded')
    expect(screen.list.isEmpty).toBe(true)
  })

  // With 15 per page, 7 fits in one page, 15 fills one exactly, so its end is not yet known, and
  // 40 takes several.
  it.each([7, 15, 40])(
    'shows all %i messages once, in order, with sends, pushes and a failed page in between',
    async (count) => {
      const c = await open(count)
      expect(c.requests(PATHS.history)[0].params).toMatchObject({
        type: '2',
        relation: '7',
        page: '1',
        per_page: '15',
      })
      expect(c.titles).toEqual(['王丽'])
      c.screen.state.content = '新消息'
      await c.screen.sendText()
      c.app.bus.emit('chat_callback', c.service.incoming())
      // With 7 messages the history is already complete and a pull sends nothing, so there would
      // be no request to refuse.
      if (count > 7) {
        c.service.failing.history = 1
        await c.pull()
        expect(c.toasts()).toEqual(['服务繁忙'])
        // The page number moves on only with a good reply, so the next pull asks for page 2 again
        // and leaves no gap.
        expect(c.screen.state.page).toBe(1)
      }
      // Each round sends a message before it pulls, which shifts the service's pages by one and
      // makes them overlap what is shown. The limit of 5 ends the loop if the history never
      // completes.
      for (let i = 0; i < 5 && !c.screen.state.isCompleted; i++) {
        await c.screen.sendMsg(1, `又一条${i}`)
        await c.pull()
      }
      expect(c.screen.state.isCompleted).toBe(true)
      // Compares with the whole store, so a lost, doubled or misplaced message fails here.
      expect(c.shownIds()).toEqual(c.service.messages.map((m) => m.id))
      const asked = c.requests(PATHS.history).map((r) => r.params.page)
      // Page 2 is asked for twice, once refused and once answered. For 7 messages it is never
      // asked for.
      expect(asked.filter((p) => p === '2')).toHaveLength(count > 7 ? 2 : 0)
    },
  )

  it('takes 7 messages as the whole history: a pull only shows the indicator for 1000 ms', async () => {
    const c = await open(7)
    expect(c.screen.state.isCompleted).toBe(true)
    c.screen.onPullDown()
    expect(c.screen.state.triggered).toBe(true)
    vi.advanceTimersByTime(999)
    expect(c.screen.state.triggered).toBe(true)
    vi.advanceTimersByTime(1)
    expect(c.screen.state.triggered).toBe(false)
    vi.advanceTimersByTime(5000)
    // The single request is the one from opening; the pull added none.
    expect(c.requests(PATHS.history)).toHaveLength(1)
  })

  it('asks for one page at a time', async () => {
    const c = await open(40)
    // Holds back the history reply, so the second call arrives while the first is still waiting.
    c.fake.http.auto = (req) => (req.path === PATHS.history ? undefined : c.service.answer(req))
    void c.screen.loadHistory()
    void c.screen.loadHistory()
    // One request from opening and one from the two calls together.
    expect(c.requests(PATHS.history)).toHaveLength(2)
  })

  it('marks what it loads as read and sets flow by sender', async () => {
    const c = await open(7)
    const read = c.requests(PATHS.read)
    // One request covers the whole page, the user's own messages 1, 4 and 7 included.
    expect(read[0].params.msg_ids).toBe('1,2,3,4,5,6,7')
    expect(c.screen.msgList.map((m) => m.flow)).toEqual([
      'out',
      'in',
      'in',
      'out',
      'in',
      'in',
      'out',
    ])
  })

  it('brings the last message into view 500 ms after page 1', async () => {
    const c = await open(7)
    // scrollSeq goes up by one for each scroll to the end, so a test can count scrolls without a
    // view.
    expect(c.screen.state.scrollSeq).toBe(0)
    vi.advanceTimersByTime(500)
    expect(c.screen.state.scrollSeq).toBe(1)
  })
})

describe('pushes', () => {
  it('shows a push from the open conversation’s staff member and marks it read', async () => {
    const c = await open(7)
    const push = c.service.incoming()
    c.app.bus.emit('chat_callback', push)
    // type and relation are not in the push data; the screen fills them in from its own query, as
    // numbers.
    expect(c.screen.msgList.at(-1)).toMatchObject({
      id: push.data.id,
      flow: 'in',
      contents_type: 1,
      type: 2,
      relation: 7,
    })
    // Ids are collected for this window before they are sent, so the request appears only once it
    // has passed.
    vi.advanceTimersByTime(READ_WINDOW_MS)
    expect(c.requests(PATHS.read).at(-1)?.params.msg_ids).toBe(String(push.data.id))
    // The same message again (another device, a reconnect) is not shown twice.
    c.app.bus.emit('chat_callback', push)
    expect(c.shownIds().filter((id) => id === push.data.id)).toHaveLength(1)
  })

  it('marks a burst read in the fewest requests the service takes, and scrolls once for it', async () => {
    const c = await open(7)
    // Lets the scroll that follows the first page happen now, so it is not counted with the burst.
    vi.advanceTimersByTime(SCROLL_DELAY_MS)
    const reads = c.requests(PATHS.read).length
    const scrolls = c.screen.state.scrollSeq
    // Fifty over the limit needs exactly two requests: a full one and one with the remaining 50
    // ids.
    const pushes = Array.from({ length: READ_IDS_MAX + 50 }, () => c.service.incoming())
    const ids = pushes.map((p) => p.data.id)
    for (const push of pushes) c.app.bus.emit('chat_callback', push)
    // Nothing goes out while the window is still open.
    expect(c.requests(PATHS.read)).toHaveLength(reads)
    // One step covers both delays, which holds as long as READ_WINDOW_MS is not longer than
    // SCROLL_DELAY_MS.
    vi.advanceTimersByTime(SCROLL_DELAY_MS)
    expect(
      c
        .requests(PATHS.read)
        .slice(reads)
        .map((r) => r.params.msg_ids),
    ).toEqual([ids.slice(0, READ_IDS_MAX).join(','), ids.slice(READ_IDS_MAX).join(',')])
    expect(c.screen.state.scrollSeq).toBe(scrolls + 1)
    // A push after the window is a request, and a scroll, of its own.
    c.app.bus.emit('chat_callback', c.service.incoming())
    vi.advanceTimersByTime(SCROLL_DELAY_MS)
    // Two requests for the burst and one for the late push.
    expect(c.requests(PATHS.read)).toHaveLength(reads + 3)
    expect(c.screen.state.scrollSeq).toBe(scrolls + 2)
  })

  it('marks a push read when the screen closes within its window', async () => {
    const c = await open(7)
    const push = c.service.incoming()
    c.app.bus.emit('chat_callback', push)
    // No time is advanced after this, so the request must come from closing the page and not from
    // the window's timer.
    c.app.navigator.navigateBack()
    expect(c.requests(PATHS.read).at(-1)?.params.msg_ids).toBe(String(push.data.id))
  })

  // kind is 'single' or 'group' followed by the group's number; slice(5) turns 'group3' into 3.
  // The open group is 3, so the last case is dropped for its sender and not for its group.
  it.each([
    ['a one-to-one push from another staff member', ONE_TO_ONE, 'single', OTHER_STAFF],
    ['a group push in a one-to-one conversation', ONE_TO_ONE, 'group3', NURSE],
    ['a push for another group', GROUP, 'group9', NURSE],
    ['the user’s own group message coming back', GROUP, 'group3', ME],
  ])('leaves out %s', async (_, query, kind, from) => {
    const c = await open(7, query)
    const before = c.shownIds()
    c.app.bus.emit(
      'chat_callback',
      c.service.incoming(from, kind === 'single' ? undefined : Number(kind.slice(5))),
    )
    expect(c.shownIds()).toEqual(before)
  })

  // The type in the push is the contents type, while the type of the shown message is the
  // conversation's, 1 for a group.
  it('shows another member’s group message with the contents type from type', async () => {
    const c = await open(7, GROUP)
    c.app.bus.emit('chat_callback', c.service.incoming(NURSE, 3))
    expect(c.screen.msgList.at(-1)).toMatchObject({
      contents_type: 1,
      type: 1,
      user_info: { name: '王丽' },
    })
  })

  it('listens only while shown, and tells the contacts the last message on closing', async () => {
    const c = await open(7)
    const notes: unknown[] = []
    c.app.bus.on('getlist', (n) => notes.push(n))
    // From here on the push is no longer listened for. The service still stores message 8, but the
    // screen stays at 7.
    c.screen.onHide()
    c.app.bus.emit('chat_callback', c.service.incoming())
    expect(c.shownIds()).toHaveLength(7)
    c.app.navigator.navigateBack()
    c.screen.onUnload()
    // Exactly one note, with numbers where the query had strings. lastMsg is the last message
    // shown, id 7, and not the one that arrived while hidden.
    expect(notes).toEqual([{ chatType: 2, chatRelation: 7, lastMsg: c.screen.msgList.at(-1) }])
  })

  it('publishes nothing for a conversation without messages', async () => {
    const c = await open(0)
    const notes: unknown[] = []
    c.app.bus.on('getlist', (n) => notes.push(n))
    c.screen.onUnload()
    expect(notes).toEqual([])
  })
})

describe('sending', () => {
  it('sends text with emoji as type 1 and shows it on the user’s side', async () => {
    const c = await open(0)
    // The emoji is two code points, a hand and a skin tone, and both must reach the service
    // unchanged.
    c.screen.chooseEmoji('👌🏻')
    c.screen.state.content = `好的${c.screen.state.content}`
    await c.screen.sendText()
    expect(c.requests(PATHS.send)[0].params).toEqual({
      type: '2',
      relation: '7',
      recipient_id: String(NURSE),
      recipient_user_type: '2',
      contents_type: '1',
      contents: '好的👌🏻',
    })
    expect(c.screen.state.content).toBe('')
    expect(c.screen.msgList).toMatchObject([
      { flow: 'out', contents: '好的👌🏻', user_info: { name: '李华' } },
    ])
  })

  it('shows a text at once as being sent, and marks it sent with its id', async () => {
    const c = await open(0)
    // Only the send is held back; other requests are still answered.
    c.fake.http.auto = (req) => (req.path === PATHS.send ? undefined : c.service.answer(req))
    c.screen.state.content = '你好'
    const sending = c.screen.sendText()
    expect(c.screen.state.content).toBe('')
    expect(c.screen.msgList).toMatchObject([{ contents: '你好', flow: 'out', sending: 'pending' }])
    // Lets the request go out first, so that the reply below has one to answer.
    await flush()
    c.fake.http.reply(ok({ id: 901 }))
    await sending
    expect(c.screen.msgList).toMatchObject([{ contents: '你好', id: 901, sending: undefined }])
  })

  it('keeps a refused text as a failed message that a tap sends again, as it was', async () => {
    const c = await open(0)
    c.service.failing.send = 1
    c.screen.state.content = '你好'
    // Not awaited, so the next line types into the input while the send is still under way.
    const sending = c.screen.sendText()
    c.screen.state.content = '又写了'
    await sending
    expect(c.toasts()).toEqual(['发送失败'])
    // What was typed since stays in the input; the failed text waits in its bubble.
    expect(c.screen.state.content).toBe('又写了')
    const [failed] = c.screen.msgList
    expect(failed).toMatchObject({ contents: '你好', sending: 'failed' })
    await c.screen.resend(failed)
    expect(c.requests(PATHS.send).map((r) => r.params.contents)).toEqual(['你好', '你好'])
    // The same key and a length of 1 show that the retry reuses the failed bubble and does not add
    // a second one.
    expect(c.screen.msgList).toMatchObject([{ key: failed.key, sending: undefined }])
    expect(c.screen.msgList).toHaveLength(1)
  })

  it('opens with the quotation of a question in the input, sent as the user finished it', async () => {
    // The text from the address only fills the input; nothing is sent until the user does so.
    const c = await open(7, { ...ONE_TO_ONE, q: '关于「预警 收缩压165」：' })
    expect(c.screen.state.content).toBe('关于「预警 收缩压165」：')
    c.screen.state.content += '现在好些了吗？'
    await c.screen.sendText()
    expect(c.requests(PATHS.send).map((r) => r.params)).toEqual([
      expect.objectContaining({
        contents_type: '1',
        contents: '关于「预警 收缩压165」：现在好些了吗？',
      }),
    ])
  })

  it('refuses empty text; a double tap sends once, a second text while the first waits goes too', async () => {
    const c = await open(0)
    await c.screen.sendText()
    expect(c.toasts()).toEqual(['发送内容不得为空'])
    c.fake.http.auto = (req) => (req.path === PATHS.send ? undefined : c.service.answer(req))
    c.screen.state.content = '一'
    void c.screen.sendText()
    // The first call has already emptied the input, so this one finds nothing to send. It must
    // also stay silent: the toast list below still has only the earlier message.
    void c.screen.sendText()
    await flush()
    expect(c.requests(PATHS.send)).toHaveLength(1)
    expect(c.toasts()).toEqual(['发送内容不得为空'])
    c.screen.state.content = '二'
    void c.screen.sendText()
    await flush()
    // The first send has had no reply yet, so a waiting text does not hold up the next one.
    expect(c.requests(PATHS.send).map((r) => r.params.contents)).toEqual(['一', '二'])
  })

  it('uploads a picture and sends its address; an upload refusal shows its message', async () => {
    const c = await open(0)
    // The picks queue up, one for each choosePicture call.
    c.fake.picks.push({ uri: 'blob:pic', name: 'p.png' }, { uri: 'blob:pic2', name: 'q.png' })
    const first = c.screen.choosePicture()
    await flush()
    // An upload's reply arrives as raw text, unlike a normal reply, so it is written as JSON here.
    c.fake.http.replyUpload(JSON.stringify(ok({ fullurl: 'https://s.test/uploads/p.png' })))
    await first
    expect(c.requests(PATHS.send)[0].params).toMatchObject({
      contents_type: '2',
      contents: 'https://s.test/uploads/p.png',
    })
    const second = c.screen.choosePicture()
    await flush()
    // The picture shows at once, from the file picked.
    expect(c.screen.msgList.at(-1)).toMatchObject({ localUri: 'blob:pic2', sending: 'pending' })
    c.fake.http.replyUpload(JSON.stringify(fail('只能上传图片或语音文件')))
    await second
    expect(c.toasts()).toEqual(['只能上传图片或语音文件'])
    // Still the first picture's send: a refused upload sends no message.
    expect(c.requests(PATHS.send)).toHaveLength(1)
    // The picture is kept: a tap uploads it again.
    const failed = c.screen.msgList.at(-1)!
    expect(failed).toMatchObject({ localUri: 'blob:pic2', sending: 'failed' })
    // The retry uploads again and so waits for a reply of its own; awaiting it here would never
    // end.
    const again = c.screen.resend(failed)
    await flush()
    c.fake.http.replyUpload(JSON.stringify(ok({ fullurl: 'https://s.test/uploads/q.png' })))
    await again
    expect(c.requests(PATHS.send)[1].params).toMatchObject({
      contents: 'https://s.test/uploads/q.png',
    })
    expect(c.screen.msgList.at(-1)).toMatchObject({ sending: undefined })
  })

  it('uploads a file once: a failed send alone sends the same address again', async () => {
    const c = await open(0)
    // The upload will succeed and only the message after it is refused, so the address is already
    // known when the retry starts.
    c.service.failing.send = 1
    c.fake.picks.push({ uri: 'blob:pic', name: 'p.png' })
    const first = c.screen.choosePicture()
    await flush()
    c.fake.http.replyUpload(JSON.stringify(ok({ fullurl: 'https://s.test/uploads/p.png' })))
    await first
    const failed = c.screen.msgList.at(-1)!
    expect(failed.sending).toBe('failed')
    await c.screen.resend(failed)
    expect(c.fake.http.uploads).toHaveLength(1)
    expect(c.requests(PATHS.send).map((r) => r.params.contents)).toEqual([
      'https://s.test/uploads/p.png',
      'https://s.test/uploads/p.png',
    ])
  })
})

describe('voice', () => {
  // Holds the button for 3000 ms. The flush after touchStart lets the recorder start before time
  // moves on.
  async function record(startY: number, endY: number, moves: number[] = []) {
    const c = await open(0)
    c.screen.touchStart(startY)
    await flush()
    vi.advanceTimersByTime(3000)
    moves.forEach((y) => c.screen.touchMove(y))
    c.screen.touchEnd(endY)
    await flush()
    return c
  }

  // The limit is exclusive: from 500 up to 470 is 30 px and keeps, up to 469 is 31 px and
  // discards. Moving down never discards.
  it.each([
    ['30 px above keeps', 470, 1],
    ['31 px above discards', 469, 0],
    ['below keeps', 560, 1],
  ])('a finger lifted %s the recording', async (_, endY, uploads) => {
    const c = await record(500, endY)
    expect(c.fake.http.uploads).toHaveLength(uploads)
    // The popup closes and the timer returns to 0 whether the recording was kept or not.
    expect(c.screen.recorder.state).toMatchObject({ show: false, timer: 0 })
  })

  it('sends a kept recording as type 3', async () => {
    const c = await record(500, 500)
    expect(c.fake.http.uploads[0].file.uri).toBe('file:///tmp/voice.aac')
    c.fake.http.replyUpload(JSON.stringify(ok({ fullurl: 'https://s.test/uploads/v.m4a' })))
    await flush()
    expect(c.requests(PATHS.send)[0].params).toMatchObject({
      contents_type: '3',
      contents: 'https://s.test/uploads/v.m4a',
    })
  })

  it('shows "松开取消" once the finger is more than 30 px up, and keeps it', async () => {
    const c = await open(0)
    c.screen.touchStart(500)
    c.screen.touchMove(470)
    expect(c.screen.state.rcrordState).toBe('上滑取消')
    c.screen.touchMove(469)
    // Coming back below the starting point does not restore the first hint.
    c.screen.touchMove(520)
    expect(c.screen.state.rcrordState).toBe('松开取消')
  })

  it('records between two taps, and a finger on the button meanwhile ends nothing', async () => {
    const c = await open(0)
    c.screen.tapRecord()
    await flush()
    expect(c.screen.state.rcrordState).toBe('再点一次发送')
    vi.advanceTimersByTime(2000)
    c.screen.touchStart(500)
    // 200 px up would discard a held recording; during a tapped one it neither ends nor cancels
    // anything.
    c.screen.touchEnd(300)
    expect(c.fake.http.uploads).toHaveLength(0)
    expect(c.screen.recorder.state.tapping).toBe(true)
    c.screen.tapRecord()
    await flush()
    expect(c.fake.http.uploads).toHaveLength(1)
    expect(c.screen.recorder.state).toMatchObject({ show: false, tapping: false })
  })

  it('keeps playback on the same record when older history is prepended', async () => {
    const c = await open(40)
    const voices = () => c.screen.msgList.filter((m) => m.contents_type === 3)
    // Page 1 holds ids 26 to 40 with voice messages 30, 35 and 40, so a is 35 and b is 40.
    const [a, b] = voices().slice(-2)
    c.screen.playVoice(a.contents ?? '', a.key)
    await c.pull()
    // Fifteen older messages now stand in front, which moves each shown message by 15 places. A
    // key still names the same message where an index would not.
    expect(c.screen.msgList.length).toBe(30)
    expect(c.screen.state.activeKey).toBe(a.key)
    c.screen.playVoice(b.contents ?? '', b.key)
    expect(c.fake.audio.plays).toEqual([a.contents, b.contents])
    expect(c.screen.state.activeKey).toBe(b.key)
    // A second tap on the message being played stops it: the key is cleared and nothing is left
    // playing.
    c.screen.playVoice(b.contents ?? '', b.key)
    expect(c.screen.state.activeKey).toBe('')
    expect(c.fake.audio.playing).toBeNull()
    c.screen.playVoice(a.contents ?? '', a.key)
    // Playback that runs out by itself has to clear the mark as well, without a tap.
    c.fake.audio.endPlayback()
    expect(c.screen.state.activeKey).toBe('')
  })
})

describe('block and report', () => {
  it('blocks only once the service has the request, then goes back after 800 ms', async () => {
    const c = await open(7)
    // Index 0 is the first button of the chat entry in the page table.
    c.screen.onNavigationBarButtonTap({ index: 0 })
    expect(c.fake.shown.dialogs[0]).toMatchObject({ title: '提示', content: '确定拉黑当前用户？' })
    c.fake.shown.dialogs[0].answer(true)
    await flush()
    expect(c.requests(PATHS.feedback)[0].params).toEqual({
      site_id: '0',
      contents: `申请拉黑医护人员「王丽」（用户${NURSE}，会话7）`,
    })
    expect(c.toasts()).toEqual(['拉黑成功'])
    // One millisecond short of the 800: the chat is still on top.
    vi.advanceTimersByTime(799)
    expect(topPage(c).def.path).toBe('pages/chat/chat')
    vi.advanceTimersByTime(1)
    expect(topPage(c).def.path).toBe('pages/phone/phone')
  })

  it('says nothing of success when the block is refused, and stays', async () => {
    const c = await open(7)
    c.service.failing.feedback = 1
    c.screen.onNavigationBarButtonTap({ index: 0 })
    c.fake.shown.dialogs[0].answer(true)
    await flush()
    // Longer than the 800 ms wait after a success, so a return that was wrongly scheduled would
    // show up here.
    vi.advanceTimersByTime(1000)
    expect(c.toasts()).toEqual(['提交失败'])
    expect(topPage(c).def.path).toBe('pages/chat/chat')
  })

  it('sends the report reason and closes the dialog only when it is accepted', async () => {
    const c = await open(7, GROUP)
    c.screen.onNavigationBarButtonTap({ index: 1 })
    expect(c.screen.state.showModal).toBe(true)
    // The reason is still empty, so this shows the hint and leaves the dialog open.
    await c.screen.confirmReport()
    expect(c.toasts()).toEqual(['请输入举报原因'])
    c.screen.state.note = '发广告'
    c.service.failing.feedback = 1
    await c.screen.confirmReport()
    expect(c.screen.state.showModal).toBe(true)
    // The reason is not typed again: the refusal kept both the dialog and the text.
    await c.screen.confirmReport()
    expect(c.requests(PATHS.feedback).at(-1)?.params.contents).toBe(
      '举报群聊「家属群」（群号3）：发广告',
    )
    expect(c.toasts()).toEqual(['请输入举报原因', '提交失败', '举报信息已提交'])
    expect(c.screen.state.showModal).toBe(false)
  })
})

describe('the voice button', () => {
  // hint matters only while holding. In the last case tapping and holding are both true, and
  // tapping decides the text.
  it.each([
    [{ tapOnly: false, tapping: false, holding: false, hint: KEEP_HINT }, '按住说话'],
    [{ tapOnly: false, tapping: false, holding: true, hint: KEEP_HINT }, '松开 发送'],
    [{ tapOnly: false, tapping: false, holding: true, hint: CANCEL_HINT }, '松开 取消'],
    [{ tapOnly: true, tapping: false, holding: false, hint: KEEP_HINT }, '点击说话'],
    [{ tapOnly: true, tapping: true, holding: true, hint: KEEP_HINT }, '点击发送'],
  ])('%o reads %s', (state, text) => {
    expect(voiceButtonText(state)).toBe(text)
  })
})

describe('the chat view', () => {
  async function render() {
    const t = createTestApp({ token: 'tok' })
    const service = conversation(0)
    const at = '2025-06-15 10:00:00'
    // Covers what the view must cope with: an empty user_info, none at all, and contents type 9,
    // which it does not know.
    service.messages.push(
      { id: 1, user_id: NURSE, contents_type: 1, contents: '您好', created_at: at, user_info: {} },
      { id: 2, user_id: ME, contents_type: 2, contents: 'https://s.test/p.png', created_at: at },
      { id: 3, user_id: NURSE, contents_type: 3, contents: 'https://s.test/v.mp3', created_at: at },
      { id: 4, user_id: NURSE, contents_type: 9, contents: '?', created_at: at },
    )
    t.fake.http.auto = service.answer
    t.app.navigator.start('/pages/phone/phone')
    const entry = openPage(t, pageUrl('pages/chat/chat', ONE_TO_ONE))
    // The app and page are provided under the keys the view injects. The van-pull-refresh stub
    // passes its slot through, so the content inside it is still drawn; the components stubbed
    // with true are replaced by placeholders.
    const wrapper = mount(Chat, {
      global: {
        provide: { [APP_KEY as symbol]: t.app, [PAGE_KEY as symbol]: entry },
        stubs: {
          'van-pull-refresh': { template: '<div><slot /></div>' },
          'van-dialog': true,
          Emoji: true,
          AudioRecorPop: true,
        },
      },
    })
    await flushPromises()
    return { ...t, service, wrapper }
  }

  it('draws each known kind on its sender’s side, and leaves an unknown kind out', async () => {
    const { wrapper } = await render()
    const bubbles = wrapper.findAll('.chat-bubble')
    // Four messages but three bubbles: the one of type 9 is missing.
    expect(bubbles.map((b) => b.attributes('data-testid'))).toEqual([
      'message-in',
      'message-out',
      'message-in',
    ])
    expect(bubbles[0].get('.chat-text').text()).toBe('您好')
    // The year and the seconds of the time are dropped.
    expect(bubbles[0].get('.chat-bubble__time').text()).toBe('06-15 10:00')
    // No picture of the sender: the app's own stands in.
    expect(bubbles[0].get('.chat-bubble__avatar').attributes('src')).toMatch(/login\/logo\.png$/)
    expect(bubbles[1].get('.chat-picture__img').attributes('src')).toBe('https://s.test/p.png')
    expect(bubbles[2].find('.chat-voice').exists()).toBe(true)
  })

  it('sends a failed text again from its mark', async () => {
    const { wrapper, service, fake } = await render()
    // Refuses only the first send, so the tap on the mark succeeds.
    service.failing.send = 1
    await wrapper.get('textarea.chat-bar__input').setValue('在吗')
    await wrapper.get('.chat-bar__send').trigger('click')
    await flushPromises()
    const mark = wrapper.get('button[aria-label="发送失败，点按重新发送"]')
    await mark.trigger('click')
    await flushPromises()
    expect(fake.http.requests.filter((r) => r.path === PATHS.send)).toHaveLength(2)
    expect(wrapper.find('.chat-bubble__failed').exists()).toBe(false)
    // The text is there once: the retry cleared the mark on the same bubble.
    expect(wrapper.findAll('.chat-text').map((p) => p.text())).toEqual(['您好', '在吗'])
  })
})
