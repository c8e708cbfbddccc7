// Speed and size of the built app against the sandbox service, on a phone-sized Chromium
// with the CPU slowed 4x. Prints one table; asserts nothing.
//
//   --only=part,part   the parts to run (below: sizes, home, signin, precache, lighthouse, start,
//                      taps, lists, moments, memory, chat, staffReply, alarmPush, service,
//                      socket, chart, routes); all by default
//   --base=DIR         also serves another build (its dist/app) and measures it beside this one,
//                      runs alternated, as "before · after"
//   --warm             Lighthouse once more after each first visit, worker and caches kept
//   --no-build         measures dist/app as it is
//   --dist=DIR         measures the build in DIR instead (no build)
import { chromium, type Page } from '@playwright/test'
import { execSync } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromiumPath } from '../e2e/chromium'
import { startService } from '../e2e/service'
import { benchChat } from './chat'
import { benchChart } from './chart'
import { benchFirstLoad, median, type Target } from './firstLoad'
import { benchMoments } from './moments'
import { benchRouteRates } from './routeRates'
import { benchService } from './service'
import { benchSocketFlood } from './socketFlood'
import { benchStaff } from './staff'

const rows: [string, string][] = []
const report = (what: string, value: string) => {
  rows.push([what, value])
  console.log(`${what}: ${value}`)
}
const ms = (n: number) => `${n.toFixed(0)} ms`
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const option = (name: string) =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3)
const only = option('only')?.split(',')
const part = (name: string) => !only || only.includes(name)
const baseDist = option('base')

const dist = option('dist') ?? 'dist/app'
if (!process.argv.includes('--no-build') && !option('dist'))
  execSync('npm run build', { stdio: 'ignore' })

// Sizes: the entry chunk (named in index.html) and every lazy chunk.
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const assets = readdirSync(join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f))
if (part('sizes'))
  for (const file of assets.sort()) {
    const gz = gzipSync(readFileSync(join(dist, 'assets', file))).length
    const entry = html.includes(`assets/${file}`)
    report(`${entry ? 'entry' : 'lazy'} ${file.replace(/-[\w-]{8}\./, '.')} (gzip)`, kb(gz))
  }

const service = await startService(option('dist') ? { APP_DIR: dist } : {})
const base = baseDist ? await startService({ APP_DIR: baseDist }) : null
const browser = await chromium.launch({ executablePath: chromiumPath() })

async function newPage(token?: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (token) await page.addInitScript((t) => localStorage.setItem('secure:qtoken', t), token)
  return page
}

async function login(url = service.url): Promise<string> {
  const res = await fetch(new URL('/family/v1/auth/login', url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;' },
    body: 'mobile=13800000000&password=heyue123',
  })
  return ((await res.json()) as { data: { access_token: string } }).data.access_token
}

/** Time from an action until `done` holds in the page, measured inside the page. */
async function timed(page: Page, act: () => Promise<unknown>, done: () => Promise<unknown>) {
  const start = await page.evaluate(() => performance.now())
  await act()
  await done()
  return (
    (await page.evaluate(
      () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))),
    )) - start
  )
}

/** From a tap until the next frame after `selector` is in the page: the tap's event and the
 * frame are both timed in the page, so none of the driver's round trips is counted. */
async function tapUntil(page: Page, tap: () => Promise<unknown>, selector: string) {
  await page.evaluate((selector) => {
    const w = window as unknown as { shown?: Promise<number> }
    w.shown = new Promise((resolve) => {
      addEventListener(
        'click',
        (e) => {
          const tapAt = e.timeStamp
          const observer = new MutationObserver(() => {
            if (!document.querySelector(selector)) return
            observer.disconnect()
            requestAnimationFrame(() => {
              performance.mark('tap-shown')
              resolve(performance.now() - tapAt)
            })
          })
          observer.observe(document.body, { childList: true, subtree: true, attributes: true })
        },
        { capture: true, once: true },
      )
    })
  }, selector)
  await tap()
  return page.evaluate(() => (window as unknown as { shown: Promise<number> }).shown)
}

/** From a tap until the next frame after `path` shows its page. */
const tapToShown = (page: Page, tap: () => Promise<unknown>, path: string) =>
  tapUntil(page, tap, `section.page:not(.covered)[data-page="${path}"] .page-scroll > *`)

try {
  const token = await login()
  const targetOf = (name: string, s: typeof service, token: string, dist: string): Target => ({
    name,
    url: s.url,
    socketPort: s.socketPort,
    token,
    dist,
  })
  const targets = [
    ...(base ? [targetOf('before', base, await login(base.url), baseDist!)] : []),
    targetOf(base ? 'after' : 'this build', service, token, dist),
  ]
  await benchFirstLoad({ browser, targets, report, part })

  // Cold start to the home screen showing the selected elder.
  const starts: number[] = []
  for (let i = 0; i < (part('start') ? 3 : 0); i++) {
    const page = await newPage(token)
    const t0 = Date.now()
    await page.goto(service.url)
    await page.locator('section.page[data-page="pages/index/index"]').waitFor()
    await page.waitForLoadState('networkidle')
    starts.push(Date.now() - t0)
    await page.context().close()
  }
  if (starts.length) report('cold start to home (median of 3)', ms(median(starts)))

  // Tap to rendered for the tab bar, timed in the page.
  const page = await newPage(token)
  await page.goto(service.url)
  await page.waitForLoadState('networkidle')
  const TABS = [
    ['消息', 'pages/phone/phone'],
    ['健康', 'pages/consult/consult'],
    ['我的', 'pages/my/my'],
    ['首页', 'pages/index/index'],
  ] as const
  const taps = new Map<string, number[]>()
  for (let round = 0; round < (part('taps') ? 5 : 0); round++)
    for (const [text, path] of TABS) {
      const tab = page.locator('section.page:not(.covered) nav.tabbar button', { hasText: text })
      taps.set(text, [...(taps.get(text) ?? []), await tapToShown(page, () => tab.click(), path)])
      await page.waitForLoadState('networkidle')
    }
  for (const [text, times] of taps)
    report(`tap "${text}" to rendered, in the page (median of ${times.length})`, ms(median(times)))

  if (part('lists')) {
    // A long paged list: the announcements tab fed with endless pages of 10.
    await page.route('**/family/v1/notice?**', (route) => {
      const n = Number(new URL(route.request().url()).searchParams.get('page'))
      const data = Array.from({ length: 10 }, (_, i) => ({
        id: n * 100 + i,
        title: `第${n}页公告${i}`,
        img: '',
        site: { name: '禾悦颐养中心' },
        contents: '',
      }))
      return route.fulfill({ json: { code: 200, msg: 'ok', data: { data } } })
    })
    await page.locator('section.page:not(.covered) nav.tabbar button', { hasText: '健康' }).click()
    const blocks = page.locator('section.page:not(.covered) [data-testid="paged-block"]')
    await blocks.first().waitFor()
    const appendTimes = new Map<number, number>()
    for (let n = 2; n <= 100; n++) {
      const t = await timed(
        page,
        () =>
          page.locator('section.page:not(.covered) .page-scroll').evaluate((el) => {
            el.scrollTop = el.scrollHeight
            el.dispatchEvent(new Event('scroll'))
          }),
        () => blocks.nth(n - 1).waitFor({ state: 'attached' }),
      )
      appendTimes.set(n, t)
      // Leave the bottom zone so the next scroll fires reach-bottom again.
      await page.locator('section.page:not(.covered) .page-scroll').evaluate((el) => {
        el.scrollTop = 0
        el.dispatchEvent(new Event('scroll'))
      })
    }
    for (const n of [2, 10, 50, 100])
      report(`append page ${n} (${n * 10} records)`, ms(appendTimes.get(n) ?? NaN))
  }

  if (part('moments')) await benchMoments({ newPage, tapUntil, report })

  // Memory after opening and closing a screen many times.
  if (part('memory')) await memory(page)
  // Signed in to this build's account, the page would take every push of the chat bursts too,
  // working beside the page measured for this build and for no other.
  await page.context().close()
  if (part('chat')) await benchChat({ targets, newPage, report })
  if (part('staffReply') || part('alarmPush'))
    await benchStaff(
      { serviceUrl: service.url, browser, familyToken: token, report },
      { reply: part('staffReply'), alarm: part('alarmPush') },
    )
  if (part('service')) await benchService(service, report)
  if (part('socket')) await benchSocketFlood(report)
  if (part('chart')) await benchChart({ serviceUrl: service.url, browser, newPage, token, report })
  // Last: it gives an elder many more plans.
  if (part('routes')) await benchRouteRates([{ label: '', service }], report)
} finally {
  await browser.close()
  await service.stop()
  await base?.stop()
}

console.log('\n| measurement | value |\n|---|---|')
for (const [what, value] of rows) console.log(`| ${what} | ${value} |`)

async function memory(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    const { metrics } = await cdp.send('Performance.getMetrics')
    return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0
  }
  await cdp.send('Performance.enable')
  // A new document: changing the hash alone is no launch.
  await page.goto('about:blank')
  await page.goto(new URL('#/pages/my/my', service.url).toString())
  await page.waitForLoadState('networkidle')
  const cycle = async () => {
    await page.locator('section.page:not(.covered)').getByText('关于我们').click()
    await page.locator('section.page:not(.covered)[data-page="pages/my/aboutUs/aboutUs"]').waitFor()
    await page.goBack()
    await page.locator('section.page:not(.covered)[data-page="pages/my/my"]').waitFor()
  }
  for (let i = 0; i < 5; i++) await cycle()
  const before = await heap()
  for (let i = 0; i < 50; i++) await cycle()
  const middle = await heap()
  for (let i = 0; i < 50; i++) await cycle()
  const after = await heap()
  report('JS heap after 5 open/close cycles', kb(before))
  report('JS heap after 55 open/close cycles', kb(middle))
  report('JS heap after 105 open/close cycles', kb(after))
}
