// First load as a family member on a weak mobile network sees it: bytes, home ready against the
// network's floor, and Lighthouse's mobile scores of the main screens.
import type { Browser } from '@playwright/test'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromiumPath } from '../e2e/chromium'

type Report = (what: string, value: string) => void

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const ms = (n: number) => `${n.toFixed(0)} ms`

/** Lighthouse's slow 4G: 150 ms round trip, 1.6 Mbps down, 750 Kbps up. */
export const SLOW_4G = {
  rttMs: 150,
  downBytesPerMs: 1.6e6 / 8 / 1000,
  upBytesPerMs: 7.5e5 / 8 / 1000,
}
/** Document, entry script, home chunks, the user and bindings requests. */
const FLOOR_ROUND_TRIPS = 4

/** Gzip size of the entry: its script and styles, without the entry page's own preloaded chunks. */
export function entrySizes(dist: string) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const tags = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)].map((m) => m[0])
  const files = tags
    .filter((tag) => !tag.includes('data-entry-page'))
    .map((tag) => /(?:src|href)="\.?\/?(assets\/[^"]+\.(js|css))"/.exec(tag))
    .filter((m): m is RegExpExecArray => !!m)
  let js = 0
  let css = 0
  for (const [, file, ext] of files) {
    const gz = gzipSync(readFileSync(join(dist, file))).length
    if (ext === 'js') js += gz
    else css += gz
  }
  return { js, css }
}

/** Home ready (the selected elder's name shown) after navigation, and the floor for its bytes. */
export async function homeReady(browser: Browser, url: string, token: string, dist: string) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_4G.rttMs,
    downloadThroughput: SLOW_4G.downBytesPerMs * 1000,
    uploadThroughput: SLOW_4G.upBytesPerMs * 1000,
  })
  const appFiles = new Set<string>()
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Document' || e.type === 'Script' || e.type === 'Stylesheet')
      appFiles.add(new URL(e.response.url).pathname)
  })
  await page.addInitScript((t) => {
    localStorage.setItem('secure:qtoken', t)
    // The moment the elder's name is first in the page, noted in the page: polling from outside,
    // or reading the whole page on every change, would take the throttled CPU being timed.
    const names = /张秀英|王建国|刘桂兰/
    ;(window as unknown as { homeReady: Promise<number> }).homeReady = new Promise((resolve) => {
      new MutationObserver((changes, observer) => {
        for (const change of changes) {
          const text =
            change.type === 'characterData'
              ? change.target.textContent
              : Array.from(change.addedNodes, (node) => node.textContent).join('')
          if (!names.test(text ?? '')) continue
          observer.disconnect()
          return resolve(performance.now())
        }
      }).observe(document, { childList: true, subtree: true, characterData: true })
    })
  }, token)
  await page.goto(url, { waitUntil: 'commit' })
  const ready = await page.evaluate(() =>
    Promise.race([
      (window as unknown as { homeReady: Promise<number> }).homeReady,
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error('home not ready')), 60_000),
      ),
    ]),
  )
  await context.close()
  // The floor counts the app's own files at their gzip size, however they were sent.
  let appBytes = 0
  for (const path of appFiles) {
    const file = join(dist, path === '/' ? 'index.html' : path)
    appBytes += gzipSync(readFileSync(file)).length
  }
  const floor = FLOOR_ROUND_TRIPS * SLOW_4G.rttMs + appBytes / SLOW_4G.downBytesPerMs
  return { ready, floor, appBytes }
}

export interface LighthouseScreen {
  name: string
  /** Address under the service's origin. */
  path: string
  signedIn: boolean
  /** In the elder mode (长辈版). */
  elder?: boolean
}

/** Lighthouse mobile (its default: simulated slow 4G, 4x CPU), cold cache, one run a screen. */
export async function lighthouseScores(origin: string, token: string, screens: LighthouseScreen[]) {
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
  const out: { name: string; performance: number; accessibility: number }[] = []
  let warmedUp = false
  try {
    // The first run of a fresh browser pays for the browser's own start: run one and drop it.
    for (const screen of [screens[0], ...screens]) {
      // Storage stays (the token is set below); the cache is emptied for every run instead.
      const result = await lighthouse(
        new URL(screen.path, origin).toString(),
        {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
          disableStorageReset: true,
        },
        {
          extends: 'lighthouse:default',
          settings: { formFactor: 'mobile' },
        },
        await signedInPage(chrome.port, origin, screen.signedIn ? token : '', !!screen.elder),
      )
      if (out.length === 0 && screen === screens[0] && !warmedUp) {
        warmedUp = true
        continue
      }
      const categories = result?.lhr.categories
      if (process.env.LH_DUMP)
        writeFileSync(`${process.env.LH_DUMP}/${screen.name}.json`, JSON.stringify(result?.lhr))
      out.push({
        name: screen.name,
        performance: Math.round((categories?.performance?.score ?? 0) * 100),
        accessibility: Math.round((categories?.accessibility?.score ?? 0) * 100),
      })
    }
  } finally {
    chrome.kill()
  }
  return out
}

/** Lighthouse drives a page of its own through puppeteer; the token is set on the origin first. */
async function signedInPage(port: number, origin: string, token: string, elder: boolean) {
  const puppeteer = await import('puppeteer-core')
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
  const page = await browser.newPage()
  await page.goto(new URL('/family/v1/xcx_switch', origin).toString())
  await page.evaluate(
    (t, e) => {
      if (t) localStorage.setItem('secure:qtoken', t)
      else localStorage.removeItem('secure:qtoken')
      localStorage.setItem('elderMode', e ? '1' : '0')
    },
    token,
    elder,
  )
  const cdp = await page.createCDPSession()
  await cdp.send('Network.clearBrowserCache')
  return page
}

export async function benchFirstLoad(opts: {
  browser: Browser
  url: string
  token: string
  dist: string
  report: Report
}) {
  const { browser, url, token, dist, report } = opts
  const sizes = entrySizes(dist)
  report('entry JS gzip (budget 66 KB)', kb(sizes.js))
  report('entry CSS gzip (budget 20 KB)', kb(sizes.css))

  // A load on a throttled CPU varies by a few hundred milliseconds: the median of several.
  const RUNS = 7
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await homeReady(browser, url, token, dist))
  runs.sort((a, b) => a.ready - b.ready)
  const mid = runs[RUNS >> 1]
  report(
    `home ready, slow 4G + CPU 4x (median of ${RUNS})`,
    `${ms(mid.ready)}, floor ${ms(mid.floor)} (${kb(mid.appBytes)} app bytes): ${(mid.ready / mid.floor).toFixed(2)}x (budget 1.25x)`,
  )

  const main: LighthouseScreen[] = [
    { name: 'sign-in', path: '#/pages/login/login', signedIn: false },
    { name: 'home', path: '#/pages/index/index', signedIn: true },
    { name: 'my page', path: '#/pages/my/my', signedIn: true },
    { name: 'announcements', path: '#/pages/consult/consult', signedIn: true },
  ]
  const scores = await lighthouseScores(url, token, [
    ...main,
    ...main.map((s) => ({ ...s, name: `${s.name} 长辈版`, elder: true })),
  ])
  for (const s of scores)
    report(
      `Lighthouse ${s.name} (budget 98 / 95)`,
      `performance ${s.performance}, accessibility ${s.accessibility}`,
    )
}
