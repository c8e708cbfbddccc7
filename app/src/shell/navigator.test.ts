/*
 * Tests the page stack, its mirror in the browser history, page addresses, the page table and the
 * timers that belong to a page. Navigation goes through a real app over a fake platform, which
 * records history operations, titles and toasts and can play the browser's back and forward with
 * `popTo`. A page's hooks run only once they are attached, so a test that checks the lifecycle
 * attaches them after each page it opens. The table tests read the real `PAGES`, and the scope
 * tests close a page while its timers are still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, openPage } from '@/test/harness'
import { createRegisterScreen } from '@/pages/login/register'
import { createSetPhoneScreen } from '@/pages/my/modifiedData/setPhone'
import type { PageDef, PageHooks } from './navigator'
import { createPageScope, pageUrl, parseAddress } from './navigator'

// Toasts, delayed navigation and countdowns run on timers; faked, they move only when a test
// advances them.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The view file of a row when it is not the file at the row's address, else ''. */
async function misplacedView(row: Pick<PageDef, 'path' | 'view'>): Promise<string> {
  // The compiled view names its source file outside production builds.
  const { __file = '' } = (await row.view()).default as { __file?: string }
  // For 'pages/my/set/set' the file has to end in '/app/src/pages/my/set/set.vue'. On a mismatch
  // the file found is answered, so that the failure names it; 'no file' stands for a view that
  // carries no file name.
  return __file.endsWith(`/app/src/${row.path}.vue`) ? '' : __file || 'no file'
}

/**
 * A navigator with a log of page events; `start` is left to the test, which chooses the launch
 * address.
 */
function setup() {
  const t = createTestApp()
  const events: string[] = []
  const nav = t.app.navigator
  // Every page records its lifecycle under its path as soon as it is on the stack.
  const attachTop = () => {
    // Call it after each navigation: an entry gets no events before its hooks are attached, and
    // attaching the top page runs its load and show at once.
    const entry = nav.top()!
    const name = entry.def.path.split('/').pop()
    const hooks: Partial<PageHooks> = {
      onLoad: (q) => events.push(`${name}:load${JSON.stringify(q)}`),
      onShow: () => events.push(`${name}:show`),
      onHide: () => events.push(`${name}:hide`),
      onUnload: () => events.push(`${name}:unload`),
    }
    // The hooks close over `name`, so a page that is later covered or closed still logs under its
    // own name.
    nav.attach(entry, hooks)
  }
  const paths = () => nav.stack.map((e) => e.def.path.split('/').pop())
  return { ...t, nav, events, attachTop, paths }
}

describe('page stack', () => {
  it('opens on top, replaces, goes back and relaunches with the lifecycle in order', () => {
    const { nav, events, attachTop, paths } = setup()
    // An empty address names no registered page, so the entry page opens.
    nav.start('')
    attachTop()
    nav.navigateTo('/pages/my/set/set?x=1&name=%E5%BC%A0')
    attachTop()
    // A redirect unloads the top page without hiding it first, and the page beneath is not shown
    // in between.
    nav.redirectTo('/pages/my/aboutUs/aboutUs')
    attachTop()
    expect(paths()).toEqual(['index', 'aboutUs'])
    nav.navigateBack()
    expect(paths()).toEqual(['index'])
    nav.navigateTo('/pages/my/feedback/feedback')
    attachTop()
    // A relaunch closes from the top down, so 'feedback' unloads before 'index', which was already
    // hidden and is not shown again.
    nav.reLaunch('/pages/login/login')
    attachTop()
    expect(paths()).toEqual(['login'])
    expect(events).toEqual([
      'index:load{}',
      'index:show',
      'index:hide',
      'set:load{"x":"1","name":"张"}',
      'set:show',
      'set:unload',
      'aboutUs:load{}',
      'aboutUs:show',
      'aboutUs:unload',
      'index:show',
      'index:hide',
      'feedback:load{}',
      'feedback:show',
      'feedback:unload',
      'index:unload',
      'login:load{}',
      'login:show',
    ])
  })

  it('navigateBack(2) with three pages returns to the first; with one page it asks the history', () => {
    const { nav, fake, paths } = setup()
    nav.start('')
    nav.navigateTo('/pages/my/set/set')
    nav.navigateTo('/pages/my/aboutUs/aboutUs')
    // At most all pages but the first can close: min(2, 3 - 1) = 2, and the history goes back by
    // the same 2.
    nav.navigateBack(2)
    expect(paths()).toEqual(['index'])
    expect(fake.shown.history.at(-1)).toEqual({ op: 'back', delta: 2 })
    // The last page is never closed; the request goes to the history, which may leave the app.
    nav.navigateBack()
    expect(paths()).toEqual(['index'])
    expect(fake.shown.history.at(-1)).toEqual({ op: 'back', delta: 1 })
  })

  it('follows the browser back button', () => {
    const { nav, fake, paths } = setup()
    nav.start('')
    nav.navigateTo('/pages/my/set/set')
    nav.navigateTo('/pages/my/aboutUs/aboutUs')
    // Position 1 lies below the top at 2, so one page closes.
    fake.popTo(1)
    expect(paths()).toEqual(['index', 'set'])
    // The position is already the top one, so nothing happens; this is also what keeps a pop that
    // follows the app's own `navigateBack` from closing a second page.
    fake.popTo(1)
    expect(paths()).toEqual(['index', 'set'])
    // Position 3 is above the top and no address comes with it, so there is nothing to open and
    // the entry is rewritten to the page on screen.
    fake.popTo(3)
    expect(paths()).toEqual(['index', 'set'])
    expect(fake.shown.history.at(-1)).toEqual({ op: 'replace', address: 'pages/my/set/set' })
  })

  it('mirrors the stack into the history with the page addresses', () => {
    const { nav, fake } = setup()
    nav.start('/pages/my/my')
    nav.navigateTo('/pages/consult/details?id=3')
    nav.redirectTo('/pages/my/feedback/feedback')
    // Addresses are stored without the leading slash. The launch replaces the browser's first
    // entry instead of adding one, so there is no empty step to go back to.
    expect(fake.shown.history).toEqual([
      { op: 'replace', address: 'pages/my/my' },
      { op: 'push', address: 'pages/consult/details?id=3' },
      { op: 'replace', address: 'pages/my/feedback/feedback' },
    ])
  })

  // A line of parents that begins with neither the entry page nor a root gets the entry page put
  // beneath it; tab pages and sign-in open alone, and an unknown address falls back to the entry
  // page.
  it.each([
    ['/pages/index/advice?oid=1', ['index', 'advice']],
    ['/pages/index/index', ['index']],
    ['/pages/my/my', ['my']],
    ['/pages/login/login', ['login']],
    ['/pages/nowhere', ['index']],
    ['/pages/my/alarmList/details?id=14', ['my', 'alarmList', 'details']],
    ['/pages/my/agreement/agreement?type=1', ['my', 'set', 'agreement']],
    ['/pages/login/register', ['login', 'register']],
    [
      '/pages/healthRecord/doctorRecord/details?id=7',
      ['index', 'healthRecord', 'doctorRecord', 'details'],
    ],
  ])('a launch at %s opens %j', (address, expected) => {
    const { nav, fake, paths } = setup()
    nav.start(address)
    expect(paths()).toEqual(expected)
    // The pages under a deep page are in the history too, so the back button leads to them.
    expect(fake.shown.history.map((h) => h.op)).toEqual(
      expected.map((_, i) => (i === 0 ? 'replace' : 'push')),
    )
  })

  it('hands each page under a deep launch the parameters it is opened with', () => {
    const { nav } = setup()
    // Parameters are handed up one parent at a time: the details' `id` becomes the card list's
    // `id`, and that in turn the health record's `oid`.
    nav.start('/pages/healthRecord/examineCard/details?id=7')
    expect(nav.stack.map((e) => e.address)).toEqual([
      'pages/index/index',
      'pages/healthRecord/healthRecord?oid=7',
      'pages/healthRecord/examineCard/examineCard?id=7',
      'pages/healthRecord/examineCard/details?id=7',
    ])
    // A second start relaunches, so the first line is gone. Only `oid` is passed up; `type` is not
    // among the parent's parameters.
    nav.start('/pages/everydayHealth/bloodPressure/bloodPressure?type=heart&oid=3')
    expect(nav.stack.map((e) => e.address)).toEqual([
      'pages/index/index',
      'pages/everydayHealth/everydayHealth?oid=3',
      'pages/everydayHealth/bloodPressure/bloodPressure?type=heart&oid=3',
    ])
  })

  it('goes to the list from a launch at its details, and home from there', () => {
    const { nav, fake, paths, events, attachTop } = setup()
    nav.start('/pages/my/alarmList/details?id=14')
    // The list is attached while the details cover it, so its `onShow` does not run now; it runs
    // when the details close.
    nav.attach(nav.stack[1], { onShow: () => events.push('alarmList:show') })
    attachTop()
    fake.popTo(1, 'pages/my/alarmList/alarmList')
    expect(paths()).toEqual(['my', 'alarmList'])
    expect(events.at(-1)).toBe('alarmList:show')
    // Forward to a page that was closed: position 2 is past the top at 1, so a new entry is made
    // from the address, with its query read from there.
    fake.popTo(2, 'pages/my/alarmList/details?id=14')
    expect(paths()).toEqual(['my', 'alarmList', 'details'])
    expect(nav.top()?.query).toEqual({ id: '14' })
    nav.navigateBack()
    nav.navigateBack()
    expect(paths()).toEqual(['my'])
  })

  // A position of null means the browser entry carries none, as with a typed address. In the last
  // row position 0 exists but holds another page than the address names, so everything from there
  // up is closed and the named page takes its place.
  it.each([
    [
      'a typed page address opens on top',
      null,
      'pages/my/aboutUs/aboutUs',
      ['index', 'set', 'aboutUs'],
    ],
    ['a typed unknown address is put back', null, 'pages/nowhere', ['index', 'set']],
    ['an entry from before a relaunch shows its page', 0, 'pages/my/my', ['my']],
  ])('%s', (_name, index, address, expected) => {
    const { nav, fake, paths } = setup()
    nav.start('')
    nav.navigateTo('/pages/my/set/set')
    fake.popTo(index, address)
    expect(paths()).toEqual(expected)
    // Whichever way it went, the last history entry has to name the page on screen.
    expect(fake.shown.history.at(-1)?.address).toBe(nav.top()?.address)
  })

  it('ignores an address that names no page', () => {
    const { nav, paths } = setup()
    // The address is looked up before anything is hidden or pushed, so a refused navigation leaves
    // the stack as it was.
    nav.start('')
    // @ts-expect-error no such page: the type check says so, and so does the navigator
    expect(nav.navigateTo('/pages/nowhere/x')).toBe(false)
    expect(paths()).toEqual(['index'])
  })

  it('lets the document title follow the top page', () => {
    const { nav, fake } = setup()
    nav.start('')
    nav.navigateTo('/pages/my/set/set')
    nav.setTitle(nav.top()!, '隐私协议')
    nav.navigateBack()
    // Each entry keeps its own title, so the changed one disappears with its page and going back
    // brings up the entry page's again.
    expect(fake.shown.titles).toEqual(['禾悦', '设置', '隐私协议', '禾悦'])
  })

  it('hands the top page its reach-bottom and title-bar button events', () => {
    const { nav } = setup()
    nav.start('/pages/chat/chat')
    const taps: number[] = []
    let bottoms = 0
    // Without this the events below would be dropped, since `fire` skips an entry that has not
    // been attached.
    nav.attach(nav.top()!, {
      onNavigationBarButtonTap: (e) => taps.push(e.index),
      onReachBottom: () => bottoms++,
    })
    nav.fire(nav.top(), 'onNavigationBarButtonTap', { index: 1, text: '举报' })
    nav.fire(nav.top(), 'onReachBottom')
    expect(taps).toEqual([1])
    expect(bottoms).toBe(1)
  })
})

describe('page addresses', () => {
  it('encodes parameters and reads them back', () => {
    // Undefined parameters are left out altogether. Everything else is turned into text, so the
    // number 3 reads back as '3'.
    const url = pageUrl('pages/consult/details', { id: 3, q: 'a&b=c', none: undefined })
    expect(url).toBe('/pages/consult/details?id=3&q=a%26b%3Dc')
    expect(parseAddress(url)).toEqual({
      path: 'pages/consult/details',
      query: { id: '3', q: 'a&b=c' },
    })
  })
})

describe('app helpers', () => {
  it('$toast.msg shows the text for 2000 ms without icon, blocking touches', () => {
    const { app, fake } = setup()
    app.$toast.msg('已保存')
    expect(fake.shown.toast).toEqual({ text: '已保存', icon: 'none', mask: true, durationMs: 2000 })
    // The timer is due at exactly 2000 ms, and advancing by that much includes it.
    vi.advanceTimersByTime(2000)
    expect(fake.shown.toast).toBeNull()
  })

  it('$copyText puts the value on the clipboard and says so', async () => {
    const { app, fake } = setup()
    await app.$copyText.copyText(12345)
    expect(fake.shown.clipboard).toEqual(['12345'])
    expect(fake.shown.toasts.at(-1)?.text).toBe('复制成功')
  })

  // Compiles every page view: seconds on a busy machine, more as screens are added. A view file
  // that does not exist fails sooner: the table itself no longer compiles.
  it(
    'has a view for every page address, the file at that address',
    { timeout: 30_000 },
    async () => {
      const { PAGES } = await import('@/pages')
      // The path is given as the message, so a failure says which row it is about.
      for (const page of PAGES) expect(await misplacedView(page), page.path).toBe('')
    },
  )

  it('tells a row whose address is not where its view is', async () => {
    // One letter off on purpose, to prove that the check above can fail.
    const row = { path: 'pages/my/sett/set', view: () => import('@/pages/my/set/set.vue') }
    expect(await misplacedView(row)).toMatch(/pages\/my\/set\/set\.vue$/)
  })

  it('registers each address once, and the tab pages draw their own bar', async () => {
    const { PAGES, TAB_PAGES } = await import('@/pages')
    const paths = PAGES.map((p) => p.path)
    // The navigator keeps its pages in a map by path, where a second row with the same address
    // would silently take the place of the first.
    expect(new Set(paths).size).toBe(paths.length)
    for (const tab of TAB_PAGES) expect(PAGES.find((p) => p.path === tab)?.ownBar, tab).toBe(true)
  })

  it('names only registered pages as parents', async () => {
    const { PAGES } = await import('@/pages')
    const paths = new Set(PAGES.map((p) => p.path))
    // A launch stops climbing at a parent it cannot find, so a wrong path here would show up only
    // as a missing page under a deep launch.
    for (const page of PAGES) if (page.parent) expect(paths, page.path).toContain(page.parent.path)
  })
})

describe('page scope', () => {
  it('drops a delayed navigation once its page has closed', async () => {
    const t = createTestApp()
    openPage(t, '/pages/my/my')
    // The screen gets the scope of the page it is opened on, so its delayed steps end with that
    // page.
    const screen = createSetPhoneScreen(t.app, openPage(t, '/pages/my/modifiedData/setPhone').scope)
    Object.assign(screen.state, { smsCode: '1234', newMobile: '13900000009' })
    // Awaited only after the reply below: the request has to be out before it can be answered, and
    // waiting here would never end.
    const sent = screen.submit()
    t.fake.http.reply(ok())
    await sent
    // The user leaves before the 800 ms "back two pages" and opens another page.
    t.app.navigator.navigateBack(1)
    openPage(t, '/pages/my/set/set')
    // Well past the 800 ms. Had the step still run, going back two with two pages open would have
    // closed one, leaving 'my' alone.
    vi.advanceTimersByTime(1000)
    expect(t.app.navigator.stack.map((e) => e.def.path)).toEqual([
      'pages/my/my',
      'pages/my/set/set',
    ])
  })

  it('stops a countdown left running when its page closes', async () => {
    const t = createTestApp()
    openPage(t, '/pages/login/login')
    const screen = createRegisterScreen(t.app, openPage(t, '/pages/login/register').scope)
    screen.state.mobile = '13900000009'
    const asked = screen.getCode()
    t.fake.http.reply(ok())
    await asked
    vi.advanceTimersByTime(3000)
    // Proves that the countdown is running before the page closes; otherwise the count of zero
    // below would say little.
    expect(screen.state.tips).toBe('57s')
    t.app.navigator.navigateBack(1)
    // The timer itself has to be gone, not merely without effect.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('runs its disposers once, and at once when added after the close', () => {
    const scope = createPageScope()
    const ran: string[] = []
    scope.onDispose(() => ran.push('a'))
    scope.dispose()
    // The second call returns at once, so 'a' is logged a single time.
    scope.dispose()
    // Added after the close, a disposer runs immediately, so a resource obtained late is still
    // released. A delayed run asked for after the close is not even scheduled.
    scope.onDispose(() => ran.push('late'))
    scope.later(10, () => ran.push('never'))
    vi.advanceTimersByTime(20)
    expect(ran).toEqual(['a', 'late'])
    expect(scope.alive).toBe(false)
  })

  // This is held by the types alone: `pageUrl` looks nothing up and builds an address from
  // whatever path it gets.
  it('takes only registered addresses', () => {
    // @ts-expect-error a mistyped page address fails the type check
    expect(pageUrl('pages/my/sett')).toBe('/pages/my/sett')
  })
})
