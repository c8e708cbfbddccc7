import { test } from '@playwright/test'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEMO_MOBILE, DEMO_PASSWORD } from './helpers'

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolve(port))
    })
  })
}

export interface RunningService {
  url: string
  socketPort: number
  /** Everything the service printed so far. */
  log(): string
  stop(): Promise<void>
}

/**
 * Starts the sandbox service on free ports with a fresh data folder, serving the built app;
 * `cwd` is the checkout whose service runs (the benchmark compares two).
 */
export async function startService(
  env: Record<string, string> = {},
  cwd?: string,
): Promise<RunningService> {
  // A port found free may be taken by another worker's service before this one binds it.
  for (let attempt = 1; ; attempt++) {
    try {
      return await launch(env, cwd)
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt === 5) throw error
    }
  }
}

class PortTaken extends Error {}

async function launch(env: Record<string, string>, cwd?: string): Promise<RunningService> {
  const port = await freePort()
  let socketPort = await freePort()
  while (socketPort === port) socketPort = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'heyue-e2e-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      SOCKET_PORT: String(socketPort),
      DATA_DIR: dataDir,
      SERVICE_MODE: 'development',
      DEMO_LATEST_VERSION: '1.0.0',
      DEMO_MOBILE,
      DEMO_PASSWORD,
      // Every journey signs in from this one address, several at a time on the same accounts.
      SMS_PER_CLIENT_HOUR: '1000',
      SIGNIN_FAILURES_PER_CLIENT: '1000',
      SESSIONS_PER_ACCOUNT: '1000',
      FEEDBACK_PER_ACCOUNT_HOUR: '1000',
      // The benchmark writes a conversation of 1000 messages in seconds.
      WRITES_PER_ACCOUNT_MINUTE: '100000',
      CHAT_PER_ACCOUNT_MINUTE: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const url = `http://127.0.0.1:${port}/`
  let log = ''
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM')
      reject(new Error(`service did not start:\n${log}`))
    }, 30_000)
    const onData = (chunk: Buffer) => {
      log += chunk.toString()
      if (log.includes(url)) {
        clearTimeout(timer)
        resolve()
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    child.on('exit', (code) => {
      clearTimeout(timer)
      rmSync(dataDir, { recursive: true, force: true })
      const Failure = log.includes('EADDRINUSE') ? PortTaken : Error
      reject(new Failure(`service exited with ${code}:\n${log}`))
    })
  })
  return {
    url,
    socketPort,
    log: () => log,
    async stop() {
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))])
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Runs one journey against a service of its own: for journeys that change the demo data. */
export async function withOwnService<T>(run: () => Promise<T>): Promise<T> {
  const own = await startService()
  const shared = process.env.E2E_BASE_URL
  process.env.E2E_BASE_URL = own.url
  try {
    return await run()
  } finally {
    process.env.E2E_BASE_URL = shared
    await own.stop()
  }
}

/** The journeys of the calling file run on a service of their own instead of the shared one; answers it. */
export function ownServiceForFile(env: Record<string, string> = {}): () => RunningService {
  let service: RunningService | undefined
  let sharedBase: string | undefined
  test.beforeAll(async () => {
    service = await startService(env)
    sharedBase = process.env.E2E_BASE_URL
    process.env.E2E_BASE_URL = service.url
  })
  test.afterAll(async () => {
    process.env.E2E_BASE_URL = sharedBase
    await service?.stop()
  })
  return () => {
    if (!service) throw new Error('the service starts before the first test')
    return service
  }
}
