// First load as a family member on a weak mobile network sees it: bytes, the first screen ready
// against the network's floor, what the service worker precaches, and Lighthouse's mobile scores.
// Every visit is a first visit: no HTTP cache, no service worker, no cache storage; only the
// sign-in (local storage) is kept where a screen needs it.
import type { Browser, CDPSession } from '@playwright/test'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromiumPath } from '../e2e/chromium'

type Report = (what: string, value: string) => void

/** One build of the app served by its own service: the branch's, and the one compared with. */
export interface Target {
  name: string
  url: string
  socketPort: number
  token: string
  dist: string
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const ms = (n: number) => `${n.toFixed(0)} ms`
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** "before x · after y" when builds are compared, else the one value. */
export function sideBySide(targets: Target[], value: (t: Target) => string) {
  return targets.length === 1
    ? value(targets[0])
    : targets.map((t) => `${t.name} ${value(t)}`).join(' · ')
}

/** Lighthouse's slow 4G: 150 ms round trip, 1.6 Mbps down, 750 Kbps up. */
export const SLOW_4G = {
  rttMs: 150,
  downBytesPerMs: 1.6e6 / 8 / 1000,
  upBytesPerMs: 7.5e5 / 8 / 1000,
}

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

const gzipOf = (dist: string, path: string) => {
  const file = join(dist, path === '/' ? 'index.html' : path)
  return existsSync(file) ? gzipSync(readFileSync(file)).length : 0
}

/** The page behind `cdp` on slow 4G. */
export async function emulateSlow4G(cdp: CDPSession) {
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_4G.rttMs,
    downloadThroughput: SLOW_4G.downBytesPerMs * 1000,
    uploadThroughput: SLOW_4G.upBytesPerMs * 1000,
  })
}

async function slowContext(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await emulateSlow4G(cdp)
  return { context, page, cdp }
}

/** A first screen: where it opens, signed in or not, and what in the page says it is usable. */
export interface FirstScreen {
  path: string
  signedIn: boolean
  /** Text whose first appearance in the page is the moment... */
  text?: string
  /** ...or an element's. */
  selector?: string
  /** Round trips the screen needs at least: the page, the entry, the screen's files, its reads. */
  roundTrips: number
}

export const HOME: FirstScreen = {
  path: '',
  signedIn: true,
  text: '张秀英|王建国|刘桂兰',
  roundTrips: 4,
}
export const SIGN_IN: FirstScreen = {
  path: '#/pages/login/login',
  signedIn: false,
  selector: 'section.page[data-page="pages/login/login"] input#login-mobile',
  roundTrips: 3,
}

/**
 * A fresh context (nothing cached, no worker) on slow 4G with the CPU slowed 4x: the moment the
 * screen is usable, noted in the page, and the floor for the bytes the page fetched till then.
 */
export async function firstScreenReady(browser: Browser, target: Target, screen: FirstScreen) {
  const { context, page, cdp } = await slowContext(browser)
  const appFiles: { path: string; at: number }[] = []
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Document' || e.type === 'Script' || e.type === 'Stylesheet')
      appFiles.push({ path: new URL(e.response.url).pathname, at: e.timestamp })
  })
  await page.addInitScript(
    ({ token, text, selector }) => {
      if (token) localStorage.setItem('secure:qtoken', token)
      else localStorage.removeItem('secure:qtoken')
      // Noted in the page the moment it happens: polling from outside, or reading the whole page
      // on every change, would take the throttled CPU being timed.
      const names = text ? new RegExp(text) : null
      const w = window as unknown as { ready: Promise<number>; drawn: Promise<number> }
      w.ready = new Promise((resolve) => {
        new MutationObserver((changes, observer) => {
          const found = selector
            ? !!document.querySelector(selector)
            : changes.some((change) =>
                names!.test(
                  (change.type === 'characterData'
                    ? change.target.textContent
                    : Array.from(change.addedNodes, (node) => node.textContent).join('')) ?? '',
                ),
              )
          if (!found) return
          observer.disconnect()
          resolve(performance.now())
        }).observe(document, { childList: true, subtree: true, characterData: true })
      })
      // The frame that shows it, as the user sees it: the mount may go on long after the insert.
      w.drawn = new Promise((drawn) => {
        void w.ready.then(() =>
          requestAnimationFrame(() => setTimeout(() => drawn(performance.now()))),
        )
      })
    },
    { token: screen.signedIn ? target.token : '', text: screen.text, selector: screen.selector },
  )
  await page.goto(new URL(screen.path, target.url).toString(), { waitUntil: 'commit' })
  const [ready, drawn] = await page.evaluate(() => {
    const w = window as unknown as { ready: Promise<number>; drawn: Promise<number> }
    return Promise.race([
      Promise.all([w.ready, w.drawn]),
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error('first screen not ready')), 60_000),
      ),
    ])
  })
  await context.close()
  // The floor counts the app's own files at their gzip size, however they were sent.
  let appBytes = 0
  for (const path of new Set(appFiles.map((f) => f.path))) appBytes += gzipOf(target.dist, path)
  const floor = screen.roundTrips * SLOW_4G.rttMs + appBytes / SLOW_4G.downBytesPerMs
  return { ready, drawn, floor, appBytes }
}

/**
 * A first visit at home: what the service worker fetches to keep (files, gzip bytes) and when it
 * starts, against home ready; the worker's fetches are its precache.
 */
export async function precacheOnFirstVisit(browser: Browser, target: Target) {
  const { context, page } = await slowContext(browser)
  const fetched = new Map<string, number>()
  context.on('request', (request) => {
    if (!request.serviceWorker()) return
    const path = new URL(request.url()).pathname
    if (!fetched.has(path)) fetched.set(path, Date.now())
  })
  await page.addInitScript((token) => {
    localStorage.setItem('secure:qtoken', token)
    const names = /张秀英|王建国|刘桂兰/
    ;(window as unknown as { ready: Promise<number> }).ready = new Promise((resolve) => {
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
  }, target.token)
  await page.goto(target.url, { waitUntil: 'commit' })
  const ready = await page.evaluate(() => (window as unknown as { ready: Promise<number> }).ready)
  const readyAt = (await page.evaluate(() => performance.timeOrigin)) + ready
  // The worker is active once its precache is complete.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await context.close()
  const starts = [...fetched.values()]
  const bytes = [...fetched.keys()].reduce((n, path) => n + gzipOf(target.dist, path), 0)
  return {
    files: fetched.size,
    bytes,
    startAfterReady: starts.length ? Math.min(...starts) - readyAt : NaN,
  }
}

export interface LighthouseScreen {
  name: string
  /** Address under the service's origin. */
  path: string
  signedIn: boolean
  /** In the elder mode (长辈版). */
  elder?: boolean
}

interface Scores {
  performance: number
  accessibility: number
  lcp: number
  tbt: number
  cls: number
}

/**
 * Lighthouse mobile (its default: simulated slow 4G, 4x CPU), `runs` runs a screen and build,
 * builds alternated so the machine's other work falls on both alike. Before each run the HTTP
 * cache, the service worker and cache storage are cleared; local storage is kept for the sign-in.
 * `warm` runs again straight after each cold run, worker and caches in place.
 */
export async function lighthouseScores(
  targets: Target[],
  screens: LighthouseScreen[],
  runs: number,
  warm = false,
) {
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
  const results = new Map<string, { cold: Scores[]; warm: Scores[] }>()
  const key = (t: Target, s: LighthouseScreen) => `${t.name}\n${s.name}`
  const once = async (target: Target, screen: LighthouseScreen, clear: boolean) => {
    const { page, close } = await preparedPage(chrome.port, target, screen, clear)
    const result = await lighthouse(
      new URL(screen.path, target.url).toString(),
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        // Lighthouse's own reset would clear local storage, and with it the sign-in.
        disableStorageReset: true,
      },
      { extends: 'lighthouse:default', settings: { formFactor: 'mobile' } },
      page,
    ).finally(close)
    const lhr = result?.lhr
    if (process.env.LH_DUMP && lhr)
      writeFileSync(
        join(process.env.LH_DUMP, `${target.name}-${screen.name}${clear ? '' : '-warm'}.json`),
        JSON.stringify(lhr),
      )
    const audit = (id: string) => lhr?.audits[id]?.numericValue ?? NaN
    return {
      performance: Math.round((lhr?.categories.performance?.score ?? 0) * 100),
      accessibility: Math.round((lhr?.categories.accessibility?.score ?? 0) * 100),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
    }
  }
  try {
    // The first run of a fresh browser pays for the browser's own start: run one and drop it.
    await once(targets[0], screens[0], true)
    for (let run = 0; run < runs; run++)
      for (const screen of screens)
        for (const target of run % 2 ? [...targets].reverse() : targets) {
          const entry = results.get(key(target, screen)) ?? { cold: [], warm: [] }
          results.set(key(target, screen), entry)
          entry.cold.push(await once(target, screen, true))
          if (warm) entry.warm.push(await once(target, screen, false))
        }
  } finally {
    chrome.kill()
  }
  const summary = (xs: Scores[]) => ({
    performance: median(xs.map((x) => x.performance)),
    accessibility: Math.min(...xs.map((x) => x.accessibility)),
    lcp: median(xs.map((x) => x.lcp)),
    tbt: median(xs.map((x) => x.tbt)),
    cls: median(xs.map((x) => x.cls)),
    all: xs.map((x) => x.performance),
  })
  return (target: Target, screen: LighthouseScreen) => {
    const entry = results.get(key(target, screen))!
    return { cold: summary(entry.cold), warm: entry.warm.length ? summary(entry.warm) : null }
  }
}

/**
 * Lighthouse drives a page of its own through puppeteer: the sign-in and the mode are set on the
 * origin first, and the visit made a first one. Closed after its run: pages left open would go
 * on running the app beside every later run.
 */
async function preparedPage(
  port: number,
  target: Target,
  screen: LighthouseScreen,
  clear: boolean,
) {
  const puppeteer = await import('puppeteer-core')
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
  const page = await browser.newPage()
  const close = async () => {
    await page.close()
    await browser.disconnect()
  }
  const origin = new URL(target.url).origin
  await page.goto(new URL('/family/v1/xcx_switch', origin).toString())
  await page.evaluate(
    (t, e) => {
      if (t) localStorage.setItem('secure:qtoken', t)
      else localStorage.removeItem('secure:qtoken')
      localStorage.setItem('elderMode', e ? '1' : '0')
    },
    screen.signedIn ? target.token : '',
    !!screen.elder,
  )
  if (!clear) return { page, close }
  const cdp = await page.createCDPSession()
  await cdp.send('Network.clearBrowserCache')
  await cdp.send('Storage.clearDataForOrigin', {
    origin,
    storageTypes: 'service_workers,cache_storage',
  })
  const left = await page.evaluate(async () => ({
    workers: (await navigator.serviceWorker.getRegistrations()).length,
    caches: (await caches.keys()).length,
  }))
  if (left.workers || left.caches) throw new Error(`not a first visit: ${JSON.stringify(left)}`)
  return { page, close }
}

export const MAIN_SCREENS: LighthouseScreen[] = [
  { name: 'sign-in', path: '#/pages/login/login', signedIn: false },
  { name: 'home', path: '#/pages/index/index', signedIn: true },
  { name: 'my page', path: '#/pages/my/my', signedIn: true },
  { name: 'announcements', path: '#/pages/consult/consult', signedIn: true },
  { name: 'contacts', path: '#/pages/phone/phone', signedIn: true },
]
export const OTHER_SCREENS: LighthouseScreen[] = [
  {
    name: 'chat (40 messages)',
    path: '#/pages/chat/chat?type=2&relation=2&rid=1000002&rtype=2',
    signedIn: true,
  },
  { name: 'everyday health', path: '#/pages/everydayHealth/everydayHealth?oid=1', signedIn: true },
  {
    name: 'trend',
    path: '#/pages/everydayHealth/bloodPressure/bloodPressure?type=blood&oid=1',
    signedIn: true,
  },
  { name: 'meal ordering', path: '#/pages/repast/repast?sid=1&oid=1', signedIn: true },
  {
    name: 'records list',
    path: '#/pages/healthRecord/examineRecord/examineRecord?id=1',
    signedIn: true,
  },
  { name: 'location map', path: '#/pages/place/place', signedIn: true },
  { name: 'alarm list', path: '#/pages/my/alarmList/alarmList', signedIn: true },
  { name: 'visit summary', path: '#/pages/my/visitAppointment/summary', signedIn: true },
]

export async function benchFirstLoad(opts: {
  browser: Browser
  targets: Target[]
  report: Report
  part: (name: string) => boolean
}) {
  const { browser, targets, report, part } = opts
  if (part('sizes')) {
    report(
      'entry JS gzip (budget 66 KB)',
      sideBySide(targets, (t) => kb(entrySizes(t.dist).js)),
    )
    report(
      'entry CSS gzip (budget 20 KB)',
      sideBySide(targets, (t) => kb(entrySizes(t.dist).css)),
    )
  }

  // A load on a throttled CPU varies by a few hundred milliseconds: the median of several,
  // builds alternated.
  const RUNS = Number(process.env.BENCH_RUNS) || 7
  for (const [name, screen, budget] of [
    ['home ready', HOME, 1.2],
    ['sign-in usable', SIGN_IN, 1.25],
  ] as const) {
    if (!part(name === 'home ready' ? 'home' : 'signin')) continue
    const runs = new Map<Target, Awaited<ReturnType<typeof firstScreenReady>>[]>()
    for (let i = 0; i < RUNS; i++)
      for (const t of i % 2 ? [...targets].reverse() : targets)
        runs.set(t, [...(runs.get(t) ?? []), await firstScreenReady(browser, t, screen)])
    report(
      `${name}, slow 4G + CPU 4x, first visit (median of ${RUNS}; budget ${budget}x its floor)`,
      sideBySide(targets, (t) => {
        const rs = runs.get(t)!
        const ready = median(rs.map((r) => r.ready))
        const floor = median(rs.map((r) => r.floor))
        const bytes = median(rs.map((r) => r.appBytes))
        const drawn = median(rs.map((r) => r.drawn))
        return `${ms(ready)}, floor ${ms(floor)} (${kb(bytes)} app files): ${(ready / floor).toFixed(2)}x; drawn ${ms(drawn)}: ${(drawn / floor).toFixed(2)}x`
      }),
    )
  }

  if (part('precache')) {
    const runs = new Map<Target, Awaited<ReturnType<typeof precacheOnFirstVisit>>[]>()
    for (let i = 0; i < 3; i++)
      for (const t of i % 2 ? [...targets].reverse() : targets)
        runs.set(t, [...(runs.get(t) ?? []), await precacheOnFirstVisit(browser, t)])
    report(
      'precached on a first visit at home; its start after home ready (median of 3)',
      sideBySide(targets, (t) => {
        const rs = runs.get(t)!
        return `${median(rs.map((r) => r.files))} files, ${kb(median(rs.map((r) => r.bytes)))} gzip, starts ${ms(median(rs.map((r) => r.startAfterReady)))}`
      }),
    )
  }

  if (part('lighthouse')) {
    const wanted = process.env.LH_SCREENS?.split(',')
    const elder = MAIN_SCREENS.slice(0, 4).map((s) => ({
      ...s,
      name: `${s.name} 长辈版`,
      elder: true,
    }))
    const screens = [...MAIN_SCREENS, ...OTHER_SCREENS, ...elder].filter(
      (s) => !wanted || wanted.includes(s.name),
    )
    const runs = Number(process.env.LH_RUNS) || 5
    const warm = process.argv.includes('--warm')
    const scores = await lighthouseScores(targets, screens, runs, warm)
    for (const s of screens) {
      const budget = MAIN_SCREENS.includes(s) || s.elder ? 98 : 95
      const show = (x: ReturnType<typeof scores>['cold']) =>
        `${x.performance} [${x.all.join(' ')}], a11y ${x.accessibility}, LCP ${ms(x.lcp)}, TBT ${ms(x.tbt)}, CLS ${x.cls.toFixed(3)}`
      report(
        `Lighthouse ${s.name}, first visit (median of ${runs}; budget ${budget}, a11y 100)`,
        sideBySide(targets, (t) => show(scores(t, s).cold)),
      )
      if (warm)
        report(
          `Lighthouse ${s.name}, warm (service worker and caches kept)`,
          sideBySide(targets, (t) => show(scores(t, s).warm!)),
        )
    }
  }
}
