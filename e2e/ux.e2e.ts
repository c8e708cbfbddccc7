/*
 * Plays the app through awkward moments: reloads and browser history, a lost network, double taps,
 * slow uploads, small touch targets, the ID-card field and a signed-out launch. The short helpers
 * at the top look at the topmost page and are evaluated anew at each use, so they follow the
 * navigation. The network is cut in two ways: aborting the service's routes leaves the app's own
 * files loadable, while setting the context offline stops those as well. Which one a test uses
 * decides whether a page's data or also its code is out of reach.
 */
import { expect, test, type Browser, type Page, type Request, type Route } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import {
  DEMO_MOBILE,
  DEMO_PASSWORD,
  api,
  openApp,
  registerAccount,
  toast,
  tokenFor,
  topPage,
} from './helpers'
import { ownServiceForFile, startService } from './service'
import { MODES, elderSizes, openIn, settled } from './pageChecks'

// Its own service: these journeys sign out and sign in again, which no other file may see.
ownServiceForFile()

const SHOTS = process.env.UX_SHOTS ?? ''
if (SHOTS) mkdirSync(SHOTS, { recursive: true })
/** Pictures of the states a user meets, for a person to look at (only when asked for). */
async function shot(page: Page, name: string) {
  if (!SHOTS) return
  // The loading indicator fades out after a failed request; the picture is of what stays.
  await page
    .locator('.app-loading')
    .waitFor({ state: 'hidden', timeout: 1000 })
    .catch(() => {})
  // The wait before this is best effort: an indicator still there after a second is ignored, so it
  // cannot fail the test.
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

const NETWORK_ERROR = '网络错误，请稍后重试'
const top = (page: Page) => topPage(page)
const title = (page: Page) => top(page).locator('header.title-bar h1')
const tab = (page: Page, text: string) =>
  top(page).locator('nav.tabbar').getByRole('button', { name: text })
/**
 * Resolved from this module's own location, so the working directory of the run does not matter.
 */
const picture = (name: string) =>
  fileURLToPath(new URL(`../service/public/userWechat/my/${name}`, import.meta.url))

/**
 * Reads the page's own mark instead of the address, and retries, so it also serves as the wait for
 * a navigation to finish.
 */
async function expectPage(page: Page, path: string) {
  await expect(top(page)).toHaveAttribute('data-page', path)
}

/**
 * Runs the page's clock (paused since launch) past the first screen's fetch ahead of the tab
 * pages' code, and waits until every file that fetch asked for has arrived.
 */
async function tabsPreloaded(page: Page) {
  // Holds the request objects and not their addresses, so two requests for the same file are
  // counted apart.
  const pending = new Set<Request>()
  // Nothing is pending before the first request either; without this count the poll below could
  // pass before the fetch has begun.
  let asked = 0
  // Real time in the test process, which the page's paused clock does not affect. The poll wants
  // more than 300 ms of quiet measured on it.
  let lastSeen = 0
  const onStart = (r: Request) => {
    // Lets through a.js and a.css?v=1 but not a.json, because the ending must be followed by a
    // question mark or the end of the address.
    if (!/\.(js|css)(\?|$)/.test(r.url())) return
    pending.add(r)
    asked++
    lastSeen = Date.now()
  }
  const onEnd = (r: Request) => {
    // delete returns false for a request that was never added, so pictures and service calls
    // finishing late do not prolong the quiet time.
    if (pending.delete(r)) lastSeen = Date.now()
  }
  // Attached before the clock moves, so the first file asked for cannot slip by.
  page.on('request', onStart)
  page.on('requestfinished', onEnd)
  // A failed request counts as ended too; left in pending, it would keep the poll from ever
  // passing.
  page.on('requestfailed', onEnd)
  // Fires the page's timers due within the next 1.5 seconds of its own time.
  await page.clock.runFor(1500)
  // A file's arrival may reveal one more to fetch: done once nothing has moved for a moment.
  await expect.poll(() => asked > 0 && pending.size === 0 && Date.now() - lastSeen > 300).toBe(true)
  page.off('request', onStart)
  page.off('requestfinished', onEnd)
  page.off('requestfailed', onEnd)
  // From here the page's time flows again, so timers started by later steps run on their own.
  await page.clock.resume()
}

test.describe('reload and history', () => {
  test('a reload on a deep page keeps the way back it came, and history and screen stay in step', async ({
    page,
  }) => {
    await openApp(page, 'pages/my/my', await tokenFor())
    await top(page).getByText('设置').click()
    await top(page).getByText('用户协议').click()
    await expectPage(page, 'pages/my/agreement/agreement')

    // A reload wipes what the app holds in memory, so the way back through the settings page has
    // to come from something that outlives it.
    await page.reload()
    await expectPage(page, 'pages/my/agreement/agreement')
    await expect(title(page)).toHaveText('协议')
    await expect(top(page).getByRole('button', { name: '返回' })).toBeVisible()
    await shot(page, 'reload-deep-page')

    await page.goBack()
    await expectPage(page, 'pages/my/set/set')
    await expect(page).toHaveURL(/#\/pages\/my\/set\/set$/)
    await page.goForward()
    await expectPage(page, 'pages/my/agreement/agreement')
    // The query must return along with the path, since type=1 is part of the address the page was
    // opened with.
    await expect(page).toHaveURL(/#\/pages\/my\/agreement\/agreement\?type=1$/)

    // The back arrow leads the same way.
    await top(page).getByRole('button', { name: '返回' }).click()
    await expectPage(page, 'pages/my/set/set')
    await top(page).getByRole('button', { name: '返回' }).click()
    await expectPage(page, 'pages/my/my')
    await expect(tab(page, '我的')).toHaveAttribute('aria-current', 'page')
    // Back at the start of the path, the pages opened on the way must be gone from the document,
    // not merely covered.
    await expect(page.locator('section.page')).toHaveCount(1)

    // An address typed by hand opens its page instead of being rewritten.
    await page.evaluate(() => (location.hash = '#/pages/my/aboutUs/aboutUs'))
    await expectPage(page, 'pages/my/aboutUs/aboutUs')
    await expect(title(page)).toHaveText('关于我们')
    await page.goBack()
    await expectPage(page, 'pages/my/my')
  })

  test('a reload on an alarm, then back, shows the alarm list of the elder chosen before', async ({
    page,
  }) => {
    await openApp(page, '', await tokenFor())
    const name = top(page).getByTestId('elder-name')
    await expect(name).toHaveText('张秀英')
    await top(page).getByRole('button', { name: '切换老人' }).click()
    // Waits until the switch shows before moving on, as the alarm list opened next is expected to
    // follow this choice.
    await expect(name).toHaveText('王建国')
    await tab(page, '我的').click()
    await top(page).getByRole('button', { name: '预警列表' }).click()
    const cards = () => top(page).getByTestId('alarm-card')
    await expect(cards().first()).toContainText('预警老人：王建国')
    await cards().first().click()
    await expectPage(page, 'pages/my/alarmList/details')

    await page.reload()
    await expectPage(page, 'pages/my/alarmList/details')
    await expect(top(page)).toContainText('预警老人王建国')
    await page.goBack()
    await expectPage(page, 'pages/my/alarmList/alarmList')
    await expect(cards().first()).toContainText('预警老人：王建国')
    // A count of zero would also hold for an empty list; the line before makes sure that cards
    // have arrived.
    await expect(cards().filter({ hasText: '张秀英' })).toHaveCount(0)
    await shot(page, 'reload-alarm-back-to-list')
    await top(page).getByRole('button', { name: '返回' }).click()
    await expectPage(page, 'pages/my/my')
    await tab(page, '首页').click()
    // The locator is looked up again on the page now on top, so this proves that the choice of
    // elder survived the reload and the way back.
    await expect(name).toHaveText('王建国')
  })
})

test.describe('offline', () => {
  // Screens that show one record read on opening, with what shows once it has come.
  const RECORD_SCREENS: [address: string, title: string, shown: string][] = [
    ['pages/healthRecord/personalFile/personalFile?id=1', '个人档案', '老人编号'],
    ['pages/healthRecord/healthRecord?oid=1', '健康档案', '张秀英'],
    ['pages/everydayHealth/everydayHealth?oid=1', '每日健康', '张秀英'],
    ['pages/everydayHealth/bloodPressure/bloodPressure?type=heart&oid=1', '心率趋势', '历史预警'],
    ['pages/my/alarmList/details?id=14', '预警详情', '预警老人'],
    // Reached by a reload, these need the bindings first, to know which elder they are for.
    ['pages/my/alarmList/alarmList', '预警列表', '预警通知'],
    ['pages/my/visitAppointment/visitAppointment', '探访预约', '探访时间'],
    ['pages/my/visitAppointment/summary', '探访前小结', '张秀英'],
    ['pages/my/assessmentReport/assessmentReport', '评估报告', '最终评估结果'],
    ['pages/my/aboutUs/aboutUs', '关于我们', '禾悦'],
    ['pages/my/agreement/agreement?type=1', '协议', '协议'],
    ['pages/login/agreement?type=2', '隐私政策', '隐私'],
    ['pages/my/modifiedData/modifiedData', '修改资料', '手机号'],
  ]
  // Crosses the modes with the screens, giving one test for each pair; mode and address in the
  // title keep the titles distinct.
  for (const mode of MODES)
    for (const [address, name, shown] of RECORD_SCREENS) {
      test(`${address} in the ${mode} mode, opened while the service cannot be reached, keeps its title, says so with 重试, and loads when the network returns`, async ({
        page,
      }) => {
        const token = await tokenFor()
        // Named so that unroute can later take away exactly this handler.
        const cut = (route: Route) => route.abort('internetdisconnected')
        // Cuts off the service's calls alone. The app's code still loads, so the page can draw its
        // title around the error. The route must be in place before the page opens.
        await page.route('**/family/v1/**', cut)
        const path = address.split('?')[0]
        await openIn(page, mode, address, token)
        const failed = top(page).getByRole('alert').filter({ hasText: '网络错误' })
        await expect(failed).toBeVisible()
        await expect(failed.getByRole('button', { name: '重试' })).toBeVisible()
        await expect(title(page)).toHaveText(name)
        // The size rule belongs to the elder mode: both lists of offending texts have to be empty.
        if (mode === 'elder') expect(await elderSizes(page)).toEqual({ small: [], tiny: [] })
        // Picks a picture name by the last part of the path: pages/my/alarmList/details?id=14
        // gives details, then alarm, and in the elder mode alarm-offline-elder.png. A path without
        // an entry gives undefined and no picture.
        const shotName = {
          personalFile: 'record-screen',
          healthRecord: 'health-record',
          bloodPressure: 'trend',
          details: 'alarm',
        }[path.split('/').pop() ?? '']
        if (shotName) await shot(page, `${shotName}-offline-${mode}`)

        // A tap while still cut off fails again; the network coming back reads by itself.
        await failed.getByRole('button', { name: '重试' }).click()
        await expect(failed).toBeVisible()
        await page.unroute('**/family/v1/**', cut)
        // Aborting routes never changes the browser's own online state, so the event is sent by
        // hand. Nobody taps 重试 after this: the page has to read again by itself.
        await page.evaluate(() => window.dispatchEvent(new Event('online')))
        await expect(failed).toHaveCount(0)
        await expect(top(page)).toContainText(shown)
      })
    }

  for (const [text, path] of [
    ['消息', 'pages/phone/phone'],
    ['健康', 'pages/consult/consult'],
    ['我的', 'pages/my/my'],
  ]) {
    test(`the tab page ${text} opened offline for the first time offers 网络错误 and 重试 with the tab bar`, async ({
      page,
      context,
    }) => {
      // Time stands still in the page, so the tab pages' code is not fetched ahead.
      await page.clock.install()
      // The clock can only be moved forward, so the moment to stop at is set a minute ahead. It is
      // installed before the app opens so that the app's timers run on it from the start.
      await page.clock.pauseAt(new Date(Date.now() + 60_000))
      await openApp(page, '', await tokenFor())
      // Just the first paint, well short of the fetch ahead.
      await page.clock.runFor(100)
      await expect(top(page).getByRole('button', { name: '切换老人' })).toBeVisible()
      // Unlike an aborted route, this also blocks script files, and the tab page's code has not
      // been fetched yet.
      await context.setOffline(true)
      await tab(page, text).click()
      await expectPage(page, path)
      await expect(top(page).getByRole('alert')).toContainText('网络错误')
      // The tapped tab is marked as current although its page could not be loaded, so the user can
      // see where they are and leave again.
      await expect(tab(page, text)).toHaveAttribute('aria-current', 'page')
      if (text === '消息') await shot(page, 'offline-tab-page')

      await context.setOffline(false)
      await top(page).getByRole('button', { name: '重试' }).click()
      await expect(top(page).getByRole('alert')).toHaveCount(0)
      await expect(tab(page, text)).toHaveAttribute('aria-current', 'page')
      await tab(page, '首页').click()
      await expectPage(page, 'pages/index/index')
    })
  }

  test('a sub-page opened offline says so under its title bar, and loads when the network is back', async ({
    page,
    context,
  }) => {
    await openApp(page, 'pages/my/my', await tokenFor())
    // Makes sure the page is drawn while the network is still there; just the sub-page is meant to
    // fail.
    await expect(top(page).getByText('意见反馈')).toBeVisible()
    await context.setOffline(true)
    await top(page).getByText('意见反馈').click()
    await expectPage(page, 'pages/my/feedback/feedback')
    await expect(title(page)).toHaveText('意见反馈')
    await expect(top(page).getByRole('alert')).toContainText('网络错误')
    await shot(page, 'offline-sub-page')
    await top(page).getByRole('button', { name: '重试' }).click()
    // A retry that fails must leave the message in place, not an empty page.
    await expect(top(page).getByRole('alert')).toContainText('网络错误')

    await context.setOffline(false)
    await top(page).getByRole('button', { name: '重试' }).click()
    await expect(top(page).getByPlaceholder('请输入内容')).toBeVisible()
    await top(page).getByRole('button', { name: '返回' }).click()
    await expectPage(page, 'pages/my/my')
  })

  test('home and My keep telling "not loaded" apart from "no elder" with a stored session', async ({
    page,
    context,
  }) => {
    await page.clock.install()
    await page.clock.pauseAt(new Date(Date.now() + 60_000))
    await openApp(page, '', await tokenFor())
    await page.clock.runFor(100)
    await expect(top(page).getByRole('button', { name: '切换老人' })).toBeVisible()
    // With the tab pages' code loaded in advance, what fails later is the reading of data, which
    // is the case under test.
    await tabsPreloaded(page)
    await tab(page, '我的').click()
    // The name and the number stand next to each other in one element with no space between. This
    // visit while online also lets the app learn who is signed in, and the same text is expected
    // offline below.
    await expect(top(page).getByTestId('who')).toHaveText(`李华${DEMO_MOBILE}`)

    await context.setOffline(true)
    // Every tab page opens afresh through the tab bar, and its code is already here.
    await tab(page, '消息').click()
    await expectPage(page, 'pages/phone/phone')
    await expect(top(page).getByRole('alert')).toHaveCount(0)
    await tab(page, '我的').click()
    await expectPage(page, 'pages/my/my')
    await expect(top(page).getByTestId('who')).toHaveText(`李华${DEMO_MOBILE}`)
    await shot(page, 'offline-my')

    await tab(page, '首页').click()
    const card = top(page).getByTestId('elder-card')
    // An unread elder list must not pass for an empty one: the card reports the network, and the
    // request to bind an elder stays away.
    await expect(card.getByRole('alert')).toContainText('网络错误')
    await expect(top(page).getByText('请先绑定老人')).toHaveCount(0)
    await top(page).getByRole('button', { name: '每日健康' }).click()
    await expect(toast(page)).toHaveText(NETWORK_ERROR)
    await shot(page, 'offline-home')
    await card.getByRole('button', { name: '重试' }).click()
    await expect(toast(page)).toHaveText(NETWORK_ERROR)

    await context.setOffline(false)
    await card.getByRole('button', { name: '重试' }).click()
    await expect(top(page).getByRole('button', { name: '切换老人' })).toBeVisible()
  })

  // The parts are, in order: the name for the title, the address, filling the form, the tap under
  // test and the proof of success. The form is filled once but tapped twice, offline and then
  // online, so an entry passes only if the form keeps what was typed.
  const taps: [
    string,
    string,
    (page: Page) => Promise<void>,
    (page: Page) => Promise<void>,
    (page: Page) => Promise<void>,
  ][] = [
    [
      '登录 by password',
      'pages/login/login',
      async (page) => {
        await top(page).getByPlaceholder('请输入手机号/账号').fill(DEMO_MOBILE)
        await top(page).getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
        await top(page).getByRole('checkbox').click()
      },
      (page) => top(page).getByRole('button', { name: '登录' }).click(),
      (page) => expectPage(page, 'pages/index/index'),
    ],
    [
      '获取验证码',
      'pages/login/login',
      async (page) => {
        await top(page).getByRole('tab', { name: '验证码登录' }).click()
        await top(page).getByPlaceholder('请输入手机号').fill(DEMO_MOBILE)
      },
      (page) => top(page).getByRole('button', { name: '获取验证码' }).click(),
      (page) => expect(toast(page)).toHaveText('验证码已发送'),
    ],
    [
      '提交 feedback',
      'pages/my/feedback/feedback',
      (page) => top(page).getByPlaceholder('请输入内容').fill('希望增加探视时段'),
      (page) => top(page).getByRole('button', { name: '提交' }).click(),
      (page) => expect(toast(page)).toHaveText('提交成功'),
    ],
  ]
  for (const [name, address, fill, tap, done] of taps) {
    test(`a tap on ${name} without the network says so and may be tried again`, async ({
      page,
      context,
    }) => {
      await openApp(page, address, await tokenFor())
      await fill(page)
      await context.setOffline(true)
      await tap(page)
      await expect(toast(page)).toHaveText(NETWORK_ERROR)
      // Compared with the name in the table above, so renaming that entry would silently skip this
      // check.
      if (name === '提交 feedback') {
        await expect(top(page).getByPlaceholder('请输入内容')).toHaveValue('希望增加探视时段')
        await shot(page, 'offline-tap')
      }
      await context.setOffline(false)
      // The old toast has to go first, so that a toast found after the second tap belongs to that
      // tap.
      await expect(toast(page)).toBeHidden()
      await tap(page)
      await done(page)
    })
  }

  test('确认退出 without the network says so; the pop-up stays usable', async ({
    page,
    context,
  }) => {
    const token = await tokenFor()
    await openApp(page, 'pages/my/my', token)
    // The page's own reads are over before the network goes: their end would close the toast.
    await settled(page, 'pages/my/my')
    await top(page).getByRole('button', { name: '退出登录' }).click()
    const popup = page.getByRole('dialog', { name: '是否退出当前账号？' })
    await context.setOffline(true)
    await popup.getByRole('button', { name: '确认退出' }).click()
    await expect(toast(page)).toHaveText(NETWORK_ERROR)
    // The failed sign-out must not close the pop-up, because the user is still signed in and may
    // choose again.
    await expect(popup).toBeVisible()
    await shot(page, 'offline-logout')
    await popup.getByRole('button', { name: '取消' }).click()
    await expect(popup).toBeHidden()
    await context.setOffline(false)
    // Asks the service directly with the same token. Code 200 shows the session is still alive, so
    // neither the failed tap nor the network's return has ended it.
    expect((await api('GET', '/family/v1/auth/me', {}, token)).body.code).toBe(200)
  })
})

test.describe('one submit', () => {
  test('a double tap on 登录 sends one sign-in', async ({ page }) => {
    await openApp(page, 'pages/login/login')
    const sent: string[] = []
    // Listens before the form is used and collects the calls under auth/; the sign-in itself is
    // picked out at the end.
    page.on('request', (r) => r.url().includes('/family/v1/auth/') && sent.push(r.url()))
    await top(page).getByPlaceholder('请输入手机号/账号').fill(DEMO_MOBILE)
    await top(page).getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await top(page).getByRole('checkbox').click()
    // The second click follows at once, typically while the first request is still on its way.
    await top(page).getByRole('button', { name: '登录' }).dblclick()
    await expectPage(page, 'pages/index/index')
    // Counted after home has appeared, so a second sign-in sent in the meantime would be in the
    // list.
    expect(sent.filter((u) => u.endsWith('/auth/login'))).toHaveLength(1)
  })

  test('a double tap on 确认退出 sends one logout', async ({ page }) => {
    await openApp(page, 'pages/my/my', await tokenFor())
    const sent: string[] = []
    page.on('request', (r) => r.url().endsWith('/family/v1/auth/logout') && sent.push(r.url()))
    await top(page).getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('button', { name: '确认退出' }).dblclick()
    await expect(toast(page)).toHaveText('已退出，请重新登录')
    await expectPage(page, 'pages/login/login')
    // The toast and the sign-in page come first, which gives a second logout request time to show
    // up.
    expect(sent).toHaveLength(1)
  })
})

test.describe('feedback pictures', () => {
  test('waits for an upload, never sends an empty path, and says when there are too many', async ({
    page,
  }) => {
    await openApp(page, 'pages/my/feedback/feedback', await tokenFor())
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // Holds uploads back until release is called and then passes them on to the service, so the
    // test decides how long an upload takes.
    await page.route('**/family/v1/upload_file', async (route) => {
      await held
      await route.continue()
    })
    const sent: string[] = []
    // Collects the body of each feedback request; a request without a body would count as an empty
    // string and still be noticed.
    page.on(
      'request',
      (r) => r.url().endsWith('/family/v1/feedback') && sent.push(r.postData() ?? ''),
    )

    // The wait is set up before the click that opens the chooser, since an event fired earlier
    // would be missed.
    const chooser = page.waitForEvent('filechooser')
    await top(page).locator('.van-uploader__upload').click()
    await (await chooser).setFiles([picture('t1.png'), picture('t2.png')])
    await top(page).getByPlaceholder('请输入内容').fill('护工很细心')
    await top(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('图片上传中，请稍候')
    await shot(page, 'feedback-uploading')
    // The refused tap must not have sent anything while the two pictures had no path yet.
    expect(sent).toEqual([])

    // Two more than the room left: the third is taken, the fourth refused with a word.
    const more = page.waitForEvent('filechooser')
    await top(page).locator('.van-uploader__upload').click()
    await (await more).setFiles([picture('t3.png'), picture('t4.png')])
    await expect(toast(page)).toHaveText('最多上传3张图片')
    // Pictures still uploading take up room too: none has finished here, yet the counter is full.
    await expect(top(page).getByText('3/3')).toBeVisible()

    release()
    // The longer limit leaves time for three held uploads to pass through the service.
    await expect(top(page).getByText('上传中')).toHaveCount(0, { timeout: 15_000 })
    await top(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('提交成功')
    // One request in total also shows that the tap refused earlier was not queued and sent later.
    expect(sent).toHaveLength(1)
    const imgs = new URLSearchParams(sent[0]).get('imgs') ?? ''
    expect(imgs.split(',')).toHaveLength(3)
    // The paths travel as one comma-separated form field. Counting alone is not enough: a,,b also
    // splits into three parts, but its empty middle one fails this pattern of eight digits, a
    // slash, a hex name and .png.
    for (const path of imgs.split(',')) expect(path).toMatch(/^\d{8}\/[0-9a-f]+\.png$/)
  })
})

test.describe('touch targets', () => {
  // Measures the element's own box, so an area enlarged by an absolutely placed pseudo-element
  // would not count. The soft checks let the test go on, so one run reports the controls that are
  // too small together; a missing box stops it at once.
  async function expectTapArea(page: Page, name: string, target: ReturnType<Page['locator']>) {
    const box = await target.boundingBox()
    expect(box, name).not.toBeNull()
    expect.soft(box!.width, `${name} width`).toBeGreaterThanOrEqual(44)
    expect.soft(box!.height, `${name} height`).toBeGreaterThanOrEqual(44)
  }

  test('every small control takes taps over at least 44 x 44 at 375 wide', async ({ page }) => {
    // Guards the premise in the title: with another viewport in the configuration the measurements
    // would mean something else.
    expect(page.viewportSize()?.width).toBe(375)
    await openApp(page, 'pages/login/login')
    for (const [name, target] of [
      ['agreement box', top(page).getByRole('checkbox')],
      ['user agreement link', top(page).getByRole('link', { name: '《用户协议》' })],
      ['privacy link', top(page).getByRole('link', { name: '《隐私政策》' })],
      ['password tab', top(page).getByRole('tab', { name: '密码登录' })],
      ['code tab', top(page).getByRole('tab', { name: '验证码登录' })],
    ] as const)
      await expectTapArea(page, name, target)
    // The button for the code belongs to this tab, so the tab has to be opened before measuring.
    await top(page).getByRole('tab', { name: '验证码登录' }).click()
    await expectTapArea(page, 'get-code', top(page).getByRole('button', { name: '获取验证码' }))
    await shot(page, 'login-code-tab')

    // Opens the app again in the same page, now signed in, to reach the controls on home.
    await openApp(page, '', await tokenFor())
    await expect(top(page).getByRole('button', { name: '切换老人' })).toBeVisible()
    for (const [name, target] of [
      ['scan', top(page).getByRole('button', { name: '扫码添加老人' })],
      ['elder switch', top(page).getByRole('button', { name: '切换老人' })],
      ['elder code', top(page).getByRole('button', { name: '老人二维码' })],
      ['健康监测', top(page).getByRole('tab', { name: '健康监测' })],
      ['生活监测', top(page).getByRole('tab', { name: '生活监测' })],
      ['饮食监测', top(page).getByRole('tab', { name: '饮食监测' })],
    ] as const)
      await expectTapArea(page, name, target)

    await tab(page, '我的').click()
    await expectTapArea(page, '修改资料', top(page).getByRole('button', { name: '修改资料' }))

    await top(page).getByText('意见反馈').click()
    const chooser = page.waitForEvent('filechooser')
    await top(page).locator('.van-uploader__upload').click()
    // The delete mark exists only on a chosen picture, so one is added first.
    await (await chooser).setFiles([picture('t1.png')])
    await expectTapArea(
      page,
      'picture delete mark',
      top(page).locator('.van-uploader__preview-delete'),
    )
    await shot(page, 'feedback-picture')
  })
})

test.describe('ID-card field', () => {
  test('a phone types the number on the number keyboard with X', async ({ page }) => {
    // Builds an eleven-digit number from a prefix and the last eight digits of the clock:
    // 1700000012345 gives 16700012345. The other test here uses prefix 168, so the two cannot
    // collide. A new account has no elder yet, so home offers 添加老人.
    const token = await registerAccount(`167${String(Date.now()).slice(-8)}`)
    await openApp(page, '', token)
    await top(page).getByRole('button', { name: '添加老人', exact: true }).click()
    const field = page.locator('.add-old').getByPlaceholder('请输入老人身份证号')
    await field.click()
    const keyboard = page.locator('.van-number-keyboard')
    await expect(keyboard).toBeVisible()
    // The keys are tapped on the app's own keyboard, which needs a page with touch. Exact matching
    // keeps a digit from matching a longer text.
    for (const key of ['3', '3', '0', '1', 'X'])
      await keyboard.getByText(key, { exact: true }).first().tap()
    await expect(field).toHaveValue('3301X')
    await shot(page, 'id-card-keyboard')
    await keyboard.getByText('完成').tap()
    await expect(keyboard).toBeHidden()
  })

  test('a desktop browser types into a plain field that keeps digits and X only', async ({
    browser,
  }) => {
    const page = await desktopPage(browser)
    const token = await registerAccount(`168${String(Date.now()).slice(-8)}`)
    await openApp(page, '', token)
    await top(page).getByRole('button', { name: '添加老人', exact: true }).click()
    const field = page.locator('.add-old').getByPlaceholder('请输入老人身份证号')
    // Typed key by key, so the field filters as it would for a person. The hyphen, the space and
    // the exclamation mark drop out and x becomes X, which leaves 18 characters.
    await field.pressSequentially('3301-06 19420520063x!')
    await expect(field).toHaveValue('33010619420520063X')
    await expect(page.locator('.van-number-keyboard')).toHaveCount(0)
    await page.close()
  })
})

/**
 * Keeps the phone's width and takes away touch and mobile behaviour, so the kind of device makes
 * the difference and not the layout. The caller closes the page.
 */
async function desktopPage(browser: Browser) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: false,
    isMobile: false,
    locale: 'zh-CN',
  })
  return context.newPage()
}

test.describe('signed-out first launch', () => {
  test('home offers 立即登录, and a toast keeps clear of the update dialog', async ({ page }) => {
    // This test needs a newer version on offer, so it runs a second service beside the one for the
    // other tests.
    const newer = await startService({ DEMO_LATEST_VERSION: '1.1.0' })
    try {
      await page.goto(newer.url)
      const dialog = page.locator('.van-dialog')
      await expect(dialog).toBeVisible()
      await expect(toast(page)).toHaveText('请先登录')
      const [toastBox, textBox] = [
        await toast(page).boundingBox(),
        await dialog.locator('.van-dialog__message').boundingBox(),
      ]
      // Positions grow downwards: with the message at 300 and 40 high, the toast may start at 340
      // or lower. Both boxes are read after the dialog and the toast have shown.
      expect(toastBox!.y).toBeGreaterThanOrEqual(textBox!.y + textBox!.height)
      await shot(page, 'signed-out-update-dialog')
      await dialog.getByRole('button', { name: '暂不更新' }).click()
      await expect(dialog).toBeHidden()

      const card = top(page).getByTestId('elder-card')
      await shot(page, 'signed-out-home')
      await top(page).getByRole('button', { name: '每日健康' }).click()
      await expect(toast(page)).toHaveText('请先登录')
      await card.getByRole('button', { name: '立即登录' }).click()
      await expectPage(page, 'pages/login/login')
    } finally {
      // Runs after a failed expectation as well, so the extra service does not outlive the test.
      await newer.stop()
    }
  })
})
