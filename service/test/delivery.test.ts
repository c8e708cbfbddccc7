/*
 * Checks how the service delivers a built web app and its API replies: choice of precompressed
 * files, cache headers and compression on the fly. A small app is written to a temporary folder,
 * and one service pointed at it serves all tests, which only read.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, startService, type TestService } from './helpers'

let svc: TestService
let dir: string
/**
 * The text contains Chinese characters, so a mistake in counting or decoding bytes would change
 * it.
 */
const script = 'console.log("禾悦")'.repeat(20)

beforeAll(async () => {
  // A built app as the build leaves it: each asset with its .br and .gz beside it.
  dir = mkdtempSync(join(tmpdir(), 'heyue-app-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head></head><body></body></html>')
  writeFileSync(join(dir, 'assets', 'main-Ab12Cd34.js'), script)
  writeFileSync(join(dir, 'assets', 'main-Ab12Cd34.js.br'), brotliCompressSync(script))
  writeFileSync(join(dir, 'assets', 'main-Ab12Cd34.js.gz'), gzipSync(script))
  writeFileSync(join(dir, 'manifest.json'), '{}')
  // Started last, when all files are in place.
  svc = await startService({ env: { APP_DIR: dir } })
})
afterAll(async () => {
  // The service is closed first, so it no longer uses the folder when that is removed.
  await svc.close()
  rmSync(dir, { recursive: true, force: true })
})

const get = (url: string, encoding?: string) =>
  svc.app.inject({
    method: 'GET',
    url,
    headers: encoding ? { 'accept-encoding': encoding } : {},
  })

describe('serving for a slow network', () => {
  // When both encodings are accepted, Brotli wins. Without the request header the plain file must
  // come, with no `content-encoding`.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('answers %s with the precompressed file (%s)', async (accept, encoding) => {
    const raw = await get('/assets/main-Ab12Cd34.js', accept)
    expect(raw.statusCode).toBe(200)
    expect(raw.headers['content-encoding']).toBe(encoding)
    const unpack = { br: brotliDecompressSync, gzip: gunzipSync }
    // Unpacks the raw bytes, since decoding compressed data as text first would corrupt it.
    const body = encoding ? unpack[encoding as 'br' | 'gzip'](raw.rawPayload) : raw.rawPayload
    expect(body.toString()).toBe(script)
  })

  // 31536000 seconds are 365 days, which suits a name that carries a content hash. The fixed names
  // get `no-cache`: a browser may store them but must ask again before each use.
  it.each([
    ['/assets/main-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/manifest.json', 'no-cache'],
    ['/', 'no-cache'],
  ])('caches %s as %s', async (url, cache) => {
    expect((await get(url, 'br')).headers['cache-control']).toBe(cache)
  })

  it('compresses a large API reply and leaves a small one alone', async () => {
    const token = await login(svc.app)
    const big = await svc.app.inject({
      method: 'GET',
      url: '/family/v1/bind_old_user',
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
    })
    // Nothing precompressed exists for an API reply; unpacking and parsing it shows that it
    // arrives whole.
    expect(big.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(big.rawPayload).toString()).code).toBe(200)
    const small = await svc.app.inject({
      method: 'GET',
      url: '/family/v1/xcx_switch',
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(small.headers['content-encoding']).toBeUndefined()
  })
})
