/*
 * Drives the home screen against a fake platform and checks what it shows, sends, stores and
 * opens. `setup` builds a signed-in app with a table of replies, and `showHome` creates the screen
 * and runs `onLoad` before `onShow`. Tests then swap table entries between showings and compare
 * the screen's state with `globalData`, device storage, toasts, the navigator stack and the order
 * of recorded requests. The clock stands at a fixed morning because the birthday badge depends on
 * today's date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fail, flush, ok } from '@/test/harness'
import type { FakePlatform, RecordedRequest } from '@/platform/fake'
import type { AppContext } from '@/shell/context'
import type { Binding } from '@/types'
import {
  BANNERS_KEY,
  createIndexScreen,
  cutList,
  HEALTH_ENTRIES,
  LIFE_ENTRIES,
  MEAL_ENTRIES,
} from './index'
import { sendHomeReads } from './launch'
import { SELECTED_ELDER_KEY } from '@/common/selectedElder'

const BANNER = '/family/v1/banner'
const ME = '/family/v1/auth/me'
const BOUND = '/family/v1/bind_old_user'

/**
 * The binding's own id is 100 more than the elder's, so code that mixed up `id` and `old_user_id`
 * would give 102 where a test expects 2. `extra` is spread last and therefore replaces the
 * defaults, even with null, undefined or an empty list.
 */
function binding(id: number, name: string, extra: Binding['old_user'] = {}): Binding {
  return {
    id: 100 + id,
    old_user_id: id,
    site_id: 9,
    id_code_img: `https://service.test/uploads/code/${id}.png`,
    old_user: {
      id,
      name,
      image: `https://service.test/uploads/old/${id}.png`,
      birthday: '1944-03-05',
      in_time: '2023-03-15 09:30:00',
      site_info: { name: '禾悦颐养中心' },
      get_build: { name: '1号楼' },
      getbuild_room: { name: '201' },
      getbuild_room_bed: { name: '2' },
      chronic: '高血压',
      scale_result: { final_result: '轻度失能' },
      blood: [
        { high_blood: 128, low_blood: 82 },
        { high_blood: 140, low_blood: 90 },
      ],
      heart: [{ heart: 72 }, { heart: 80 }],
      ...extra,
    },
  }
}

/**
 * All three share the default birthday, 5 March, which matches the fixed clock; a test that needs
 * an elder without the badge has to pass another birthday.
 */
const E1 = binding(1, '张秀英')
const E2 = binding(2, '王建国')
const E3 = binding(3, '刘桂兰')

/** Answers the home screen's reads from a small table that a test may change; changes stay open. */
function serve(fake: FakePlatform, routes: Record<string, unknown>) {
  // The table is looked up when a request comes in, so an entry replaced or deleted during a test
  // counts from the next request on. A path without an entry yields undefined, and that request
  // waits until the test fails or answers it by hand.
  fake.http.auto = (req: RecordedRequest) => (req.method === 'GET' ? routes[req.path] : undefined)
  return routes
}

/**
 * The token makes the screen start in `loading` and ask for the bindings beside the user. An empty
 * `mobile` is how a test gets a user whose bindings reply must be ignored.
 */
function setup(bindings: Binding[] = [E1, E2, E3], mobile = '13800000000') {
  const { app, fake } = createTestApp({ token: 't' })
  const routes = serve(fake, {
    [BANNER]: ok([{ img: 'https://service.test/b1.png' }]),
    [ME]: ok({ mobile }),
    [BOUND]: ok(bindings),
  })
  return { app, fake, routes }
}

/** The home screen created and shown, as the page stack does it. */
async function showHome(app: AppContext) {
  const screen = createIndexScreen(app)
  // Awaiting `onLoad` first puts the banner request at the head of the recorded paths; the
  // expected orders below rely on that.
  await screen.onLoad()
  await screen.onShow()
  return screen
}

/**
 * Reads the name from `globalData`, which other screens can see, not from this screen's state, so
 * it checks that a selection was really passed on.
 */
const selectedName = (app: AppContext) => app.getApp().globalData.bindOld?.name
const paths = (fake: FakePlatform) => fake.http.requests.map((r) => r.path)

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from zero here, so 2 is March: today's month-day becomes `03-05`, the same as in
  // the fixtures' default birthday.
  vi.setSystemTime(new Date(2024, 2, 5, 9, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe('home screen loading', () => {
  it('loads the banner, the user and the bindings and selects the first elder', async () => {
    const { app, fake } = setup()
    const screen = await showHome(app)
    // The bindings go out beside the user request, not after its reply.
    expect(paths(fake)).toEqual([BANNER, BOUND, ME])
    expect(screen.state.banners).toEqual(['https://service.test/b1.png'])
    expect(screen.state.noOld).toBe(false)
    expect(screen.state.bindDefalut).toBe(0)
    expect(app.getApp().globalData.bindOldId).toBe(1)
    // `globalData.bindOld` holds the elder's record inside the binding, while the screen's own
    // `state.bindOld` holds the whole binding.
    expect(app.getApp().globalData.bindOld).toEqual(E1.old_user)
  })

  // The early reads go out for an empty address or the home page, and only with a token: another
  // page or an empty token sends nothing. Their order is user, then bindings, the reverse of what
  // the screen sends when it has no launch reads to take.
  it.each([
    ['', 't', [ME, BOUND]],
    ['/pages/index/index', 't', [ME, BOUND]],
    ['pages/my/my', 't', []],
    ['', '', []],
  ])('at a launch at %o with token %o, sends %o before the screen runs', (address, token, sent) => {
    const { app, fake } = createTestApp({ token })
    sendHomeReads(app, address)
    expect(paths(fake)).toEqual(sent)
  })

  it('takes the launch reads on its first showing only, and a new session drops them', async () => {
    const { app, fake, routes } = setup()
    sendHomeReads(app, '')
    const screen = createIndexScreen(app)
    await screen.onShow()
    expect(paths(fake)).toEqual([ME, BOUND])
    expect(screen.card.value.name).toBe('张秀英')
    // The launch reads were used up by the first showing, so this one sends its own pair and the
    // list grows from two paths to four.
    await screen.onShow()
    expect(paths(fake)).toEqual([ME, BOUND, BOUND, ME])

    // Sent for one account, the reads are not taken by the next one.
    sendHomeReads(app, '')
    // The reads just sent were answered from the table that still began with 张秀英. If they survived
    // the change of token, the card would show her instead of the new account's 王建国.
    app.token.set('other')
    routes[BOUND] = ok([E2])
    await screen.onShow()
    expect(screen.card.value.name).toBe('王建国')
  })

  it('uses no bindings for a user without a mobile number', async () => {
    const { app, fake } = setup([E1], '')
    const screen = await showHome(app)
    // The bindings are still requested, since a token is stored and the request leaves before the
    // user's record is known. Only its reply goes unused, because the record then shows no mobile
    // number.
    expect(paths(fake)).toEqual([BANNER, BOUND, ME])
    expect(screen.state.bindList).toEqual([])
    expect(screen.state.noOld).toBe(true)
    screen.openEntry(HEALTH_ENTRIES[0])
    expect(fake.shown.toasts.map((t) => t.text)).toEqual(['请先绑定老人'])
    expect(app.navigator.stack).toHaveLength(0)
  })

  it('clears the selection when the account has no elder (any more)', async () => {
    const { app, routes } = setup()
    const screen = await showHome(app)
    expect(app.getApp().globalData.bindOldId).toBe(1)
    // A reply whose data is null counts as an empty list: both must clear the shared selection, so
    // that other screens do not go on using an elder who is no longer bound.
    for (const empty of [ok([]), ok(null)]) {
      routes[BOUND] = empty
      await screen.onShow()
      expect(screen.state.noOld).toBe(true)
      expect(app.getApp().globalData).toMatchObject({ bindOldId: 0, bindOld: null })
    }
  })

  it('shows a refusal and keeps what it showed', async () => {
    const { app, fake, routes } = setup()
    const screen = await showHome(app)
    routes[BOUND] = fail('服务繁忙')
    await screen.onShow()
    expect(fake.shown.toasts.map((t) => t.text)).toEqual(['服务繁忙'])
    // A refused read never reaches the code that replaces the list, and `notHad` leaves a `ready`
    // state alone, so the earlier elder stays selected.
    expect(screen.state.noOld).toBe(false)
    expect(screen.card.value.name).toBe('张秀英')
  })

  it.each([
    ['the user', ME],
    ['the bindings', BOUND],
  ])(
    'tells "not loaded" from "no elder" when %s cannot be had, and retries on a tap',
    async (_n, missing) => {
      const { app, fake, routes } = setup()
      // The copy is taken before the entry is deleted, so that the full table can be put back for
      // the last retry.
      const answered = { ...routes }
      delete routes[missing]
      const screen = createIndexScreen(app)
      expect(screen.state.bindState).toBe('loading')
      const showing = screen.onShow()
      // Lets the answered read settle first, leaving the request without a table entry as the one
      // to fail.
      await flush()
      fake.http.fail()
      await showing
      // A background load stays silent; the card and the grid say what is wrong.
      expect(fake.shown.toasts).toEqual([])
      expect(screen.state.bindState).toBe('failed')
      // `noOld` is still true at this point, yet the tap must not ask for a binding: `openEntry`
      // checks `bindState` before `noOld`, so a failed load is reported as a network error.
      screen.openEntry(HEALTH_ENTRIES[0])
      expect(fake.shown.toasts.map((t) => t.text)).toEqual(['网络错误，请稍后重试'])

      // A retry passes `tap: true`, so its failure is told to the user, unlike that of the silent
      // first load. The same text therefore appears twice: once from the grid tap, once from here.
      const retried = screen.retry()
      await flush()
      fake.http.fail()
      await retried
      expect(fake.shown.toasts.map((t) => t.text)).toEqual([
        '网络错误，请稍后重试',
        '网络错误，请稍后重试',
      ])

      Object.assign(routes, answered)
      await screen.retry()
      expect(screen.state).toMatchObject({ bindState: 'ready', noOld: false })
      expect(selectedName(app)).toBe('张秀英')
    },
  )

  it('keeps the elder it showed when a later visit gets no answer', async () => {
    const { app, fake } = setup()
    const screen = await showHome(app)
    fake.http.auto = null
    const showing = screen.onShow()
    // One showing has two requests open, bindings and user, and each needs its own failure. Once
    // the user read has failed nobody awaits the bindings, so the empty `catch` in `getUserInfo`
    // is what keeps their rejection from going unhandled.
    fake.http.fail()
    fake.http.fail()
    await showing
    expect(screen.state.bindState).toBe('ready')
    expect(screen.card.value.name).toBe('张秀英')
  })

  it('offers the sign-in when nobody is signed in', async () => {
    const fake = createTestApp()
    const { app } = fake
    // No entry for the bindings is needed: without a token the screen does not ask for them early,
    // and the 401 for the user ends the showing before they could be read.
    serve(fake.fake, { [BANNER]: ok([]), [ME]: { code: 401, msg: '请先登录', data: null } })
    app.navigator.start('/pages/index/index')
    const screen = createIndexScreen(app)
    expect(screen.state.bindState).toBe('signedOut')
    await screen.onShow()
    vi.advanceTimersByTime(200)
    expect(screen.state.bindState).toBe('signedOut')
    screen.openEntry(HEALTH_ENTRIES[0])
    // The first message comes from the refused user read, the second from the tap on the grid.
    expect(fake.fake.shown.toasts.map((t) => t.text)).toEqual(['请先登录', '请先登录'])
    screen.toLogin()
    // The sign-in replaces the home page instead of lying on top of it, so the stack holds a
    // single entry.
    expect(app.navigator.stack.map((e) => e.def.path)).toEqual(['pages/login/login'])
  })

  it('uses only web addresses for banner pictures', async () => {
    const { app, routes } = setup()
    // Of the three items one survives: the `javascript:` address is turned down and the item
    // without `img` gives no address at all.
    routes[BANNER] = ok([{ img: 'javascript:alert(1)' }, { img: 'https://x.test/a.png' }, {}])
    const screen = await showHome(app)
    expect(screen.state.banners).toEqual(['https://x.test/a.png'])
  })

  it('draws the banners of the last launch at once, and keeps the ones read now', async () => {
    const { app, fake, routes } = setup()
    // Storage has to be filled before the screen is created, since the kept banners are read once,
    // while its state is built.
    fake.local.set(BANNERS_KEY, JSON.stringify(['https://x.test/old.png']))
    routes[BANNER] = ok([{ img: 'https://x.test/new.png' }])
    const screen = createIndexScreen(app)
    expect(screen.state.banners).toEqual(['https://x.test/old.png'])
    await screen.onLoad()
    expect(screen.state.banners).toEqual(['https://x.test/new.png'])
    // A second screen on the same app has not run `onLoad`, so its new picture can come only from
    // what the first one stored.
    expect(createIndexScreen(app).state.banners).toEqual(['https://x.test/new.png'])
  })

  it('keeps the banners drawn when the read fails or brings the same ones', async () => {
    const { app, fake, routes } = setup()
    fake.local.set(BANNERS_KEY, JSON.stringify(['https://service.test/b1.png']))
    const screen = createIndexScreen(app)
    const drawn = screen.state.banners
    await screen.onLoad()
    // `toBe` compares identity: an equal but newly assigned list would fail here. `getBanner`
    // compares the addresses first and leaves the state untouched when they match, so the swipe is
    // not drawn again.
    expect(screen.state.banners).toBe(drawn)
    routes[BANNER] = fail('服务繁忙')
    await screen.onLoad()
    expect(screen.state.banners).toEqual(['https://service.test/b1.png'])
  })

  // Stored text is treated like any outside input. An object parses but is no list, broken JSON
  // throws and is caught, and both give no banners; in a proper list the unusable items are
  // dropped one by one.
  it.each([
    ['not a list', '{"img":"https://x.test/a.png"}', []],
    ['not JSON', '[https://x.test/a.png', []],
    [
      'other addresses',
      '["javascript:alert(1)", 7, "https://x.test/a.png"]',
      ['https://x.test/a.png'],
    ],
  ])('draws only web addresses of what was kept: %s', (_, kept, banners) => {
    const { app, fake } = setup()
    fake.local.set(BANNERS_KEY, kept)
    expect(createIndexScreen(app).state.banners).toEqual(banners)
  })
})

describe('selected elder', () => {
  it('cycles through the bindings in reply order and keeps the choice across visits', async () => {
    const { app } = setup()
    const screen = await showHome(app)
    const seen: (string | undefined)[] = []
    // Four switches over three elders go through the indexes 1, 2, 0, 1, so the wrap to the first
    // is covered and the run ends on 王建国, id 2.
    for (let i = 0; i < 4; i++) {
      screen.cutOld()
      seen.push(selectedName(app))
      expect(screen.card.value.name).toBe(selectedName(app))
    }
    expect(seen).toEqual(['王建国', '刘桂兰', '张秀英', '王建国'])
    expect(app.getApp().globalData.bindOldId).toBe(2)

    // Through the tab bar the screen is created anew.
    const again = await showHome(app)
    // The new screen starts with index 0 in its state; it finds index 1 by looking up the id 2
    // kept in `globalData`.
    expect(again.state.bindDefalut).toBe(1)
    expect(selectedName(app)).toBe('王建国')
    again.cutOld()
    expect(selectedName(app)).toBe('刘桂兰')
  })

  it('keeps the selection when shown again after a sub-screen', async () => {
    const { app } = setup()
    const screen = await showHome(app)
    screen.cutOld()
    // The chosen tab lives in the screen's state, which a new showing does not reset; the elder is
    // looked up again by id after the bindings reply.
    screen.cutTab(2)
    await screen.onShow()
    expect(selectedName(app)).toBe('王建国')
    expect(screen.state.cutIndex).toBe(2)
  })

  it('falls back to the first binding when the kept one is gone', async () => {
    const { app, routes } = setup()
    const screen = await showHome(app)
    screen.cutOld()
    screen.cutOld()
    expect(app.getApp().globalData.bindOldId).toBe(3)
    // Id 3 is missing from the new list, so index 0 wins. The list is deliberately turned round:
    // the fallback is the first in reply order, id 2, not the lowest id.
    routes[BOUND] = ok([E2, E1])
    await screen.onShow()
    expect(screen.state.bindDefalut).toBe(0)
    expect(app.getApp().globalData.bindOldId).toBe(2)
  })

  it('matches the kept id as a number', async () => {
    const { app, routes } = setup()
    await showHome(app)
    app.getApp().globalData.bindOldId = 3
    // The cast puts a string where the type promises a number. The kept 3 must still match `'3'`,
    // at index 1; a strict comparison would fall back to index 0.
    routes[BOUND] = ok([E1, { ...E3, old_user_id: '3' as unknown as number }])
    const screen = await showHome(app)
    expect(screen.state.bindDefalut).toBe(1)
  })

  it.each([
    ['the elder chosen on this device before', '3', '刘桂兰'],
    ['the first binding when the stored one is gone', '9', '张秀英'],
    ['the first binding for a stored value that is no id', 'x', '张秀英'],
  ])('a new launch selects %s, and a choice is kept for the next', async (_name, stored, name) => {
    const { app } = setup()
    // A stored id counts only while `globalData` has no elder yet, as at a fresh launch; an id
    // already chosen in this session goes first.
    app.platform.local.set(SELECTED_ELDER_KEY, stored)
    const screen = await showHome(app)
    expect(selectedName(app)).toBe(name)
    // The switch writes the new id as text. Starting from the stored 3 it wraps to the first elder
    // and stores `1`; starting from the first binding it stores `2`.
    screen.cutOld()
    expect(app.platform.local.get(SELECTED_ELDER_KEY)).toBe(
      String(app.getApp().globalData.bindOldId),
    )
  })

  it('forgets the stored choice when no elder is left, and at sign-out', async () => {
    const { app, routes } = setup()
    await showHome(app)
    routes[BOUND] = ok([])
    await showHome(app)
    expect(app.platform.local.get(SELECTED_ELDER_KEY)).toBeNull()
    // An elder is selected again first, so that there is a stored choice for the sign-out to
    // remove.
    routes[BOUND] = ok([E1])
    await showHome(app)
    app.forgetSession()
    expect(app.platform.local.get(SELECTED_ELDER_KEY)).toBeNull()
  })

  it('does not switch with a single elder', async () => {
    const { app } = setup([E1])
    const screen = await showHome(app)
    screen.cutOld()
    expect(selectedName(app)).toBe('张秀英')
    expect(screen.state.bindDefalut).toBe(0)
  })

  it('keeps the selected elder after a new binding; the first binding ever is selected', async () => {
    const { app, routes } = setup([])
    const screen = await showHome(app)
    expect(app.getApp().globalData.bindOldId).toBe(0)

    routes[BOUND] = ok([E2])
    // `onAddSuccess` reads the bindings without reading the user again. No elder was kept, so the
    // only one in the reply is selected.
    await screen.onAddSuccess()
    expect(screen.state.showSuccess).toBe(true)
    expect(selectedName(app)).toBe('王建国')

    // The new binding comes first in the reply and moves 王建国 from index 0 to 1. The selection
    // follows his id, not his old position.
    routes[BOUND] = ok([E1, E2])
    await screen.onAddSuccess()
    expect(selectedName(app)).toBe('王建国')
    expect(screen.state.bindDefalut).toBe(1)
  })
})

describe('birthday check', () => {
  // The text after the first five characters must equal `03-05` exactly. The year plays no part,
  // swapped day and month do not match, and a birthday with a time leaves `03-05 00:00:00`, which
  // is not equal either.
  it.each([
    ['1944-03-05', true],
    ['1950-03-05', true],
    ['1944-03-06', false],
    ['1944-05-03', false],
    ['1944-03-05 00:00:00', false],
    ['', false],
    [undefined, false],
  ])('birthday %s on 2024-03-05 shows the badge: %s', async (birthday, shown) => {
    const { app } = setup([binding(1, '张秀英', { birthday })])
    const screen = await showHome(app)
    expect(screen.state.isBirthday).toBe(shown)
  })

  it('runs again when the elder is switched', async () => {
    const { app } = setup([E1, binding(2, '王建国', { birthday: '1940-08-12' })])
    const screen = await showHome(app)
    expect(screen.state.isBirthday).toBe(true)
    // `cutOld` has to repeat the check itself, since the badge is a stored flag and not computed
    // from the elder: `08-12` against `03-05` turns it off.
    screen.cutOld()
    expect(screen.state.isBirthday).toBe(false)
  })
})

describe('elder cards', () => {
  it('shows residence, admission date, assessment and the first readings', async () => {
    const { app } = setup()
    const screen = await showHome(app)
    // The residence joins site, building, room and bed, adding 室 and 床 after the last two. The
    // admission date is cut at the space before the time, and the readings come from the first
    // items of their lists, so 140, 90 and 80 do not appear.
    expect(screen.card.value).toMatchObject({
      name: '张秀英',
      residence: '禾悦颐养中心1号楼201室2床',
      inDate: '2023-03-15',
      chronic: '高血压',
      assessment: '轻度失能',
      high: 128,
      low: 82,
      heart: 72,
      code: 'https://service.test/uploads/code/1.png',
    })
  })

  it('shows 0 for empty reading lists and nothing for missing texts', async () => {
    // An empty list has no first reading, and the card puts 0 in its place. The `data:` picture is
    // not a web address, so the avatar becomes an empty text.
    const elder = binding(1, '张秀英', {
      blood: [],
      heart: [],
      in_time: '',
      scale_result: null,
      image: 'data:image/png;base64,xx',
    })
    const { app } = setup([elder])
    const screen = await showHome(app)
    expect(screen.card.value).toMatchObject({
      high: 0,
      low: 0,
      heart: 0,
      inDate: '',
      assessment: '',
      avatar: '',
    })
  })

  it('opens and closes the elder-code dialog', async () => {
    const { app } = setup()
    const screen = await showHome(app)
    screen.openCode()
    expect(screen.state.showCode).toBe(true)
    screen.closeCode()
    expect(screen.state.showCode).toBe(false)
  })
})

describe('feature grid', () => {
  it('offers the three groups with their marker', async () => {
    const { app } = setup()
    const screen = await showHome(app)
    expect(cutList).toEqual(['健康监测', '生活监测', '饮食监测'])
    // Grid and marker are computed from the current tab, so both are read inside the loop, right
    // after each switch; read later, they would give the last tab three times.
    const groups = [0, 1, 2].map((i) => {
      screen.cutTab(i)
      return { labels: screen.grid.value.map((e) => e.label), marker: screen.marker.value }
    })
    expect(groups).toEqual([
      {
        labels: ['每日健康', '护理任务', '医嘱', '巡诊', '健康档案'],
        marker: 'https://service.test/userWechat/index/left.png',
      },
      {
        labels: ['护理计划', '护理添加', '今日动态'],
        marker: 'https://service.test/userWechat/index/center.png',
      },
      { labels: ['点餐记录', '点餐'], marker: 'https://service.test/userWechat/index/right.png' },
    ])
  })

  it.each([
    { entry: HEALTH_ENTRIES[0], address: 'pages/everydayHealth/everydayHealth?oid=2' },
    { entry: HEALTH_ENTRIES[1], address: 'pages/nursingcareplan/task?oid=2' },
    { entry: HEALTH_ENTRIES[2], address: 'pages/index/advice?oid=2' },
    { entry: HEALTH_ENTRIES[3], address: 'pages/index/visits?oid=2' },
    { entry: HEALTH_ENTRIES[4], address: 'pages/healthRecord/healthRecord?oid=2' },
    { entry: LIFE_ENTRIES[0], address: 'pages/nursingcareplan/nursingcareplan?oid=2' },
    { entry: LIFE_ENTRIES[1], address: 'pages/nursingAddition/nursingAddition?oid=2' },
    { entry: LIFE_ENTRIES[2], address: 'pages/moments/moments?oid=2' },
    { entry: MEAL_ENTRIES[0], address: 'pages/repast/records?sid=7&oid=2' },
    { entry: MEAL_ENTRIES[1], address: 'pages/repast/repast?sid=7&oid=2' },
  ])('$entry.label opens $address for the selected elder', async ({ entry, address }) => {
    // The second elder gets site 7 while the first keeps 9, so an address built from the wrong
    // binding would show. `sid` stands before `oid`, and only the two meal entries carry it.
    const { app } = setup([E1, { ...E2, site_id: 7 }])
    const screen = await showHome(app)
    screen.cutOld()
    screen.openEntry(entry)
    expect(app.navigator.top()?.address).toBe(address)
    expect(app.navigator.top()?.query).toMatchObject({ oid: '2' })
  })
})

describe('moments on home', () => {
  const MOMENTS = LIFE_ENTRIES[2]

  it("opens the selected elder's moments from the card, and reads the card again with every bindings reply", async () => {
    const { app } = setup([E1, E2])
    const screen = await showHome(app)
    // The count is taken after the first reply. Switching elders does not raise it, so the
    // difference of one below comes from the bindings reply of the second showing.
    const round = screen.state.bindRound
    screen.cutOld()
    screen.openLatest()
    expect(app.navigator.top()?.address).toBe('pages/moments/moments?oid=2')
    await screen.onShow()
    expect(screen.state.bindRound).toBe(round + 1)
  })

  it('marks the entry while the selected elder has moments not seen yet', async () => {
    const { app } = setup([E1, E2])
    const screen = await showHome(app)
    expect(screen.hasNews(MOMENTS)).toBe(false)
    // The event names elder 2 while elder 1 is selected, so the dot stays off until the switch. It
    // also depends on the entry's `news` flag, which is why the first life entry has none even
    // then.
    app.bus.emit('moment_new', { id: 9, old_user_ids: [2] })
    expect(screen.hasNews(MOMENTS)).toBe(false)
    screen.cutOld()
    expect(screen.hasNews(MOMENTS)).toBe(true)
    expect(screen.hasNews(LIFE_ENTRIES[0])).toBe(false)
    app.momentNews.seen(2)
    expect(screen.hasNews(MOMENTS)).toBe(false)
  })
})

describe('binding hooks', () => {
  it('scans from the header without the elder found before', async () => {
    const { app, fake, routes } = setup()
    const screen = await showHome(app)
    // A result left from an earlier search must be there for the test to prove anything: `scan`
    // clears it, and as the search is refused nothing takes its place.
    screen.addOld.state.oldInfo = { id: 9, name: '旧结果' }
    fake.scans.push('{"old_user_id":4}')
    routes['/family/v1/search_old_user'] = fail('未找到老人')
    await screen.scan()
    await flush()
    expect(fake.http.last.params).toEqual({ old_user_id: '4' })
    expect(screen.addOld.state).toMatchObject({ show: true, oldInfo: null })
  })

  it('opens the add dialog as it was left', async () => {
    const { app } = setup([])
    const screen = await showHome(app)
    // Unlike the header scan, opening the dialog by its picture must not clear the typed keyword
    // or the elder already found.
    screen.addOld.state.keyword = '330102194403050024'
    screen.addOld.state.oldInfo = { id: 4, name: '孙志强' }
    screen.openAdd()
    expect(screen.addOld.state).toMatchObject({
      show: true,
      keyword: '330102194403050024',
      oldInfo: { id: 4 },
    })
  })

  it('opens the success dialog and reloads the bindings after a binding', async () => {
    const { app, fake, routes } = setup([])
    const screen = await showHome(app)
    screen.addOld.state.oldInfo = { id: 4, name: '孙志强' }
    screen.addOld.state.show = true
    const binding4 = binding(4, '孙志强')
    const submitting = screen.addOld.submit()
    // The table answers GET requests only, so the submitted binding stays open and is answered
    // here by hand.
    fake.http.reply(ok(binding4, '绑定成功'))
    // The table must hold the new binding before the submit is awaited, because its success
    // handler reads the bindings again. The flush below then lets that reload finish before the
    // selection is checked.
    routes[BOUND] = ok([binding4])
    await submitting
    await flush()
    expect(screen.state.showSuccess).toBe(true)
    expect(screen.addOld.state.show).toBe(false)
    expect(selectedName(app)).toBe('孙志强')
  })
})
