// The chart: the line chart on its own (the app's uPlot module on a fixture), and the trend
// screen as shipped (cold chart chunk, its 500 ms delay); its Lighthouse figure is the first load's.
import type { Browser, Page } from '@playwright/test'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'

export interface ChartBenchDeps {
  serviceUrl: string
  browser: Browser
  newPage(token?: string): Promise<Page>
  token: string
  report(what: string, value: string): void
}

const here = fileURLToPath(new URL('.', import.meta.url))
// ECharts lost this comparison (about 170 KB gzip against 22 KB) and is no longer installed; a
// candidate library joins this list as a page of its own drawing the same fixture.
const CANDIDATES = [{ name: 'uPlot', entry: 'chart/uplotPage.ts' }]
const RUNS = 5
const TREND = 'pages/everydayHealth/bloodPressure/bloodPressure'
const drawnChart = 'section.page:not(.covered) [data-testid="line-chart"][data-drawn="1"]'

const ms = (n: number) => `${n.toFixed(0)} ms`
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Builds one candidate page on its own and answers its folder and its gzip bytes. */
async function buildCandidate(entry: string) {
  const outDir = mkdtempSync(join(tmpdir(), 'heyue-chart-'))
  await build({
    configFile: false,
    logLevel: 'silent',
    root: here,
    build: {
      outDir,
      emptyOutDir: true,
      modulePreload: false,
      rollupOptions: {
        input: { page: join(here, entry) },
        output: { entryFileNames: 'page.js' },
      },
    },
  })
  const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' }).filter((f) =>
    /\.(js|css)$/.test(f),
  )
  const gzip = files.reduce((n, f) => n + gzipSync(readFileSync(join(outDir, f))).length, 0)
  const css = files.filter((f) => f.endsWith('.css'))
  const html = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
${css.map((f) => `<link rel="stylesheet" href="/${f}">`).join('\n')}</head>
<body style="margin:0"><div id="chart" style="width:375px;height:260px"></div>
<script type="module" src="/page.js"></script></body></html>`
  return { outDir, gzip, html }
}

/** Cold load of a candidate page at 4x CPU: navigation start to the chart on screen. */
async function coldDraw(newPage: ChartBenchDeps['newPage'], outDir: string, html: string) {
  const page = await newPage()
  await page.route('http://chart.bench/**', (route) => {
    const path = new URL(route.request().url()).pathname
    if (path === '/') return route.fulfill({ body: html, contentType: 'text/html' })
    const type = extname(path) === '.css' ? 'text/css' : 'text/javascript'
    return route.fulfill({ body: readFileSync(join(outDir, path)), contentType: type })
  })
  await page.goto('http://chart.bench/')
  await page.locator('body[data-drawn-at]').waitFor()
  const at = Number(await page.locator('body').getAttribute('data-drawn-at'))
  await page.context().close()
  return at
}

export async function benchChart({ serviceUrl, newPage, token, report }: ChartBenchDeps) {
  // Each candidate on the same options record, in the same box, cold load at 4x CPU.
  for (const c of CANDIDATES) {
    const built = await buildCandidate(c.entry)
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) times.push(await coldDraw(newPage, built.outDir, built.html))
    report(`chart ${c.name}: JS+CSS (gzip)`, kb(built.gzip))
    report(`chart ${c.name}: cold load to drawn (median of ${RUNS})`, ms(median(times)))
    rmSync(built.outDir, { recursive: true, force: true })
  }

  // The trend screen as shipped, in a fresh browser each time; times taken in the page,
  // from the tap's event to the chart's user-timing mark. The mark is awaited in the page:
  // polling for it from outside would take the throttled CPU from the screen being timed.
  const drawnMark = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          new PerformanceObserver((list, observer) => {
            const mark = list.getEntriesByName('chart-drawn')[0]
            if (!mark) return
            observer.disconnect()
            resolve(mark.startTime)
          }).observe({ type: 'mark', buffered: true }),
        ),
    )
  const taps: number[] = []
  const launches: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const page = await newPage(token)
    await page.addInitScript(() =>
      addEventListener('click', (e) => ((globalThis as { tapAt?: number }).tapAt ??= e.timeStamp), {
        capture: true,
      }),
    )
    await page.goto(new URL('#/pages/everydayHealth/everydayHealth?oid=1', serviceUrl).toString())
    await page.getByTestId('blood-block').waitFor()
    await page.waitForLoadState('networkidle')
    const drawn = drawnMark(page)
    await page.getByTestId('blood-block').click()
    const drawnAt = await drawn
    await page.locator(drawnChart).waitFor()
    const tapAt = await page.evaluate(() => (globalThis as { tapAt?: number }).tapAt ?? NaN)
    taps.push(drawnAt - tapAt)
    await page.context().close()

    const cold = await newPage(token)
    await cold.goto(new URL(`#/${TREND}?type=blood&oid=1`, serviceUrl).toString())
    launches.push(await drawnMark(cold))
    await cold.context().close()
  }
  report(
    `trend: tap on the readings screen to chart drawn, fresh browser (median of ${RUNS}; 500 ms is the delay; budget 800 ms)`,
    ms(median(taps)),
  )
  report(
    `trend: cold launch at its address to chart drawn (median of ${RUNS})`,
    ms(median(launches)),
  )
}
