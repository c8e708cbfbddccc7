// Speed and size of the built app against the sandbox service, on a phone-sized Chromium
// with the CPU slowed 4x. Prints one table; asserts nothing.
import { chromium, type Page } from '@playwright/test'
import { execSync } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromiumPath } from '../e2e/chromium'
import { startService } from '../e2e/service'
import { benchChat } from './chat'
import { benchChart } from './chart'
import { benchFirstLoad } from './firstLoad'
import { benchRouteRates } from './routeRates'
import { benchService } from './service'
import { benchSocketFlood } from './socketFlood'

const rows: [string, string][] = []
const report = (what: string, value: string) => {
  rows.push([what, value])
  console.log(`${what}: ${value}`)
}
const ms = (n: number) => `${n.toFixed(0)} ms`
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

if (!process.argv.includes('--no-build')) execSync('npm run build', { stdio: 'ignore' })

// Sizes: the entry chunk (named in index.html) and every lazy chunk.
const dist = 'dist/app'
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const assets = readdirSync(join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f))
for (const file of assets.sort()) {
  const gz = gzipSync(readFileSync(join(dist, 'assets', file))).length
  const entry = html.includes(`assets/${file}`)
  report(`${entry ? 'entry' : 'lazy'} ${file.replace(/-[\w-]{8}\./, '.')} (gzip)`, kb(gz))
}

const service = await startService()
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

async function login(): Promise<string> {
  const res = await fetch(new URL('/family/v1/auth/login', service.url), {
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

try {
  const token = await login()
  await benchFirstLoad({ browser, url: service.url, token, dist, report })

  // Cold start to the home screen showing the selected elder.
  const starts: number[] = []
  for (let i = 0; i < 3; i++) {
    const page = await newPage(token)
    const t0 = Date.now()
    await page.goto(service.url)
    await page.locator('section.page[data-page="pages/index/index"]').waitFor()
    await page.waitForLoadState('networkidle')
    starts.push(Date.now() - t0)
    await page.context().close()
  }
  report('cold start to home (median of 3)', ms(median(starts)))

  // Tap to rendered for the tab bar.
  const page = await newPage(token)
  await page.goto(service.url)
  await page.waitForLoadState('networkidle')
  for (const [text, path] of [
    ['消息', 'pages/phone/phone'],
    ['健康', 'pages/consult/consult'],
    ['我的', 'pages/my/my'],
    ['首页', 'pages/index/index'],
  ]) {
    const top = `section.page:not(.covered)[data-page="${path}"]`
    const t = await timed(
      page,
      () => page.locator('section.page:not(.covered) nav.tabbar button', { hasText: text }).click(),
      () => page.locator(top).waitFor(),
    )
    await page.waitForLoadState('networkidle')
    report(`tap "${text}" to rendered`, ms(t))
  }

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

  // Memory after opening and closing a screen many times.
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

  await benchChat({ serviceUrl: service.url, token, newPage, report })
  await benchService(service, report)
  await benchSocketFlood(report)
  await benchChart({ serviceUrl: service.url, browser, newPage, token, report })
  // Last: it gives an elder many more plans.
  await benchRouteRates([{ label: '', service }], report)
} finally {
  await browser.close()
  await service.stop()
}

console.log('\n| measurement | value |\n|---|---|')
for (const [what, value] of rows) console.log(`| ${what} | ${value} |`)
