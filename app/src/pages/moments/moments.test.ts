/*
 * Drives the moments screen against a fake platform. Tests let the screen send a request, look at
 * the state it shows meanwhile, then answer by hand and flush. setup opens the list of elder 7 and
 * answers its first page, so most tests start with moments 1 and 2 shown, while pushes are emitted
 * straight on the app's bus. Covered are the list and its live news, likes, comments, hiding and
 * the moments kept for offline.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fail, flush, ok, openPage } from '@/test/harness'
import { describeListScreen } from '@/test/listScreen'
import type { FakePlatform } from '@/platform/fake'
import { keepMoments } from '@/domain/moments/cache'
import { MOMENTS_CACHE_KEY } from '@/domain/moments/session'
import { commentOf, momentOf, type Moment } from '@/domain/moments/moments'
import { HIDE_PROMPT, createMomentsScreen } from './moments'

const LIST = '/family/v1/moments/7'

/**
 * A moment record as the service would send it. extra is spread last, so a test can replace a
 * default, for example the 2 likes that the like tests count from.
 */
const raw = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  text: `动态${id}`,
  activity: '',
  time: '2026-12-25 12:00:00',
  poster: { id: 1, name: '王丽', title: '值班护士', avatar: '' },
  photos: [],
  elders: [{ id: 7, name: '张秀英' }],
  likes: 2,
  liked: false,
  comments: [],
  ...extra,
})
/**
 * The ids sit one level below the reply's own data, which is where recordsOf in the screen looks
 * for the records.
 */
const page = (...ids: number[]) => ok({ data: ids.map((id) => raw(id)) })
/**
 * The author is staff, so a push of this comment cannot match the screen's rule for one's own
 * comment, which asks for a family author.
 */
const staffComment = (id: number, text = '好的') => ({
  id,
  text,
  time: '2026-12-25 12:05:00',
  author: { kind: 'staff', id: 1, name: '王丽', avatar: '' },
  reply_to: null,
})

/**
 * Starts on the index page so that there is a page beneath, and navigateBack(1) can close the
 * list. The tests do not call onLoad themselves: the first request goes out once the entry and its
 * screen are attached.
 */
function open(t: ReturnType<typeof createTestApp>, oid = '7') {
  t.app.navigator.start('/pages/index/index')
  const entry = openPage(t, `/pages/moments/moments?oid=${oid}`)
  const screen = createMomentsScreen(t.app, entry.scope)
  t.app.navigator.attach(entry, screen)
  return screen
}

/**
 * The known user has a name but no id. A pushed comment is therefore not taken for one's own until
 * a test sets an id as well.
 */
async function setup(first: unknown = page(1, 2)) {
  const t = createTestApp({ token: 'tok' })
  t.app.known.user = { name: '李华' }
  const screen = open(t)
  await answer(t.fake, first)
  // Looked up anew on each call, so after a reload it gives the record now in the list. The cast
  // hides that an id no longer listed gives undefined.
  const moment = (id: number) => screen.list.listData.find((m) => m.id === id) as Moment
  const ids = () => screen.list.listData.map((m) => m.id)
  const toasts = () => t.fake.shown.toasts.map((x) => x.text)
  return { ...t, screen, moment, ids, toasts }
}

/**
 * The flush lets the screen's promise chain run on after the reply; without it the expectations
 * would still see the state from before the answer.
 */
async function answer(fake: FakePlatform, body: unknown) {
  fake.http.reply(body)
  await flush()
}

beforeEach(() => {
  vi.useFakeTimers()
})

describeListScreen('moments', {
  open: (t) => open(t),
  path: LIST,
  keys: { old_user_id: '7' },
  // Tells the shared list tests how this service nests its records, so that they can build replies
  // for it.
  recordsAt: (records) => ({ data: records }),
})

describe('moments list', () => {
  it('drops records that are not moments and reads only web addresses of photos', async () => {
    const { ids, moment } = await setup(
      ok({
        data: [
          raw(1, {
            photos: [
              { url: 'javascript:alert(1)', thumb: '' },
              { url: 'https://s.test/a.webp', thumb: '', width: 800, height: 600, alt: '午餐' },
            ],
          }),
          { text: 'no id' },
          null,
        ],
      }),
    )
    expect(ids()).toEqual([1])
    // The first photo goes because of its javascript: address. The second comes with an empty
    // thumb and gets its url as thumb instead.
    expect(moment(1).photos).toEqual([
      {
        url: 'https://s.test/a.webp',
        thumb: 'https://s.test/a.webp',
        width: 800,
        height: 600,
        alt: '午餐',
      },
    ])
  })

  it('tells of a new moment of this elder at the top and loads it when tapped; others are not told', async () => {
    const { app, fake, screen, ids } = await setup()
    // Names only elder 8, so onNew does not find 7 among the elders and fresh stays false. The
    // next push names 8 and 7, and one match is enough.
    app.bus.emit('moment_new', { id: 3, old_user_ids: [8] })
    expect(screen.state.fresh).toBe(false)
    app.bus.emit('moment_new', { id: 3, old_user_ids: [8, 7] })
    expect(screen.state.fresh).toBe(true)
    expect(app.momentNews.has(7)).toBe(true)
    void screen.showFresh()
    // The hint goes as soon as the reload starts. The mark in momentNews stays until the first
    // page is accepted, since fetchPage calls seen only for a reply with code 200.
    expect(screen.state.fresh).toBe(false)
    expect(fake.http.last).toMatchObject({ path: LIST, params: { page: '1' } })
    await answer(fake, page(3, 1, 2))
    expect(ids()).toEqual([3, 1, 2])
    expect(app.momentNews.has(7)).toBe(false)
  })

  it('takes a withdrawn moment out of the open list, and stops listening once closed', async () => {
    const { app, screen, ids } = await setup()
    app.bus.emit('moment_withdrawn', { id: 1 })
    expect(ids()).toEqual([2])
    // Closing the page runs its onDispose, which takes the three bus handlers off. The two pushes
    // that follow must then leave both the list and fresh as they were.
    app.navigator.navigateBack(1)
    app.bus.emit('moment_withdrawn', { id: 2 })
    app.bus.emit('moment_new', { id: 4, old_user_ids: [7] })
    expect(ids()).toEqual([2])
    expect(screen.state.fresh).toBe(false)
  })

  // Each payload fails in one place: an id that is no number, no data at all, a comment without an
  // id, and a moment id of 0.
  it.each([
    ['moment_withdrawn', { id: '1x' }],
    ['moment_withdrawn', null],
    ['moment_comment', { moment_id: 1, comment: { text: 'no id' } }],
    ['moment_comment', { moment_id: 0, comment: staffComment(5) }],
  ] as const)('ignores a %s push of %j it cannot read', async (type, data) => {
    const { app, screen, ids, moment } = await setup()
    app.bus.emit(type, data)
    expect(ids()).toEqual([1, 2])
    expect(screen.liveOf(moment(1)).comments).toEqual([])
  })

  it('previews the display photos from the one tapped', async () => {
    const photos = [1, 2, 3].map((n) => ({
      url: `https://s.test/${n}.webp`,
      thumb: `https://s.test/${n}t.webp`,
    }))
    const { fake, screen, moment } = await setup(ok({ data: [raw(1, { photos })] }))
    // The index counts from 0, so 2 opens the third photo. The viewer gets the display urls and
    // not the thumbs.
    screen.preview(moment(1), 2)
    expect(fake.shown.previews).toEqual([
      {
        urls: ['https://s.test/1.webp', 'https://s.test/2.webp', 'https://s.test/3.webp'],
        start: 2,
      },
    ])
  })
})

describe('likes', () => {
  // Each row gives the state before the tap, the method expected and the reply. A like starts from
  // 2 and shows 3 at once; taking one back starts from 3 and shows 2.
  it.each([
    ['likes', false, 2, 'POST', { likes: 3, liked: true }],
    ['takes back a like', true, 3, 'DELETE', { likes: 2, liked: false }],
  ])(
    "%s at once, one request per tap, and takes the service's count",
    async (_n, liked, likes, method, reply) => {
      const { fake, screen, moment } = await setup(ok({ data: [raw(1, { liked, likes })] }))
      const live = screen.liveOf(moment(1))
      void screen.toggleLike(moment(1))
      // The first call sets liking before it awaits anything, so this second tap returns at once
      // and sends no request.
      void screen.toggleLike(moment(1))
      expect(live).toMatchObject({ liked: !liked, likes: liked ? likes - 1 : likes + 1 })
      expect(fake.http.requests.filter((r) => r.path === '/family/v1/moments/1/like')).toHaveLength(
        1,
      )
      expect(fake.http.last.method).toBe(method)
      // The service's count of 10 differs from the 3 or 2 the screen worked out for itself, which
      // shows that the reply wins.
      await answer(fake, ok({ ...reply, likes: 10 }))
      expect(live).toMatchObject({ liked: reply.liked, likes: 10, liking: false })
    },
  )

  // The two ways a like can fail: the service answers with a refusal, or no answer comes at all.
  // Both must restore the count from 3 to 2 and show one message.
  it.each([
    ['a refusal', (f: FakePlatform) => f.http.reply(fail('动态不存在')), '动态不存在'],
    ['no answer', (f: FakePlatform) => f.http.fail(), '网络错误，请稍后重试'],
  ])('rolls a like back with a word on %s', async (_n, refuse, word) => {
    const { fake, screen, moment, toasts } = await setup()
    const live = screen.liveOf(moment(1))
    void screen.toggleLike(moment(1))
    refuse(fake)
    await flush()
    expect(live).toMatchObject({ liked: false, likes: 2, liking: false })
    expect(toasts()).toEqual([word])
  })
})

describe('comments', () => {
  it("shows a comment at once as sending and keeps the service's record once accepted", async () => {
    const { fake, screen, moment } = await setup()
    // Opens the box on moment 1 first, so that the later check for commenting 0 proves that
    // sending closed it.
    screen.openComment(moment(1))
    screen.state.drafts[1] = '  谢谢照顾  '
    void screen.sendComment(moment(1))
    expect(fake.http.last).toMatchObject({
      method: 'POST',
      path: '/family/v1/moments/1/comments',
      params: { text: '谢谢照顾' },
    })
    const live = screen.liveOf(moment(1))
    // The name comes from the known user, since the service has not answered yet. The text is the
    // trimmed draft, the same as in the request.
    expect(live.comments.map((r) => [r.comment.text, r.comment.author.name, r.state])).toEqual([
      ['谢谢照顾', '李华', 'sending'],
    ])
    expect(screen.state).toMatchObject({ commenting: 0, drafts: { 1: '' } })
    await answer(
      fake,
      ok({ ...staffComment(40, '谢谢照顾'), author: { kind: 'family', id: 3, name: '李华' } }),
    )
    // The local row with comment id 0 is replaced by the service's record, so there is still one
    // row, now with id 40.
    expect(live.comments.map((r) => [r.comment.id, r.state])).toEqual([[40, 'sent']])
  })

  it('keeps a refused comment with a way to send it again', async () => {
    const { fake, screen, moment } = await setup()
    screen.state.drafts[1] = '谢谢'
    void screen.sendComment(moment(1))
    await answer(fake, fail('评论太频繁'))
    const live = screen.liveOf(moment(1))
    const [row] = live.comments
    expect(row).toMatchObject({ state: 'failed', comment: { text: '谢谢' } })
    // Passing the failed row makes sendComment take its text and reuse it: its state turns to
    // sending in place, and no second row is added. The draft plays no part here.
    void screen.sendComment(moment(1), row)
    expect(row.state).toBe('sending')
    expect(fake.http.last.params).toMatchObject({ text: '谢谢' })
    await answer(fake, ok(staffComment(41, '谢谢')))
    expect(live.comments.map((r) => [r.comment.id, r.state])).toEqual([[41, 'sent']])
  })

  // Spaces alone are trimmed to nothing and count as empty, and 201 characters are one more than
  // COMMENT_MAX allows.
  it.each([
    ['', '请输入评论内容'],
    ['   ', '请输入评论内容'],
    ['字'.repeat(201), '评论最多200字'],
  ])('sends nothing for %j and keeps it', async (text, word) => {
    const { fake, screen, moment, toasts } = await setup()
    screen.state.drafts[1] = text
    const before = fake.http.requests.length
    // Can be awaited without a reply, because the text is turned down before a request is made.
    await screen.sendComment(moment(1))
    expect(fake.http.requests.length).toBe(before)
    expect(toasts()).toEqual([word])
    expect(screen.state.drafts[1]).toBe(text)
  })

  it("adds pushed comments once, also one's own that the push brought before the reply", async () => {
    const { app, fake, screen, moment } = await setup()
    const live = screen.liveOf(moment(1))
    const pushed = commentOf(staffComment(30))!
    app.bus.emit('moment_comment', { moment_id: 1, comment: pushed })
    // The same push a second time is dropped, as a row with comment id 30 is already there.
    app.bus.emit('moment_comment', { moment_id: 1, comment: pushed })
    expect(live.comments.map((r) => r.comment.id)).toEqual([30])
    // The id is needed now: a push replaces the row being sent only if it has a family author,
    // this id and the same text.
    app.known.user = { id: 9, name: '李华' }
    const mine = { ...staffComment(31, '我也来'), author: { kind: 'family', id: 9, name: '李华' } }
    screen.state.drafts[1] = '我也来'
    void screen.sendComment(moment(1))
    app.bus.emit('moment_comment', { moment_id: 1, comment: commentOf(mine)! })
    // Shown once while its reply is still on the way, not once sending and once pushed.
    expect(live.comments.map((r) => [r.comment.id, r.state])).toEqual([
      [30, 'sent'],
      [31, 'sent'],
    ])
    // The reply finds comment 31 already listed, so it adds nothing and the two rows stay as they
    // are.
    await answer(fake, ok(mine))
    expect(live.comments.map((r) => [r.comment.id, r.state])).toEqual([
      [30, 'sent'],
      [31, 'sent'],
    ])
  })
})

describe('hiding', () => {
  it('hides a moment from the list only once confirmed and accepted', async () => {
    const { fake, screen, moment, ids } = await setup()
    // Not awaited yet, since hide waits for the dialog, which the test answers below.
    const hiding = screen.hide(moment(1))
    expect(fake.shown.dialogs.at(-1)).toMatchObject({ content: HIDE_PROMPT })
    fake.shown.dialogs.at(-1)?.answer(false)
    await hiding
    // Declining sends nothing, so the first page is still the only request.
    expect(fake.http.requests.map((r) => r.path)).toEqual([LIST])

    const again = screen.hide(moment(1))
    fake.shown.dialogs.at(-1)?.answer(true)
    // Lets hide go on from the answered dialog to its request, which the next line looks for.
    await flush()
    expect(fake.http.last).toMatchObject({ method: 'POST', path: '/family/v1/moments/1/hide' })
    // Unlike a like, hiding does not run ahead of the service: the moment stays until the reply
    // accepts it, and stays for good after the refusal below.
    expect(ids()).toEqual([1, 2])
    await answer(fake, fail('网络繁忙'))
    await again
    expect(ids()).toEqual([1, 2])

    const third = screen.hide(moment(1))
    fake.shown.dialogs.at(-1)?.answer(true)
    await flush()
    await answer(fake, ok({ hidden: true }))
    await third
    expect(ids()).toEqual([2])
  })
})

describe('offline', () => {
  it('shows the first page kept from before when no answer comes, and loads afresh once online', async () => {
    // This accepted first page is written to the fake's local storage. The second screen is opened
    // on the same app and finds it there.
    const { app, fake } = await setup(page(1, 2))
    const t = { app, fake }
    const again = open(t as ReturnType<typeof createTestApp>)
    fake.http.fail()
    await flush()
    expect(again.state.offline?.map((m) => m.id)).toEqual([1, 2])
    // While offline moments are shown, reaching the bottom asks for nothing, as there is no loaded
    // page to continue from.
    again.onReachBottom()
    expect(fake.http.pendingCount).toBe(0)
    fake.goOnline()
    await answer(fake, page(3))
    expect(again.state.offline).toBeNull()
    expect(again.list.listData.map((m) => m.id)).toEqual([3])
  })

  it.each([
    [
      'withdrawn while the list is closed',
      async (t: Awaited<ReturnType<typeof setup>>) => {
        // The page is closed first, so its own handler is gone. The kept moments must be cleared
        // by a part of the app that listens without this screen.
        t.app.navigator.navigateBack(1)
        t.app.bus.emit('moment_withdrawn', { id: 1 })
      },
    ],
    [
      'hidden',
      async (t: Awaited<ReturnType<typeof setup>>) => {
        // hide itself removes the moment from what is kept, by its id, which is why moment 2 is
        // still there afterwards.
        const hiding = t.screen.hide(t.moment(1))
        t.fake.shown.dialogs.at(-1)?.answer(true)
        await flush()
        await answer(t.fake, ok({ hidden: true }))
        await hiding
      },
    ],
  ])('never shows a moment %s among those kept for offline', async (name, end) => {
    const t = await setup(page(1, 2))
    await end(t)
    const again = open(t as unknown as ReturnType<typeof createTestApp>)
    t.fake.http.fail()
    await flush()
    // A withdrawal does not say whose page held it: every kept page goes.
    expect(again.state.offline?.map((m) => m.id)).toEqual(name === 'hidden' ? [2] : [])
  })

  it('forgets what it kept of an elder the service refuses', async () => {
    const t = createTestApp({ token: 'tok' })
    keepMoments(t.fake.local, 7, [momentOf(raw(1))!])
    // A second elder is kept as well, to show that a refusal for elder 7 leaves the moments of
    // elder 8 alone.
    keepMoments(t.fake.local, 8, [momentOf(raw(2))!])
    const screen = open(t)
    await answer(t.fake, fail('动态不存在'))
    expect(screen.state.offline).toBeNull()
    expect(
      JSON.parse(t.fake.local.get(MOMENTS_CACHE_KEY) ?? '[]').map((e: { oid: number }) => e.oid),
    ).toEqual([8])
  })
})
