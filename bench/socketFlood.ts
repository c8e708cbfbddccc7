// The chat socket when one account floods it: what one push costs the service, and how long
// another client waits while answers fan out. With BENCH_BEFORE set to another checkout of
// the project (e.g. a worktree of the earlier code), that code is measured the same way and
// both are reported side by side.
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import WebSocket from 'ws'
import { startService } from '../e2e/service'
import type { Sessions as SessionsType } from '../service/src/accounts/sessions'
import type { ChatServer as ChatServerType } from '../service/src/chat/server'

type Report = (what: string, value: string) => void

const SOCKETS = 3000
const PUSHES = 50
// The demo account's conversation with the duty nurse: each message is answered 2 s later.
const NURSE_RELATION = 1

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const at = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** A connection that binds with the token as soon as the service says "init". */
function bound(port: number, token: string): Promise<WebSocket> {
  return new Promise((done) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/`)
    ws.on('message', (raw) => {
      const m = JSON.parse(String(raw)) as { type?: string }
      if (m.type === 'init') ws.send(JSON.stringify({ type: 'bindUid', Authorization: token }))
      if (m.type === 'bindUid') done(ws)
    })
    ws.on('close', () => done(ws))
    ws.on('error', () => done(ws))
  })
}

async function openAll(port: number, tokens: string[]): Promise<WebSocket[]> {
  const sockets: WebSocket[] = []
  for (let i = 0; i < tokens.length; i += 200) {
    sockets.push(...(await Promise.all(tokens.slice(i, i + 200).map((t) => bound(port, t)))))
  }
  await sleep(300)
  return sockets
}

interface PushFigures {
  boundOfFlood: number
  floodPush: number
  onePush: number
}

/**
 * The socket server of a checkout, in this process, so a push is timed by itself: `push`
 * returns once every frame is handed to its connection.
 */
async function pushCosts(root: string): Promise<PushFigures> {
  const src = (path: string) => pathToFileURL(resolve(root, 'service/src', path)).href
  const { openDatabase } = await import(src('db/database.ts'))
  const { insertUser } = await import(src('db/repos/users.ts'))
  const { Sessions } = (await import(src('accounts/sessions.ts'))) as {
    Sessions: typeof SessionsType
  }
  const { ChatServer } = (await import(src('chat/server.ts'))) as {
    ChatServer: typeof ChatServerType
  }
  const dir = mkdtempSync(join(tmpdir(), 'heyue-bench-'))
  const db = openDatabase(join(dir, 'bench.db'))
  const clock = { now: () => Date.now() }
  const sessions = new Sessions(db, clock, 10_000)
  const user = (i: number) =>
    insertUser(db, { mobile: `1${String(3e9 + i)}`, name: `用户${i}`, passwordHash: 'x', now: 0 })
  const message = {
    type: 'SingleChat' as const,
    data: {
      id: 1,
      user_id: 1_000_001,
      user_type: 2,
      user_name: '王丽',
      user_avatar: '',
      time: '2025-06-15 10:00:00',
      contents: '收到，我这就去看看老人。',
      contents_type: 1,
      relation: 1,
    },
  }
  const timed = (userId: number, chat: ChatServerType) => {
    const times: number[] = []
    for (let i = 0; i < PUSHES; i++) {
      const t0 = performance.now()
      chat.push(userId, message)
      times.push(performance.now() - t0)
    }
    return median(times)
  }
  const run = async <T>(
    options: Record<string, number>,
    use: (chat: ChatServerType) => Promise<T>,
  ) => {
    const chat = await ChatServer.start({ host: '127.0.0.1', port: 0, sessions, ...options })
    try {
      return await use(chat)
    } finally {
      await chat.close()
    }
  }
  try {
    // One token bound 3000 times, with the service's own limits.
    const flooder = user(0)
    const floodToken = sessions.issue(flooder)
    const flood = await run({}, async (chat) => {
      const sockets = await openAll(chat.port, Array(SOCKETS).fill(floodToken))
      const open = sockets.filter((ws) => ws.readyState === WebSocket.OPEN).length
      const cost = timed(flooder, chat)
      for (const ws of sockets) ws.terminate()
      return { open, cost }
    })
    // 3000 accounts with one connection each (room made for them on one address).
    const ids = Array.from({ length: SOCKETS }, (_, i) => user(i + 1))
    const onePush = await run({ perClient: 10 * SOCKETS }, async (chat) => {
      const sockets = await openAll(
        chat.port,
        ids.map((id) => sessions.issue(id)),
      )
      const cost = timed(ids[SOCKETS - 1], chat)
      for (const ws of sockets) ws.terminate()
      return cost
    })
    return { boundOfFlood: flood.open, floodPush: flood.cost, onePush }
  } finally {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

function call(
  agent: Agent,
  base: string,
  method: 'GET' | 'POST',
  path: string,
  body?: Record<string, string | number>,
  token?: string,
): Promise<{ data: Record<string, unknown> }> {
  return new Promise((done, fail) => {
    const headers = {
      'content-type': 'application/x-www-form-urlencoded;',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    }
    const req = request(new URL(path, base), { method, agent, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => done(JSON.parse(Buffer.concat(chunks).toString())))
    })
    req.on('error', fail)
    const form = body && new URLSearchParams(Object.entries(body).map(([k, v]) => [k, `${v}`]))
    req.end(form?.toString())
  })
}

/**
 * The whole service of a checkout: the demo account binds 3000 connections and writes 20
 * messages to the duty nurse; while her answers fan out, another client asks for the version
 * every 10 ms, each wait counted from when it was due to be sent.
 */
async function otherClientWaits(root: string | undefined) {
  const service = await startService({}, root)
  const agent = new Agent({ keepAlive: true, maxSockets: 16 })
  const sockets: WebSocket[] = []
  try {
    const signIn = async (mobile: string) =>
      (
        await call(agent, service.url, 'POST', '/family/v1/auth/login', {
          mobile,
          password: 'heyue123',
        })
      ).data.access_token as string
    const flooder = await signIn('13800000000')
    sockets.push(...(await openAll(service.socketPort, Array(SOCKETS).fill(flooder))))
    for (let i = 0; i < 20; i++) {
      const body = { type: 2, relation: NURSE_RELATION, contents_type: 1, contents: `第${i}条` }
      await call(agent, service.url, 'POST', '/family/v1/chat', body, flooder)
    }
    const waits: Promise<number>[] = []
    const start = performance.now()
    for (let due = start; due < start + 4000; due += 10) {
      await sleep(Math.max(0, due - performance.now()))
      waits.push(
        call(agent, service.url, 'GET', '/family/v1/version').then(() => performance.now() - due),
      )
    }
    const sorted = (await Promise.all(waits)).sort((a, b) => a - b)
    return { p99: at(sorted, 0.99), max: sorted[sorted.length - 1] }
  } finally {
    for (const ws of sockets) ws.terminate()
    agent.destroy()
    await service.stop()
  }
}

export async function benchSocketFlood(report: Report, beforeRoot = process.env.BENCH_BEFORE) {
  const roots: [string, string | undefined][] = beforeRoot
    ? [
        ['before', beforeRoot],
        ['after', undefined],
      ]
    : [['now', undefined]]
  const figures: (PushFigures & { label: string; p99: number; max: number })[] = []
  for (const [label, root] of roots) {
    const pushes = await pushCosts(root ?? process.cwd())
    figures.push({ label, ...pushes, ...(await otherClientWaits(root)) })
  }
  const ms = (n: number) => `${n.toFixed(2)} ms`
  const row = (what: string, pick: (f: (typeof figures)[number]) => string) =>
    report(what, figures.map((f) => `${f.label} ${pick(f)}`).join(', '))
  row(`chat sockets left bound of ${SOCKETS} bound with one token`, (f) => `${f.boundOfFlood}`)
  row(`one push to that account (median of ${PUSHES})`, (f) => ms(f.floodPush))
  row(`one push to one of ${SOCKETS} accounts bound (median of ${PUSHES})`, (f) => ms(f.onePush))
  row("another client's request while 20 answers fan out to the flood, p99", (f) => ms(f.p99))
  row("another client's request while 20 answers fan out to the flood, max", (f) => ms(f.max))
}

// Runs alone too: npx tsx bench/socketFlood.ts
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await benchSocketFlood((what, value) => console.log(`${what}: ${value}`))
}
