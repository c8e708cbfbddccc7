/*
 * Drives the application object against the harness's fake platform, covering launch order,
 * version comparison and the update dialogue from version reply to installation. The update tests
 * share one path: `check` starts the version request, answers it and lets pending work run, after
 * which a test sets up the fake download or installer, answers the dialog and awaits `done`. That
 * order matters, because answering the dialog is what lets the download begin. Timers are faked
 * throughout so the launch delay can be stepped by the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fail, flush, ok } from '@/test/harness'
import { compareVersion } from './App'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('launch', () => {
  it('without a token opens no socket and still checks the version', () => {
    const { app, fake } = createTestApp()
    app.getApp().onLaunch()
    expect(fake.http.last.path).toBe('/family/v1/version')
    // Well past the 100 ms delay, so the empty list shows that the token test stopped the socket,
    // not that the timer was still waiting.
    vi.advanceTimersByTime(1000)
    expect(fake.sockets.connections).toEqual([])
  })

  it('with a token opens the socket 100 ms after the version check started', () => {
    const { app, fake } = createTestApp({ token: 't' })
    app.getApp().onLaunch()
    // The request is already out before the clock moves: the version check starts inside
    // `onLaunch` itself.
    expect(fake.http.requests.length).toBe(1)
    vi.advanceTimersByTime(99)
    expect(fake.sockets.connections.length).toBe(0)
    vi.advanceTimersByTime(1)
    expect(fake.sockets.connections.length).toBe(1)
  })
})

describe('compareVersion', () => {
  it.each([
    ['1.0.0', '1.0.1', true],
    ['1.0.0', '1.0.0', false],
    ['1.0.1', '1.0', false],
    ['1.0.0', '1.0.0.1', true],
    ['1.9.9', '2', true],
    ['1.2.0', '1.10.0', true],
    ['1.10.0', '1.9.0', false],
    ['1.0.0', '1.x.1', true],
    ['1.0.0', '1.1beta', true],
    ['1.0.0', '', false],
  ])('installed %s, newest %s: %s', (installed, newest, expected) => {
    expect(compareVersion(installed, newest)).toBe(expected)
  })
})

describe('update check', () => {
  async function check(os: 'android' | 'ios' | 'web', reply: unknown) {
    const t = createTestApp({ os })
    // Not awaited here: when an update is offered, this promise stays pending until the test
    // answers the dialog. It is returned inside an object because an async function that returned
    // the promise itself would wait for it.
    const done = t.app.getApp().checkForUpdate()
    t.fake.http.reply(reply)
    await flush()
    return { ...t, done }
  }
  const newer = ok({
    version_name: '1.1.0',
    version_info: '修复问题',
    android_url: 'https://h/app.apk',
  })

  it('offers a newer version with the service text', async () => {
    const { fake } = await check('android', newer)
    expect(fake.shown.dialogs).toMatchObject([
      { title: '发现新版本', content: '修复问题', confirmText: '立即更新', cancelText: '暂不更新' },
    ])
  })

  it.each([
    ['the same version', ok({ version_name: '1.0.0' })],
    ['no version name', ok({})],
    ['no data', ok(null)],
  ])('offers nothing for %s', async (_n, reply) => {
    const { fake, done } = await check('android', reply)
    await done
    expect(fake.shown.dialogs).toEqual([])
  })

  // A refusal carries a code other than 200, and its message goes to the app's own toast, not to
  // the system toast that reports update progress.
  it('shows a refusal as a toast', async () => {
    const { fake, done } = await check('android', fail('版本服务维护中'))
    await done
    expect(fake.shown.toasts.map((t) => t.text)).toEqual(['版本服务维护中'])
  })

  it('downloads into update/ and installs on Android, then restarts', async () => {
    const { fake, done } = await check('android', newer)
    // Set before the dialog is answered, since the download follows the answer.
    fake.http.downloadResult = {
      status: 200,
      file: { uri: 'file:///update/app.apk', name: 'app.apk' },
    }
    fake.shown.dialogs[0].answer(true)
    await done
    expect(fake.http.downloads).toEqual(['https://h/app.apk'])
    expect(fake.shown.installs.map((f) => f.name)).toEqual(['app.apk'])
    expect(fake.shown.toasts).toEqual([])
    expect(fake.shown.nativeToasts).toEqual([
      '正在下载更新...',
      '下载完成，准备安装...',
      '更新完成！',
    ])
    expect(fake.shown.restarts).toBe(1)
  })

  // The two rows fail at different points: the http address is turned down before a download is
  // tried, the 404 after the reply arrives.
  it.each([
    ['a plain http address', 'http://h/app.apk', 200],
    ['a failed download', 'https://h/app.apk', 404],
  ])('refuses %s with "下载更新失败"', async (_n, url, status) => {
    const { fake, done } = await check('android', ok({ version_name: '2', android_url: url }))
    fake.http.downloadResult = { status }
    fake.shown.dialogs[0].answer(true)
    await done
    expect(fake.shown.nativeToasts.at(-1)).toBe('下载更新失败')
    expect(fake.shown.installs).toEqual([])
  })

  // The size arrives as text and is passed on as a number, '8' as 8. 'AB' repeated 32 times gives
  // the 64 hex digits a checksum needs, and its upper case is kept. A negative size and a
  // three-digit checksum are dropped, leaving an empty check while the download still goes ahead.
  it.each([
    [
      'size and checksum',
      { android_size: '8', android_sha256: 'AB'.repeat(32) },
      { size: 8, sha256: 'AB'.repeat(32) },
    ],
    ['nothing', {}, {}],
    ['malformed ones', { android_size: '-1', android_sha256: 'abc' }, {}],
  ])('hands the download the %s the service announces', async (_n, extra, expected) => {
    const { fake, done } = await check(
      'android',
      ok({ version_name: '2', android_url: 'https://h/app.apk', ...extra }),
    )
    // The 404 ends the update right after the call, as only the arguments matter here.
    const download = vi.fn(async () => ({ status: 404 }))
    fake.http.download = download
    fake.shown.dialogs[0].answer(true)
    await done
    expect(download).toHaveBeenCalledWith('https://h/app.apk', 'update', 60000, expected)
  })

  it('reports a download that gets no reply', async () => {
    const { fake, done } = await check('android', newer)
    // A rejection takes the catch path, unlike a 404, which is a normal reply with a bad status.
    fake.http.download = () => Promise.reject(new Error('timeout'))
    fake.shown.dialogs[0].answer(true)
    await done
    expect(fake.shown.nativeToasts).toEqual(['正在下载更新...', '下载更新失败'])
    expect(fake.shown.installs).toEqual([])
  })

  it('reports a failed installation', async () => {
    const { fake, done } = await check('android', newer)
    fake.http.downloadResult = { status: 200, file: { uri: 'f', name: 'a.apk' } }
    // The download succeeds first, so the last message must name the installation. The restart
    // comes after a successful install and is therefore not reached.
    fake.installer.install = () => Promise.reject(new Error('signature mismatch'))
    fake.shown.dialogs[0].answer(true)
    await done
    expect(fake.shown.nativeToasts.at(-1)).toBe('安装失败')
    expect(fake.shown.restarts).toBe(0)
  })

  it('sends other systems to the store after a one-button notice', async () => {
    const { fake, done } = await check('ios', newer)
    fake.shown.dialogs[0].answer(true)
    // Awaiting `done` here would hang, because the second dialog is still unanswered.
    await flush()
    expect(fake.shown.dialogs[1]).toMatchObject({
      title: '提示',
      content: '请前往App Store更新应用',
      confirmText: '知道了',
      showCancel: false,
    })
    expect(fake.shown.storeOpened).toBe(0)
    fake.shown.dialogs[1].answer(true)
    await done
    expect(fake.shown.storeOpened).toBe(1)
    expect(fake.http.downloads).toEqual([])
  })

  it('does nothing until the next launch when declined', async () => {
    const { fake, done } = await check('android', newer)
    fake.shown.dialogs[0].answer(false)
    await done
    expect(fake.http.downloads).toEqual([])
  })
})
