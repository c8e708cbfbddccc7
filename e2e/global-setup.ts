import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEMO_MOBILE, DEMO_PASSWORD } from './helpers'

function freePort(): Promise<number> {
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

/** Starts the sandbox service with a fresh data folder, serving the built app; stops it afterwards. */
export default async function globalSetup() {
  const [port, socketPort] = [await freePort(), await freePort()]
  const dataDir = mkdtempSync(join(tmpdir(), 'heyue-e2e-'))
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    SOCKET_PORT: String(socketPort),
    DATA_DIR: dataDir,
    SERVICE_MODE: 'development',
    DEMO_LATEST_VERSION: process.env.DEMO_LATEST_VERSION ?? '1.0.0',
    DEMO_MOBILE,
    DEMO_PASSWORD,
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${log}`)), 30_000)
    const onData = (chunk: Buffer) => {
      log += chunk.toString()
      if (log.includes(`http://127.0.0.1:${port}/`)) {
        clearTimeout(timer)
        resolve()
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    child.on('exit', (code) => reject(new Error(`service exited with ${code}:\n${log}`)))
  })
  process.env.E2E_BASE_URL = `http://127.0.0.1:${port}/`
  process.env.E2E_SOCKET_PORT = String(socketPort)
  return async () => {
    child.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 300))
    rmSync(dataDir, { recursive: true, force: true })
  }
}
