/*
 * Mounts the real Shell over a fake platform and a small page table. Pages made by `view` write
 * their lifecycle calls to the shared `events` list as 'name:hook', so the tests can compare their
 * order. `setup` empties that list, builds a new app context, starts the navigator and waits for
 * things to settle; a test then acts through the navigator, the DOM, the fake http or the bus.
 * `online` decides whether the code of an offlineView page can be fetched, and is put back to true
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createFakePlatform } from '@/platform/fake'
import type { Address, PageDef } from './navigator'
import { APP_KEY, createAppContext, useApp, usePageHooks, type AppContext } from './context'
import Shell from './shell.vue'

const events: string[] = []
let wrapper: VueWrapper | undefined

// A page view that records its lifecycle under its name, and does what `onLoad` asks.
function view(name: string, onLoad?: (app: AppContext) => void) {
  // A loader rather than a component: it is called when the page's code is wanted, as a dynamic
  // import would be.
  return () =>
    Promise.resolve({
      // Read as a module, as a lazily imported view is.
      __esModule: true,
      default: defineComponent({
        setup() {
          const app = useApp()
          usePageHooks({
            onLoad: () => {
              events.push(`${name}:load`)
              onLoad?.(app)
            },
            onShow: () => void events.push(`${name}:show`),
            onReady: () => void events.push(`${name}:ready`),
            onHide: () => void events.push(`${name}:hide`),
            onUnload: () => void events.push(`${name}:unload`),
            onReachBottom: () => void events.push(`${name}:bottom`),
            onNavigationBarButtonTap: (e) => void events.push(`${name}:tap${e.index}`),
          })
          return () => h('div', name)
        },
      }),
    })
}

// A page of this test's own table, outside the app's addresses.
const PAGE_B = '/pages/b/b' as Address

// Code that cannot be fetched until the network is back.
let online = true
/**
 * `online` is read at each call and not when the table is built, so a retry once the network is
 * back gets the real view.
 */
function offlineView(name: string) {
  const real = view(name)
  return () => (online ? real() : Promise.reject(new TypeError('Failed to fetch')))
}

// Fresh records per app: a page's code, once fetched, is kept by its record.
const pages = (): PageDef[] => [
  { path: 'pages/a/a', ownBar: true, view: view('a') },
  { path: 'pages/b/b', title: '乙', reachBottom: 50, view: view('b') },
  {
    path: 'pages/c/c',
    title: '丙',
    buttons: [
      { text: '拉黑', color: '#787878', fontSize: '14px', fontWeight: 800, width: '36px' },
      { text: '举报', color: '#787878', fontSize: '14px', fontWeight: 800, width: '36px' },
    ],
    view: view('c'),
  },
  { path: 'pages/d/d', title: '丁', view: offlineView('d') },
  { path: 'pages/phone/phone', ownBar: true, view: offlineView('phone') },
  // It reads twice, the second read once the first has its reply.
  {
    path: 'pages/e/e',
    title: '戊',
    view: view('e', (app) => void app.$api.bannerList().then(() => app.$api.bannerList())),
  },
]

/**
 * A test passes its own platform when it has to answer requests, and `more` when it needs pages
 * beyond the common table.
 */
async function setup(start = 'pages/a/a', platform = createFakePlatform(), more: PageDef[] = []) {
  events.length = 0
  // One test calls setup twice, so the earlier shell is taken down before the next is mounted.
  wrapper?.unmount()
  const app = createAppContext(platform, [...pages(), ...more])
  wrapper = mount(Shell, {
    global: {
      provide: { [APP_KEY as symbol]: app },
      stubs: { VanIcon: { template: '<i />' } },
    },
  })
  app.navigator.start(start)
  await settle()
  return app
}

/**
 * Two rounds of promises with a render between them: a view that has just loaded must be drawn
 * before the work its hooks start can settle.
 */
async function settle() {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

const top = () => wrapper!.findAll('section.page').at(-1)!

afterEach(() => {
  online = true
  wrapper?.unmount()
  wrapper = undefined
})

describe('page host', () => {
  it('marks the page ready once its view is drawn and its reads are answered', async () => {
    const fake = createFakePlatform()
    await setup('pages/e/e', fake)
    // Gives the shell a timer turn in which it could mark the page, so that finding it not ready
    // means something.
    const task = () => new Promise((resolve) => setTimeout(resolve))
    const isReady = () => top().attributes('data-ready') !== undefined
    await task()
    expect(isReady()).toBe(false)
    fake.http.reply({ code: 200, data: [] })
    await settle()
    await task()
    // The second read went out as the first was answered: still not ready.
    expect(fake.http.pendingCount).toBe(1)
    expect(isReady()).toBe(false)
    fake.http.reply({ code: 200, data: [] })
    await settle()
    await task()
    expect(isReady()).toBe(true)
  })

  it('hides the page under a new one, shows it again on return, and is ready once', async () => {
    const app = await setup()
    app.navigator.navigateTo(PAGE_B)
    await settle()
    app.navigator.navigateBack()
    await settle()
    app.navigator.navigateTo(PAGE_B)
    await settle()
    // Page a loads and becomes ready once, however often it is covered. Page b is unloaded on the
    // way back, with no hide before it, so opening it again runs its whole cycle.
    expect(events).toEqual([
      'a:load',
      'a:show',
      'a:ready',
      'a:hide',
      'b:load',
      'b:show',
      'b:ready',
      'b:unload',
      'a:show',
      'a:hide',
      'b:load',
      'b:show',
      'b:ready',
    ])
    // Page a is hidden but keeps its section while b is on top.
    expect(wrapper!.findAll('section.page')).toHaveLength(2)
  })

  it('leaves home under a page opened by its address unfetched until the way back', async () => {
    let fetched = 0
    const home = view('home')
    // Counts each fetch of home's code before returning the view.
    const app = await setup('pages/b/b', createFakePlatform(), [
      { path: 'pages/index/index', ownBar: true, view: () => (fetched++, home()) },
    ])
    // Home already has its section under b, though none of its code has been asked for.
    expect(wrapper!.findAll('section.page')).toHaveLength(2)
    expect(fetched).toBe(0)
    expect(events).toEqual(['b:load', 'b:show', 'b:ready'])
    app.navigator.navigateBack()
    await settle()
    expect(fetched).toBe(1)
    // The first three events belong to b's opening; home loads only after b has gone.
    expect(events.slice(3)).toEqual(['b:unload', 'home:load', 'home:show', 'home:ready'])
  })

  it('draws the system title bar with a back arrow only above another page', async () => {
    const app = await setup()
    // Page a has ownBar, so the shell draws none for it.
    expect(top().find('header.title-bar').exists()).toBe(false)
    app.navigator.navigateTo(PAGE_B)
    await settle()
    expect(top().find('header.title-bar h1').text()).toBe('乙')
    await top().find('button[aria-label="返回"]').trigger('click')
    await settle()
    expect(app.navigator.stack.map((e) => e.def.path)).toEqual(['pages/a/a'])
    // The common table has no pages/index/index, so nothing is put under b and there is nowhere to
    // go back to.
    const lone = await setup('pages/b/b')
    expect(lone.navigator.stack).toHaveLength(1)
    expect(top().find('button[aria-label="返回"]').exists()).toBe(false)
  })

  it('hands a title-bar button tap to the page with its index', async () => {
    await setup('pages/c/c')
    const buttons = top().findAll('header button')
    expect(buttons.map((b) => b.text())).toEqual(['拉黑', '举报'])
    expect(buttons[0].attributes('style')).toContain('width: 36px')
    await buttons[1].trigger('click')
    // Indexes start at 0, so the second button reports 1.
    expect(events.at(-1)).toBe('c:tap1')
  })

  it('fires reach-bottom on coming within the distance of the end, once until it leaves', async () => {
    await setup('pages/b/b')
    const scroller = top().find('.page-scroll')
    const el = scroller.element as HTMLElement
    // The heights are set by hand because the test DOM does no layout. The end lies at scrollTop
    // 1000 - 500 = 500, and with reachBottom 50 the page is near it from 450 on.
    Object.defineProperty(el, 'scrollHeight', { value: 1000 })
    Object.defineProperty(el, 'clientHeight', { value: 500 })
    const scrollTo = async (y: number) => {
      el.scrollTop = y
      await scroller.trigger('scroll')
    }
    // 449 is 51 short of the end and stays silent; 450 is exactly 50 short and fires. 470 is still
    // within the distance, 300 leaves it, and 455 comes back in and fires the second time.
    for (const y of [449, 450, 470, 300, 455]) await scrollTo(y)
    expect(events.filter((e) => e === 'b:bottom')).toHaveLength(2)
  })

  // Without its code a page cannot draw a bar of its own, so the shell has to supply one with a
  // way back. The phone page has ownBar and no title, and the bar it gets reads 禾悦.
  it.each([
    ['a sub-page keeps its title bar and back arrow', 'pages/d/d', '丁', false],
    ['a tab page gets a title bar and the tab bar', 'pages/phone/phone', '禾悦', true],
  ])('%s when its code cannot load, and loads it on "重试"', async (_n, path, title, tabs) => {
    const app = await setup()
    online = false
    // The cast only satisfies the Address type; the path opened is the one in the table row.
    app.navigator.navigateTo(`/${path}` as '/pages/my/my')
    await settle()
    expect(top().get('[role="alert"]').text()).toContain('网络错误')
    expect(top().get('header.title-bar h1').text()).toBe(title)
    expect(top().find('button[aria-label="返回"]').exists()).toBe(true)
    expect(top().find('nav.tabbar').exists()).toBe(tabs)
    // The middle part of the path is the name the view records under: 'pages/d/d' gives 'd'.
    expect(events).not.toContain(`${path.split('/')[1]}:load`)
    online = true
    // Retrying asks the page's loader again, and the load hook runs for the first time because no
    // view was mounted before.
    await top()
      .findAll('button')
      .find((b) => b.text() === '重试')!
      .trigger('click')
    await settle()
    expect(top().find('[role="alert"]').exists()).toBe(false)
    expect(events).toContain(`${path.split('/')[1]}:load`)
  })
})

describe('alarm banner', () => {
  it('comes with the first handled alarm and shows it, then the pushes after it', async () => {
    // A tap on the banner opens this page, so the table has to contain it.
    const app = await setup('pages/a/a', createFakePlatform(), [
      { path: 'pages/my/alarmList/details', title: '预警详情', view: view('details') },
    ])
    expect(wrapper!.find('[data-testid="alarm-banner"]').exists()).toBe(false)
    // The live region is there before any alarm, because screen readers announce changes inside a
    // region they already know and may miss one that arrives together with its text.
    expect(wrapper!.find('.alarm-banner[aria-live="polite"]').exists()).toBe(true)
    const handled = (id: number) => ({ id, old_user_id: 0, status: 2 })
    // The second arrives while the banner's code is on its way: it is the one shown.
    app.bus.emit('alarm_handled', handled(14))
    app.bus.emit('alarm_handled', handled(15))
    const banner = () => wrapper!.find('[data-testid="alarm-banner"]')
    // The banner's code is fetched on the first alarm, which can take longer than settle waits.
    await vi.waitFor(() => expect(banner().exists()).toBe(true))
    await banner().trigger('click')
    expect(app.navigator.top()?.address).toBe('pages/my/alarmList/details?id=15')
    // The banner is loaded by now, so settling is enough for alarm 16 to take the place of 15.
    app.bus.emit('alarm_handled', handled(16))
    await settle()
    await banner().trigger('click')
    expect(app.navigator.top()?.address).toBe('pages/my/alarmList/details?id=16')
  })
})
