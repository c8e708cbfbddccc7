/*
 * Walks one long user journey through the Engine interface, so the same steps run in browsers
 * driven by different protocols. Small functions sent into the page read its state, and the
 * helpers poll them or a native click until the expected result appears. Each step starts from the
 * page the previous one left on top, so the order matters, and the elder chosen early is looked
 * for again later. Errors gathered along the way are asserted only at the end.
 */
import { expect } from '@playwright/test'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../helpers'
import { PHONE, type Engine, type Target } from './engine'

const WAIT = 15_000
const FIRST_ELDER = '张秀英'
const NURSE_REPLY = '收到，我是值班护士王丽'

// Page-side reads; each travels to the page as source, so each stands alone.
const topPageIs = () =>
  document.querySelector('section.page:not(.covered)')?.getAttribute('data-page') ?? ''
/**
 * A missing page or element reads as '', so a poll simply tries again instead of throwing.
 */
const topText = (css: string) =>
  (
    document.querySelector('section.page:not(.covered)')?.querySelector(css)?.textContent ?? ''
  ).trim()
/**
 * Text found twice splits the page into three pieces, and 3 - 1 = 2; a missing page gives 0.
 */
const timesShown = (text: string) =>
  (document.querySelector('section.page:not(.covered)')?.textContent ?? '').split(text).length - 1

/**
 * The poll is the attempt itself: click answers false while the target is absent or covered, and
 * polling stops at the first true, so one successful click is made.
 */
async function tap(engine: Engine, target: Target) {
  await expect
    .poll(() => engine.click(target), { message: `tap ${JSON.stringify(target)}`, timeout: WAIT })
    .toBe(true)
}

async function typeInto(engine: Engine, target: Target, text: string) {
  await expect
    .poll(() => engine.type(target, text), { message: `type into ${target.name}`, timeout: WAIT })
    .toBe(true)
}

async function expectPage(engine: Engine, path: string) {
  await expect
    .poll(() => engine.run(topPageIs), { message: 'page on top', timeout: WAIT })
    .toBe(path)
}

/**
 * A string passes as a substring, so anything stricter needs an anchored RegExp.
 */
async function expectText(engine: Engine, css: string, text: string | RegExp) {
  await expect
    .poll(() => engine.run(topText, css), { message: `text of ${css}`, timeout: WAIT })
    .toMatch(text)
}

/**
 * A tab is found by text it contains, a button by its exact label or whole text.
 */
const tab = (name: string): Target => ({ css: 'nav.tabbar button', hasText: name })
const button = (name: string): Target => ({ css: 'button', name })
const back = button('返回')

/**
 * What a family member does first, in any engine: sign in, switch elder, talk to the nurse and
 * see her answer, read a trend chart, add a dish, look at the map, turn on 长辈版.
 */
export async function coreJourney(engine: Engine, base: string, shots?: string) {
  // Does nothing unless a folder was given; otherwise it writes names such as webkit-chat.png.
  const shot = async (name: string) => {
    if (!shots) return
    // The last change painted first: a shot right after it may show the frame before.
    await engine.run(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    )
    await engine.screenshot(`${shots}/${engine.name.toLowerCase()}-${name}.png`)
  }
  expect(engine.viewport, 'the window gives a phone-sized page').toEqual(PHONE)

  // Sign in with the password.
  await engine.open(new URL('#/pages/login/login', base).toString())
  await typeInto(engine, { css: 'input', name: '请输入手机号/账号' }, DEMO_MOBILE)
  await typeInto(engine, { css: 'input', name: '请输入密码' }, DEMO_PASSWORD)
  await tap(engine, { css: '[role="checkbox"]', name: '同意协议' })
  await tap(engine, button('登录'))
  await expectPage(engine, 'pages/index/index')
  await expectText(engine, '[data-testid="elder-name"]', FIRST_ELDER)

  // Switch to the next elder: the rest of the journey is about that one.
  await tap(engine, { css: 'button', name: '切换老人' })
  // The pattern refuses '' as well as the first elder's name, so polling ends only when another
  // name is really shown.
  await expect
    .poll(() => engine.run(topText, '[data-testid="elder-name"]'), { timeout: WAIT })
    .toMatch(/^(?!张秀英$)\S+$/)
  const elder = await engine.run(topText, '[data-testid="elder-name"]')

  // The duty nurse answers live.
  await tap(engine, tab('消息'))
  await expectPage(engine, 'pages/phone/phone')
  await tap(engine, { css: 'button', hasText: '王丽' })
  await expectText(engine, 'header.title-bar h1', '王丽')
  // The history may already hold this same answer, so the new one is recognised by the count
  // rising by one.
  const replies = await engine.run(timesShown, NURSE_REPLY)
  await typeInto(engine, { css: 'input, textarea', name: '消息内容' }, '妈妈今天午饭吃得好吗')
  await tap(engine, button('发送'))
  // A draft in the field is a value, not text content, so only the sent bubble is counted.
  await expect.poll(() => engine.run(timesShown, '妈妈今天午饭吃得好吗'), { timeout: WAIT }).toBe(1)
  await expect
    .poll(() => engine.run(timesShown, NURSE_REPLY), {
      message: 'the nurse answers',
      timeout: WAIT,
    })
    .toBe(replies + 1)
  await shot('chat')
  await tap(engine, back)
  await expectPage(engine, 'pages/phone/phone')
  await tap(engine, tab('首页'))
  await expectPage(engine, 'pages/index/index')
  // The chosen elder must still be selected after the visit to the chat.
  await expectText(engine, '[data-testid="elder-name"]', elder)

  // The week's blood pressure, drawn.
  await tap(engine, { css: '[role="tab"]', name: '健康监测' })
  await tap(engine, button('每日健康'))
  await expectPage(engine, 'pages/everydayHealth/everydayHealth')
  await expect.poll(() => engine.run(timesShown, elder), { timeout: WAIT }).toBeGreaterThan(0)
  await tap(engine, { css: '[data-testid="blood-block"]' })
  await expectText(engine, 'header.title-bar h1', '血压趋势')
  await tap(engine, { css: '[role="tab"]', name: '周数据' })
  // True only when `data-drawn` has a digit from 1 to 9 and the canvas has a width: '0', an empty
  // value or a missing chart all give false, '7' or '10' can pass.
  const drawn = () => {
    const chart = document
      .querySelector('section.page:not(.covered)')
      ?.querySelector('[data-testid="line-chart"]')
    const canvas = chart?.querySelector('canvas')
    return /[1-9]/.test(chart?.getAttribute('data-drawn') ?? '') && (canvas?.width ?? 0) > 0
  }
  await expect.poll(() => engine.run(drawn), { message: 'chart drawn', timeout: WAIT }).toBe(true)
  await shot('trend')
  await tap(engine, back)
  await expectPage(engine, 'pages/everydayHealth/everydayHealth')
  await tap(engine, back)
  await expectPage(engine, 'pages/index/index')

  // A dish into the cart.
  await tap(engine, { css: '[role="tab"]', name: '饮食监测' })
  await tap(engine, button('点餐'))
  await expectPage(engine, 'pages/repast/repast')
  await tap(engine, { css: 'button[aria-label^="加入"]' })
  // Expects exactly one item, so the cart has to be empty when the journey gets here.
  await expectText(engine, '[data-testid="cart-count"]', '共1件商品')
  await shot('dish')

  // The map screen has no entry of its own: its address, typed in.
  await engine.run(() => {
    // Changing the hash keeps the document, and with it the page stack, so going back from the map
    // leads to the dishes again. engine.open would load a new document.
    location.hash = '#/pages/place/place'
  })
  await expectPage(engine, 'pages/place/place')
  // The marker has to lie within the window's height, not merely exist: one below the lower edge
  // gives false.
  const marker = () => {
    const map = document
      .querySelector('section.page:not(.covered)')
      ?.querySelector('[data-testid="map"]')
    const box = map?.querySelector('.leaflet-marker-icon')?.getBoundingClientRect()
    return !!box && box.width > 0 && box.bottom <= innerHeight && box.top >= 0
  }
  await expect.poll(() => engine.run(marker), { message: 'map marker', timeout: WAIT }).toBe(true)
  await expect.poll(() => engine.run(timesShown, '当前位置'), { timeout: WAIT }).toBeGreaterThan(0)
  await shot('map')
  await tap(engine, back)
  await expectPage(engine, 'pages/repast/repast')
  await tap(engine, back)
  await expectPage(engine, 'pages/index/index')

  // 长辈版 from the settings, then home in it.
  await tap(engine, tab('我的'))
  await expectPage(engine, 'pages/my/my')
  await tap(engine, button('设置'))
  await expectPage(engine, 'pages/my/set/set')
  await tap(engine, { css: '[role="switch"]', name: '长辈版' })
  // Read twice: after the switch, and again at home to show that the mode outlives leaving the
  // settings.
  const elderMode = () => document.documentElement.classList.contains('elder')
  await expect.poll(() => engine.run(elderMode), { message: '长辈版 on', timeout: WAIT }).toBe(true)
  await tap(engine, back)
  await expectPage(engine, 'pages/my/my')
  await tap(engine, tab('首页'))
  await expectPage(engine, 'pages/index/index')
  await expectText(engine, '[data-testid="elder-name"]', elder)
  expect(await engine.run(elderMode), '长辈版 stays on').toBe(true)
  // Content 380 px wide in a 375 px window gives 5 and fails; 0 means that nothing scrolls
  // sideways.
  const sideways = () => document.documentElement.scrollWidth - innerWidth
  expect(await engine.run(sideways), 'home in 长辈版 fits the width').toBeLessThanOrEqual(0)
  await shot('elder-home')

  // Comparing with an empty list, rather than a count, prints the recorded messages when it fails.
  expect(await engine.problems(), 'script errors').toEqual([])
}
