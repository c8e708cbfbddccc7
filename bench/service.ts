// Service throughput: requests kept in flight over N keep-alive connections for a fixed time.
import { Agent, request } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { RunningService } from '../e2e/service'

export type Report = (what: string, value: string) => void

/**
 * The body is sent exactly as given, so the caller encodes it and sets the matching content-type
 * in `headers`.
 */
export interface Call {
  method: 'GET' | 'POST'
  path: string
  headers?: Record<string, string>
  body?: string
}

const DURATION_MS = 3000

/**
 * Resolves with the `code` field inside the JSON reply, not the HTTP status, because `load` counts
 * failures by that field. Rejects when the request itself fails.
 */
function once(agent: Agent, base: URL, call: Call): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(call.path, base),
      { method: call.method, agent, headers: call.headers },
      (res) => {
        let code = 0
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          try {
            // node:http hands over the body still compressed, so it is unpacked here by its
            // content-encoding. That work falls inside the latency `load` measures.
            const body = Buffer.concat(chunks)
            const encoding = res.headers['content-encoding']
            const text =
              encoding === 'br'
                ? brotliDecompressSync(body)
                : encoding === 'gzip'
                  ? gunzipSync(body)
                  : body
            code = (JSON.parse(text.toString()) as { code: number }).code
          } catch {
            // A body that cannot be unpacked or parsed counts as a failed answer instead of ending
            // the run.
            code = -1
          }
          resolve(code)
        })
      },
    )
    // A connection error rejects, and through the Promise.all in `load` it rejects the whole
    // measurement.
    req.on('error', reject)
    req.end(call.body)
  })
}

/** Runs `connections` loops of back-to-back requests; reports rate, median and 99th percentile. */
export async function load(base: URL, call: Call, connections: number, durationMs = DURATION_MS) {
  // One socket per loop: with fewer, requests would queue in the agent and the wait would count as
  // latency.
  const agent = new Agent({ keepAlive: true, maxSockets: connections })
  const latencies: number[] = []
  let failures = 0
  // The deadline only stops new requests. One in flight is finished and counted, so the rate
  // divides by the time really taken, not by `durationMs`.
  const end = Date.now() + durationMs
  const started = performance.now()
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (Date.now() < end) {
        const t0 = performance.now()
        const code = await once(agent, base, call)
        latencies.push(performance.now() - t0)
        if (code !== 200) failures++
      }
    }),
  )
  const seconds = (performance.now() - started) / 1000
  agent.destroy()
  latencies.sort((a, b) => a - b)
  // Picks from the sorted list by rank: of 200 latencies, 0.99 gives index 198. The cap keeps a
  // `q` of 1 on the last entry.
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]
  return { rate: latencies.length / seconds, p50: at(0.5), p99: at(0.99), failures }
}

export async function benchService(service: RunningService, report: Report) {
  const base = new URL(service.url)
  const form = { 'content-type': 'application/x-www-form-urlencoded;' }
  const signIn: Call = {
    method: 'POST',
    path: '/family/v1/auth/login',
    headers: form,
    body: 'mobile=13800000000&password=heyue123',
  }
  const run = async (name: string, call: Call) => {
    // The loads run one after another, so neither takes capacity from the other's figures.
    for (const connections of [10, 64]) {
      const r = await load(base, call, connections)
      const failed = r.failures ? `, ${r.failures} not code 200` : ''
      report(
        `${name} at ${connections} connections`,
        `${r.rate.toFixed(0)} req/s, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms${failed}`,
      )
    }
  }
  await run('sign-in', signIn)
  // A token taken after the sign-ins, which may have ended older sessions of the account.
  const res = await fetch(new URL(signIn.path, base), {
    method: 'POST',
    headers: form,
    body: signIn.body,
  })
  const body = (await res.json()) as { msg: string; data: { access_token: string } | null }
  if (!body.data) throw new Error(`sign-in after the load failed: ${body.msg}`)
  const token = body.data.access_token
  const auth = { authorization: `Bearer ${token}`, token }
  await run('auth/me', { method: 'GET', path: '/family/v1/auth/me', headers: auth })
  await run('bindings list', { method: 'GET', path: '/family/v1/bind_old_user', headers: auth })
}
