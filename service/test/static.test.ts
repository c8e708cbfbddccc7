/*
 * Requests the pictures, the family app's page and the staff console as a browser would, and
 * checks content, headers and the socket port written into each page. The read-only tests share
 * one service started without a built app. Tests that need a built page write a small one to a
 * temporary folder, start a service of their own pointed at it, and clean both up at the end.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { publicDir, withSocketPort } from '../src/routes/static'
import { startService, type TestService } from './helpers'

// Nothing here writes: one service serves every read.
let svc: TestService
beforeAll(async () => {
  svc = await startService()
})
afterAll(() => svc.close())

/** Every picture the app loads from the service. */
const PICTURES = [
  'login/logo.png',
  ...[
    'add',
    'avatar_default',
    'bg2',
    'bg3',
    'bottom',
    'caiDel',
    'center',
    'close',
    'close3',
    'code',
    'cut',
    'edit',
  ]
    .concat([
      'j1',
      'j3',
      'j4',
      'j5',
      'j6',
      'left',
      'logo',
      'm1',
      'm2',
      'm3',
      'm4',
      'm7',
      'mapDian',
      'oldCard',
    ])
    .concat(['right', 'rightIcon', 'rili', 'saoyisao', 'saoyisao1', 'shengri', 'time', 'top'])
    .concat(['tab1', 'tab2', 'tab3', 'tab4', 'tab5', 'tab8', 'tab10', 'tab13', 'tab14'])
    .map((n) => `index/${n}.png`),
  ...['priceIcon', 'rightIcon', 't1', 't2', 't3', 't4', 't5', 't6', 't7', 'xiugai'].map(
    (n) => `my/${n}.png`,
  ),
  ...['audio', 'audioIcon', 'emij', 'jianpan', 'photo', 'play'].map((n) => `chat/${n}.png`),
  'chat/play1.gif',
]

/**
 * Width and height in pixels for a few of the pictures above.
 */
const SIZES: Record<string, [number, number]> = {
  'login/logo.png': [151, 127],
  'index/logo.png': [179, 51],
  'my/xiugai.png': [166, 50],
  'my/t1.png': [44, 44],
}

describe('pictures', () => {
  // Each name becomes its own test, so a failure tells directly which picture is missing.
  it.each(PICTURES)('serves /userWechat/%s as a real picture', async (name) => {
    const raw = await svc.app.inject({ method: 'GET', url: `/userWechat/${name}` })
    expect(raw.statusCode).toBe(200)
    // latin1 turns each byte into one character, so the PNG's first byte 0x89 can be matched as
    // `\x89`. Read as UTF-8 it would be replaced, and the pattern would not match.
    const head = raw.rawPayload.subarray(0, 6).toString('latin1')
    expect(head).toMatch(name.endsWith('.gif') ? /^GIF89a/ : /^\x89PNG/)
  })

  it('sends a picture the headers that apply to it, and the page its content policy', async () => {
    const picture = await svc.app.inject({ method: 'GET', url: '/userWechat/index/logo.png' })
    // The app may run on another origin than the service; `cross-origin` lets it show these
    // pictures all the same.
    expect(picture.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'cross-origin',
    })
    expect(picture.headers['content-security-policy']).toBeUndefined()
    const page = await svc.app.inject({ method: 'GET', url: '/' })
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
  })

  it.each(Object.entries(SIZES))('draws %s at %o', (name, [w, h]) => {
    // A PNG opens with 8 bytes of signature, then 4 of chunk length and 4 of chunk type. The width
    // therefore starts at byte 16 and the height at byte 20, both big-endian.
    const png = readFileSync(join(publicDir, 'userWechat', name))
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([w, h])
  })
})

describe('the app page', () => {
  const page = `<!doctype html><html><head><meta name="heyue-socket-port" content="6200" /></head><body></body></html>`

  it('writes the real socket port into the page', () => {
    expect(withSocketPort(page, 41234)).toContain(
      '<meta name="heyue-socket-port" content="41234" />',
    )
  })

  it('serves the built app with the socket port and its assets', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'heyue-app-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), page)
    writeFileSync(join(dir, 'assets', 'main.js'), 'console.log(1)')
    // 6299 differs from the 6200 in the page on disk, so finding it in the reply proves that the
    // port was replaced on the way out.
    const withApp = await startService({ env: { APP_DIR: dir, SOCKET_PORT: '6299' } })
    try {
      // Both addresses are tried because each must get the page with the port written in, not the
      // file as it lies on disk.
      for (const url of ['/', '/index.html']) {
        const raw = await withApp.app.inject({ method: 'GET', url })
        expect(raw.headers['content-type']).toMatch(/text\/html/)
        expect(raw.body).toContain('content="6299"')
      }
      expect((await withApp.app.inject({ method: 'GET', url: '/assets/main.js' })).body).toBe(
        'console.log(1)',
      )
    } finally {
      // Runs even when a check fails. The service is closed first, so the folder is not removed
      // while it is still being served.
      await withApp.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('says how to build the app when there is none', async () => {
    // The shared service is given no `APP_DIR`. The page still answers 200, with the instruction
    // as its content.
    const raw = await svc.app.inject({ method: 'GET', url: '/' })
    expect(raw.statusCode).toBe(200)
    expect(raw.body).toContain('npm run build')
  })
})

describe('the staff console', () => {
  const page = `<!doctype html><html><head><meta name="heyue-socket-port" content="6200" /><title>禾悦 · 机构端</title></head></html>`

  it('serves its files, and its page for the console addresses that are no file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'heyue-staff-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), page)
    writeFileSync(join(dir, 'assets', 'console.js'), 'console.log(2)')
    const withConsole = await startService({ env: { STAFF_DIR: dir, SOCKET_PORT: '6298' } })
    const get = (url: string) => withConsole.app.inject({ method: 'GET', url })
    try {
      // Addresses such as `/staff/alarms/12` exist only inside the console, so reloading one must
      // bring the page back. A missing asset is treated the same way and gets the page with 200,
      // not a 404.
      for (const url of [
        '/staff/',
        '/staff',
        '/staff/index.html',
        '/staff/alarms/12',
        '/staff/assets/missing.js',
      ]) {
        const raw = await get(url)
        expect(raw.statusCode, url).toBe(200)
        expect(raw.headers['content-type']).toMatch(/text\/html/)
        // The page must be checked again on each visit, because it decides which assets are
        // loaded. The assets themselves may be cached for good, as the `immutable` check below
        // expects.
        expect(raw.headers['cache-control']).toBe('no-cache')
        expect(raw.headers['content-security-policy']).toContain("script-src 'self'")
        // Keeps other sites from showing the console inside a frame.
        expect(raw.headers['x-frame-options']).toBe('DENY')
        expect(raw.body).toContain('content="6298"')
      }
      const asset = await get('/staff/assets/console.js')
      expect(asset.body).toBe('console.log(2)')
      expect(asset.headers['cache-control']).toContain('immutable')
      // Unknown API addresses answer as the API does, not with the page.
      const api = await get('/staff/v1/nothing-here')
      // `/staff/v1` lies under the same prefix as the console, so the fallback to the page has to
      // leave it out; a client expecting JSON would otherwise receive HTML with 200.
      expect(api.statusCode).toBe(404)
      expect(api.json()).toMatchObject({ code: 404 })
      // The static files cannot be left by climbing out of the folder.
      expect((await get('/staff/..%2f..%2fpackage.json')).body).not.toContain('"name"')
    } finally {
      await withConsole.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
