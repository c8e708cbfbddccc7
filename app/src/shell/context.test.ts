import { describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { createTestApp, flush } from '@/test/harness'
import type { AppContext } from './context'

describe('file upload', () => {
  const file = { uri: 'blob:1', name: 'a.png' }

  it('posts the one file under "file" to the upload address with the bearer token alone', async () => {
    const { app, fake } = createTestApp({ token: 'tok' })
    const pending = app.upload(file)
    expect(fake.http.uploads).toEqual([
      {
        url: 'https://service.test/family/v1/upload_file',
        file,
        field: 'file',
        headers: { Authorization: 'Bearer tok' },
        timeoutMs: 60000,
      },
    ])
    expect(fake.shown.loading).toBe(false)
    fake.http.replyUpload(
      '{"code":200,"msg":"ok","data":{"path":"/u/a.png","fullurl":"https://h/u/a.png"}}',
    )
    expect(await pending).toEqual({
      code: 200,
      msg: 'ok',
      data: { path: '/u/a.png', fullurl: 'https://h/u/a.png' },
    })
  })

  it.each([
    ['a body that is not JSON', (f: FakePlatform) => f.http.replyUpload('<html>')],
    ['no reply at all', (f: FakePlatform) => f.http.failUpload()],
  ])('gives nothing for %s, showing nothing and keeping the session', async (_n, answer) => {
    const { app, fake } = createTestApp({ token: 'tok' })
    const pending = app.upload(file)
    answer(fake)
    expect(await pending).toBeNull()
    await flush()
    expect(fake.shown.toasts).toEqual([])
    expect(fake.secure.get('qtoken')).toBe('tok')
  })

  it('sends "Bearer " with nothing after it when signed out', () => {
    const { app, fake } = createTestApp()
    void app.upload(file)
    expect(fake.http.uploads[0].headers).toEqual({ Authorization: 'Bearer ' })
  })
})

describe('session end', () => {
  // Signing out here and the service ending the session take the same path.
  it.each([
    ['signing out', (app: AppContext) => app.endSession(), 'pages/my/my'],
    ['the service ending it', (app: AppContext) => app.sessionEnd(), 'pages/login/login'],
  ])('leaves nothing of the account behind after %s', (_, end, top) => {
    const { app, fake } = createTestApp({ token: 'tok' })
    fake.secure.set('qsubId', 'sub')
    app.navigator.start('/pages/my/my')
    app.socket.connectSocket()
    fake.sockets.last.open()
    app.globalData.bindOldId = 3
    app.globalData.bindOld = { id: 3, name: '张秀英' }
    end(app)
    expect([fake.secure.get('qtoken'), fake.secure.get('qsubId')]).toEqual([null, null])
    expect(fake.sockets.last.closedByApp).toBe(true)
    expect([app.globalData.bindOldId, app.globalData.bindOld]).toEqual([0, null])
    expect(app.navigator.top()?.def.path).toBe(top)
  })
})
