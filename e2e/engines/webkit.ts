import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import type { Readable } from 'node:stream'
import { join } from 'node:path'
import { freePort } from '../service'
import {
  PHONE,
  findTarget,
  recordProblems,
  recordedProblems,
  targetArgs,
  type Engine,
  type Target,
} from './engine'

// WebKitGTK's driver speaks classic WebDriver only (no BiDi socket): a dozen plain HTTP commands.
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'

// The MiniBrowser window keeps itself as wide as its toolbar's natural size (447 px); shrunk
// toolbar widgets let the window come down to a phone's width.
const TOOLBAR_CSS =
  '* { min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; font-size: 1px; }\n'

interface Reply<T> {
  value: T | { error: string; message: string }
}

class WebDriverError extends Error {}

async function command<T>(url: string, method: 'GET' | 'POST' | 'DELETE', body?: unknown) {
  const res = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const reply = (await res.json()) as Reply<T>
  if (!res.ok) {
    const e = reply.value as { error: string; message: string }
    throw new WebDriverError(`${method} ${new URL(url).pathname}: ${e.error} ${e.message}`)
  }
  return reply.value as T
}

async function untilReady(driver: string, deadline: number, failed: () => Error | undefined) {
  for (;;) {
    const start = failed()
    if (start)
      throw new Error(`WebKitWebDriver did not start (apt-get install webkit2gtk-driver)`, {
        cause: start,
      })
    try {
      const status = await command<{ ready: boolean }>(`${driver}/status`, 'GET')
      if (status.ready) return
    } catch (e) {
      if (Date.now() > deadline) throw e
    }
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** A virtual display of its own: Xvfb picks a free number and says which, so runs never collide. */
async function startDisplay(): Promise<{ name: string; pid?: number }> {
  const x = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    detached: true,
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  })
  const name = await new Promise<string>((resolve, reject) => {
    let said = ''
    ;(x.stdio[3] as Readable).on('data', (chunk: Buffer) => {
      said += chunk.toString()
      if (said.includes('\n')) resolve(`:${said.trim()}`)
    })
    x.on('error', reject)
    x.on('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)))
  })
  return { name, pid: x.pid }
}

/** Starts WebKitWebDriver on a virtual display with one MiniBrowser session sized as a phone. */
export async function startWebKit(env: Record<string, string>): Promise<Engine> {
  const home = mkdtempSync(join(tmpdir(), 'heyue-webkit-'))
  mkdirSync(join(home, 'gtk-3.0'))
  writeFileSync(join(home, 'gtk-3.0', 'gtk.css'), TOOLBAR_CSS)
  const port = await freePort()
  const display = await startDisplay()
  // Its own process group, so that the driver and the browsers it starts end together.
  const child = spawn('WebKitWebDriver', [`--port=${port}`], {
    detached: true,
    stdio: 'ignore',
    env: { ...process.env, ...env, DISPLAY: display.name, XDG_CONFIG_HOME: home },
  })
  const stop = () => {
    for (const pid of [child.pid, display.pid])
      try {
        if (pid) process.kill(-pid, 'SIGTERM')
      } catch {
        // already gone
      }
    rmSync(home, { recursive: true, force: true })
  }
  let failed: Error | undefined
  child.on('error', (e) => (failed = e))
  const driver = `http://127.0.0.1:${port}`
  let session = ''
  const execute = <T>(script: string, args: unknown[] = []) =>
    command<T>(`${session}/execute/sync`, 'POST', { script, args })
  const call = <A extends unknown[], T>(fn: (...args: A) => T, args: A) =>
    execute<Awaited<T>>(`return (${fn.toString()}).apply(null, arguments)`, args)
  const inner = () => call(() => ({ width: innerWidth, height: innerHeight }), [])
  let viewport: { width: number; height: number }
  try {
    await untilReady(driver, Date.now() + 30_000, () => failed)
    const created = await command<{ sessionId: string }>(`${driver}/session`, 'POST', {
      capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { args: ['--automation'] } } },
    })
    session = `${driver}/session/${created.sessionId}`
    // The toolbar stays above the page: the window grows by its height.
    await command(`${session}/window/rect`, 'POST', PHONE)
    const first = await inner()
    await command(`${session}/window/rect`, 'POST', {
      width: PHONE.width,
      height: PHONE.height + PHONE.height - first.height,
    })
    viewport = await inner()
  } catch (e) {
    stop()
    throw e
  }

  const found = async (target: Target) => {
    const ref = await call(findTarget, [...targetArgs(target)])
    return ref ? (ref as unknown as Record<string, string>)[ELEMENT] : null
  }
  const onElement = async (target: Target, path: string, body: unknown) => {
    const id = await found(target)
    if (!id) return false
    try {
      await command(`${session}/element/${id}/${path}`, 'POST', body)
      return true
    } catch (e) {
      // Covered for a moment (a toast, a closing pop-up) or replaced by a re-render: asked again.
      if (e instanceof WebDriverError) return false
      throw e
    }
  }
  // Problems of the documents already left: the recorder lives in each document.
  const earlier: string[] = []

  return {
    name: 'WebKit',
    viewport,
    async open(url) {
      earlier.push(...(await call(recordedProblems, [])))
      await command(`${session}/url`, 'POST', { url })
      // Classic WebDriver has no script that runs before the page's own: from the load on.
      await call(recordProblems, [])
    },
    run: (fn, ...args) => call(fn, args),
    click: (target) => onElement(target, 'click', {}),
    type: (target, text) => onElement(target, 'value', { text }),
    async problems() {
      return [...earlier, ...(await call(recordedProblems, []))]
    },
    async screenshot(path) {
      writeFileSync(
        path,
        Buffer.from(await command<string>(`${session}/screenshot`, 'GET'), 'base64'),
      )
    },
    async close() {
      try {
        await command(session, 'DELETE')
      } finally {
        stop()
      }
    },
  }
}
