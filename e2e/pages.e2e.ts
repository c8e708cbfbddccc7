import { expect, test, type Page } from '@playwright/test'
import { PAGE_TABLE } from '../app/src/pages'
import { serviceUrl, tokenFor, topPage } from './helpers'
import { textOutOfPlace } from './layout'
import {
  MODES,
  axeViolations,
  elderSizes,
  openIn,
  overflowsSideways,
  watchPolicy,
  type Mode,
} from './pageChecks'

// Every page of the page table, each on its own, in both modes. Only reads: the pages open on
// the shared service with the demo account.

type Row = { path: string; title?: string; ownBar?: boolean; sample?: string }
type Check = 'content policy' | 'title' | 'axe' | 'elder sizes'

interface SweepCase {
  row: Row
  mode: Mode
  address: string
  checks: Check[]
}

/** What the sweep runs: every row in every mode, the size rules in the elder mode. */
function sweepCases(rows: readonly Row[]): SweepCase[] {
  return rows.flatMap((row) =>
    MODES.map((mode) => ({
      row,
      mode,
      address: row.sample ? `${row.path}?${row.sample}` : row.path,
      checks: [
        'content policy',
        'title',
        'axe',
        ...(mode === 'elder' ? ['elder sizes' as const] : []),
      ],
    })),
  )
}

let demoToken: Promise<string> | undefined
const signedIn = () => (demoToken ??= tokenFor())

/** How the page is titled against its row: the bar the shell draws, and the window's title. */
async function titleFaults(page: Page, row: Row): Promise<string[]> {
  const bar = topPage(page).locator(':scope > header.title-bar h1')
  const shown = (await bar.count()) ? await bar.innerText() : null
  const windowTitle = await page.title()
  if (row.ownBar) {
    const faults = shown === null ? [] : [`draws a system bar "${shown}" over its own`]
    return windowTitle === (row.title || '禾悦') ? faults : [...faults, `window "${windowTitle}"`]
  }
  // An empty title is the page's to set (a conversation names itself).
  const wanted = row.title || shown || '(a title of its own)'
  return [
    ...(shown === wanted ? [] : [`bar "${shown}", not "${wanted}"`]),
    ...(windowTitle === wanted ? [] : [`window "${windowTitle}", not "${wanted}"`]),
  ]
}

async function sizeFaults(page: Page): Promise<string[]> {
  const { small, tiny } = await elderSizes(page)
  const found = [
    ...small.map((s) => `control ${s}`),
    ...tiny.map((s) => `text ${s}`),
    // Larger text must still fit: no text runs out of its box or over a picture.
    ...(await textOutOfPlace(page)),
  ]
  for (const width of [320, 414]) {
    await page.setViewportSize({ width, height: 812 })
    if (await overflowsSideways(page)) found.push(`overflows at ${width}`)
  }
  return found
}

test('the served app carries its content policy', async ({ request }) => {
  const headers = (await request.get(serviceUrl())).headers()
  expect(headers['content-security-policy']).toContain("script-src 'self'")
})

test('covers every row of the page table in both modes, a row added to it too', () => {
  const added = { path: 'pages/added/added', title: '新页', sample: 'oid=1' }
  const cases = sweepCases([...PAGE_TABLE, added])
  expect(new Set(cases.map((c) => c.row.path))).toEqual(
    new Set([...PAGE_TABLE.map((r) => r.path), added.path]),
  )
  const ofAdded = cases.filter((c) => c.row === added)
  expect(ofAdded.map((c) => [c.mode, c.address])).toEqual([
    ['standard', 'pages/added/added?oid=1'],
    ['elder', 'pages/added/added?oid=1'],
  ])
  expect(new Set(ofAdded.flatMap((c) => c.checks))).toEqual(
    new Set(['content policy', 'title', 'axe', 'elder sizes']),
  )
})

for (const { row, mode, address, checks } of sweepCases(PAGE_TABLE)) {
  test(`${row.path} in the ${mode} mode: ${checks.join(', ')}`, async ({ page }) => {
    const violations = await watchPolicy(page)
    await openIn(page, mode, address, await signedIn())
    const run: Record<Check, () => Promise<string[]>> = {
      'content policy': violations,
      title: () => titleFaults(page, row),
      axe: () => axeViolations(page),
      'elder sizes': () => sizeFaults(page),
    }
    for (const check of checks) expect.soft(await run[check](), check).toEqual([])
  })
}
