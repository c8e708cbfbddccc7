// Requests per second of the signed-in reads the app makes most, as a share of a route that does
// no work, measured in the same round: a machine busy with other work slows both alike.
// `tsx bench/routeRates.ts --against <other checkout>` runs the same rounds against that
// checkout's service too, alternating, and prints both side by side.
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { startService, type RunningService } from '../e2e/service'
import { load, type Call, type Report } from './service'

const CONNECTIONS = 10
const DURATION_MS = 1500
const ROUNDS = 5
/** The day view chooses its page from every plan of the elder that falls on the day. */
const DAY_PLANS = 1188
const ELDER = 1

export interface Target {
  label: string
  service: RunningService
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function signedIn(service: RunningService): Promise<Record<string, string>> {
  const res = await fetch(new URL('/family/v1/auth/login', service.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;' },
    body: 'mobile=13800000000&password=heyue123',
  })
  const body = (await res.json()) as { msg: string; data: { access_token: string } | null }
  if (!body.data) throw new Error(`sign-in failed: ${body.msg}`)
  return { authorization: `Bearer ${body.data.access_token}`, token: body.data.access_token }
}

/** Daily plans, each with its own slot, so every one of them falls on any day. */
async function addPlans(service: RunningService, auth: Record<string, string>) {
  const hh = (n: number) => String(n).padStart(2, '0')
  for (let i = 0; i < DAY_PLANS; i++) {
    const [hour, minute] = [i % 24, Math.floor(i / 24) % 59]
    const slot = `${hh(hour)}:${hh(minute)}-${hh(hour)}:59`
    const res = await fetch(new URL(`/family/v1/nursing_plan/${ELDER}`, service.url), {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({ project_id: 8, type: 1, num: 1, time_str: [slot] }),
    })
    const body = (await res.json()) as { code: number; msg: string }
    if (body.code !== 200) throw new Error(`adding a plan failed: ${body.msg}`)
  }
}

/** A browser's header: replies of a kilobyte or more then come compressed, as the app gets them. */
const ENCODINGS = [
  ['', {}],
  [', compressed', { 'accept-encoding': 'gzip, deflate, br' }],
] as const

/** The trivial route first in each encoding: the others are measured against it. */
const routes = (auth: Record<string, string>): [string, Call][] =>
  ENCODINGS.flatMap(([suffix, encoding]): [string, Call][] => {
    const headers = { ...auth, ...encoding }
    return [
      [
        `trivial route (xcx_switch)${suffix}`,
        { method: 'GET', path: '/family/v1/xcx_switch', headers: { ...encoding } },
      ],
      [`auth/me${suffix}`, { method: 'GET', path: '/family/v1/auth/me', headers }],
      [`contacts${suffix}`, { method: 'GET', path: '/family/v1/my_friends?page=1', headers }],
      [`bindings${suffix}`, { method: 'GET', path: '/family/v1/bind_old_user', headers }],
      [
        `nursing day view (${DAY_PLANS} more plans)${suffix}`,
        { method: 'GET', path: `/family/v1/nursing_plan/info/${ELDER}?page=2`, headers },
      ],
    ]
  })

/** Medians over the rounds of each route's rate and of its share of the trivial route's rate. */
export async function benchRouteRates(targets: Target[], report: Report) {
  const calls = await Promise.all(
    targets.map(async (t) => {
      const auth = await signedIn(t.service)
      await addPlans(t.service, auth)
      return routes(auth)
    }),
  )
  const names = calls[0].map(([name]) => name)
  const rates = targets.map(() => names.map(() => [] as number[]))
  const shares = targets.map(() => names.map(() => [] as number[]))
  for (let round = 0; round < ROUNDS; round++) {
    // Alternating which goes first, so neither always meets the machine warmer or busier.
    const order = targets.map((_, i) => i)
    if (round % 2) order.reverse()
    for (const t of order) {
      const base = new URL(targets[t].service.url)
      const measured: number[] = []
      for (const [r, [name, call]] of calls[t].entries()) {
        const result = await load(base, call, CONNECTIONS, DURATION_MS)
        if (result.failures) throw new Error(`${name}: ${result.failures} replies not code 200`)
        measured.push(result.rate)
        rates[t][r].push(result.rate)
      }
      const perEncoding = measured.length / ENCODINGS.length
      measured.forEach((rate, r) => shares[t][r].push(rate / measured[r - (r % perEncoding)]))
    }
  }
  names.forEach((name, r) => {
    const value = targets
      .map((t, i) => {
        const trivial = name.startsWith('trivial')
        const share = trivial ? '' : `${(median(shares[i][r]) * 100).toFixed(1)} % of trivial, `
        const label = t.label ? `${t.label}: ` : ''
        return `${label}${share}${median(rates[i][r]).toFixed(0)} req/s`
      })
      .join(' | ')
    report(`${name}, ${CONNECTIONS} connections (median of ${ROUNDS})`, value)
  })
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const at = process.argv.indexOf('--against')
  const dirs: [string, string | undefined][] =
    at > 0
      ? [
          ['before', resolve(process.argv[at + 1])],
          ['after', undefined],
        ]
      : [['', undefined]]
  const targets: Target[] = []
  try {
    for (const [label, cwd] of dirs) targets.push({ label, service: await startService({}, cwd) })
    const rows: [string, string][] = []
    await benchRouteRates(targets, (what, value) => {
      rows.push([what, value])
      console.log(`${what}: ${value}`)
    })
    console.log('\n| measurement | value |\n|---|---|')
    for (const [what, value] of rows) console.log(`| ${what} | ${value} |`)
  } finally {
    await Promise.all(targets.map((t) => t.service.stop()))
  }
}
