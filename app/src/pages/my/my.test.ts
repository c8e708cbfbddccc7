/*
 * Tests the My screen at two levels: `createMyScreen` alone for state, requests and navigation,
 * and the mounted `My` component for what the user sees. Each showing asks for the account again,
 * while the elder comes from the app's global data or, when that is empty, from a read that runs
 * beside the account request. The last account record is kept on the app rather than the screen,
 * so several tests create a second screen on the same app to see what survives.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { APP_KEY, PAGE_KEY, type AppContext } from '@/shell/context'
import { createTestApp, fail, ok } from '@/test/harness'
import { SELECTED_ELDER_KEY } from '@/common/selectedElder'
import { createMyScreen } from './my'
import My from './my.vue'

const elder = {
  id: 7,
  name: '王奶奶',
  image: 'https://service.test/uploads/o.png',
  site_info: { name: '康乐院' },
  get_build: { name: '1号楼' },
  price: '1,200.00',
}

/**
 * The token has to be given when the app is made, because the screen works out `isLogin` once, at
 * its creation. Leaving it out gives a signed-out app.
 */
function setup(token?: string) {
  const t = createTestApp({ token })
  t.app.navigator.start('/pages/my/my')
  return { ...t, screen: createMyScreen(t.app) }
}

describe('my screen', () => {
  it('copies the selected elder and loads the account each time it shows', async () => {
    const { app, fake, screen } = setup('tok')
    // Set before `onShow`, which copies the elder into the state as its first step, and only when
    // `bindOldId` is above 0.
    Object.assign(app.getApp().globalData, { bindOldId: 7, bindOld: elder })
    const shown = screen.onShow()
    expect(fake.http.last).toMatchObject({ method: 'GET', path: '/family/v1/auth/me', params: {} })
    fake.http.reply(ok({ name: '张三', mobile: '13800000000', avatar: '' }))
    await shown
    expect(screen.state).toMatchObject({
      isLogin: true,
      oldId: 7,
      oldInfo: elder,
      userData: { name: '张三', mobile: '13800000000' },
    })
    expect(screen.state.list.map((e) => e.show)).toEqual(Array(7).fill(true))
    // A second showing sends a new request even though the first record is already held.
    void screen.onShow()
    expect(fake.http.requests).toHaveLength(2)
  })

  it('takes the elder chosen on this device before when opened before home', async () => {
    const { app, fake, screen } = setup('tok')
    // The stored choice is the text '8', while the service's ids are numbers. Elder 8 is second in
    // the list below, so simply taking the first row would fail this test.
    app.platform.local.set(SELECTED_ELDER_KEY, '8')
    void screen.onShow()
    // The first reply answers the account request; the elder read gets the next one.
    fake.http.reply(ok({ name: '张三' }))
    expect(fake.http.last.path).toBe('/family/v1/bind_old_user')
    // The card and the visit entry hold their place while the elder is read.
    expect(screen.state).toMatchObject({ elderPending: true, oldInfo: null })
    expect(screen.state.list[0].show).toBe(true)
    fake.http.reply(
      ok([
        { old_user_id: 7, old_user: elder },
        { old_user_id: 8, old_user: { name: '李爷爷' } },
      ]),
    )
    await flushPromises()
    expect(screen.state).toMatchObject({
      elderPending: false,
      oldId: 8,
      oldInfo: { name: '李爷爷' },
    })
    expect(screen.state.list[0].show).toBe(true)
    expect(app.getApp().globalData.bindOldId).toBe(8)
  })

  it('gives up the held place when the read finds no elder', async () => {
    const { fake, screen } = setup('tok')
    void screen.onShow()
    fake.http.reply(ok({ name: '张三' }))
    fake.http.reply(ok([]))
    await flushPromises()
    expect(screen.state).toMatchObject({ elderPending: false, oldInfo: null })
    // The entry was shown while the read ran. When the read ends without an elder, `showElder`
    // runs again, finds no id above 0 and hides it.
    expect(screen.state.list[0].show).toBe(false)
  })

  it('hides only the visit entry without a selected elder, and asks for the account even when signed out', async () => {
    const { fake, screen } = setup()
    const shown = screen.onShow()
    expect(fake.http.last.path).toBe('/family/v1/auth/me')
    fake.http.reply(fail('请先登录'))
    await shown
    expect(screen.state.isLogin).toBe(false)
    expect(screen.state.oldInfo).toBeNull()
    // The visit entry is the first of seven; the other six stay, in their order.
    expect(screen.state.list.filter((e) => e.show).map((e) => e.label)).toEqual([
      '评估报告',
      '设置',
      '预警列表',
      '修改密码',
      '关于我们',
      '意见反馈',
    ])
    // The refused reply ends `onShow` before it assigns anything, and no earlier record was known,
    // so the initial empty object remains.
    expect(screen.state.userData).toEqual({})
    expect(fake.shown.toasts.map((t) => t.text)).toEqual(['请先登录'])
  })

  // Menu paths start with a slash, whereas the page definitions on the stack have none.
  it.each([
    ['探访预约', 'pages/my/visitAppointment/visitAppointment', 'my/t1.png'],
    ['设置', 'pages/my/set/set', 'my/t3.png'],
    ['意见反馈', 'pages/my/feedback/feedback', 'my/t7.png'],
  ])('opens %s on top of the My screen', (label, path, icon) => {
    const { app, screen } = setup('tok')
    const entry = screen.state.list.find((e) => e.label === label)!
    expect(entry.icon).toBe(icon)
    screen.open(entry)
    expect(app.navigator.stack.map((p) => p.def.path)).toEqual(['pages/my/my', path])
  })

  it('keeps the last known name and number when the account cannot be had', async () => {
    const { app, fake, screen } = setup('tok')
    Object.assign(app.getApp().globalData, { bindOldId: 7, bindOld: elder })
    const first = screen.onShow()
    fake.http.reply(ok({ name: '张三', mobile: '13800000000' }))
    await first
    // Through the tab bar the screen is created anew; offline, its request gets no answer.
    const again = createMyScreen(app)
    const shown = again.onShow()
    fake.http.fail()
    await shown
    // The new screen took this record from the app when it was created, where the first `onShow`
    // had stored it. A request without an answer returns early and leaves it alone.
    expect(again.state.userData).toMatchObject({ name: '张三', mobile: '13800000000' })
    expect(fake.shown.toasts).toEqual([])
  })

  it('opens the profile on top and the login screen in place', () => {
    const { app, screen } = setup('tok')
    screen.toProfile()
    expect(app.navigator.top()?.def.path).toBe('pages/my/modifiedData/modifiedData')
    // A fresh app is needed, since the first one now has the profile on its stack. The login page
    // replaces the My page, so it is the only one left.
    const other = setup()
    other.screen.toLogin()
    expect(other.app.navigator.stack.map((p) => p.def.path)).toEqual(['pages/login/login'])
  })
})

/**
 * Mounts the real component, which gets the app and its page by injection. Mounting starts the
 * account request, and the reply must come after that. Stubs given as `true` render without their
 * slot content, so the button gets a template with a slot to keep its label in the wrapper's text.
 */
async function render(user: Record<string, unknown>, token = 'tok') {
  const { app, fake } = createTestApp({ token })
  app.navigator.start('/pages/my/my')
  const wrapper = mount(My, {
    global: {
      provide: { [APP_KEY as symbol]: app, [PAGE_KEY as symbol]: app.navigator.top() },
      stubs: {
        'tab-bar': true,
        'van-popup': true,
        'van-button': { template: '<button><slot /></button>' },
      },
    },
  })
  fake.http.reply(ok(user))
  await flushPromises()
  return wrapper
}

describe('my screen view', () => {
  // Signed in without a picture, the default image stands without the circle class; signed out,
  // the same slot carries it.
  it('shows the default picture on its own when the user has none', async () => {
    const wrapper = await render({ name: '李华', mobile: '13800000000', avatar: '' })
    const slot = wrapper.get('[data-testid="user-row"] [data-testid="avatar"]')
    expect(slot.classes()).not.toContain('my__avatar--circle')
    expect(slot.findAll('img')).toHaveLength(1)
    expect(slot.get('img').attributes('src')).toMatch(/\/userWechat\/index\/avatar_default\.png$/)
    expect(wrapper.get('[data-testid="who"]').text()).toBe('李华13800000000')
    expect(wrapper.text()).toContain('退出登录')
  })

  it("puts the user's own picture in the circle", async () => {
    const wrapper = await render({ name: '李华', avatar: 'https://service.test/uploads/a.png' })
    const slot = wrapper.get('[data-testid="user-row"] [data-testid="avatar"]')
    expect(slot.classes()).toContain('my__avatar--circle')
    expect(slot.get('img').attributes('src')).toBe('https://service.test/uploads/a.png')
  })

  it('offers the sign-in row with the default picture in the white circle when signed out', async () => {
    // An empty token counts as signed out, because `isLogin` is the token's truthiness.
    const wrapper = await render({}, '')
    expect(wrapper.get('[data-testid="sign-in-row"]').text()).toBe('立即登录')
    expect(wrapper.get('[data-testid="sign-in-row"] [data-testid="avatar"]').classes()).toContain(
      'my__avatar--circle',
    )
    expect(wrapper.text()).not.toContain('退出登录')
  })
})

// The remembered record belongs to one sign-in. If it outlived a token change, the next user would
// see the previous name and number until the service answered.
describe('last known account', () => {
  it.each([
    ['a logout', (app: AppContext) => app.token.clear()],
    ['a new sign-in', (app: AppContext) => app.token.set('other')],
  ])('is forgotten at %s', async (_n, change) => {
    const { app, fake } = createTestApp({ token: 'tok' })
    app.navigator.start('/pages/my/my')
    const first = createMyScreen(app).onShow()
    fake.http.reply(ok({ name: '张三', mobile: '13800000000' }))
    await first
    change(app)
    // `onShow` is not called on this second screen, so its user data can only come from what the
    // app still remembers.
    expect(createMyScreen(app).state.userData).toEqual({})
  })
})
