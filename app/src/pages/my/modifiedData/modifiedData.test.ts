/*
 * Exercises the profile screen's logic without a view, on a test app whose service, picture picker
 * and toasts are fakes. `loaded` opens the page and answers the first account read, so a test
 * built on it starts with one request already counted. Actions that reach the service are started,
 * answered through the fake, and only then awaited; awaiting first would leave the test waiting
 * for a reply it has yet to give. Fake timers make the delayed reload after a save checkable to
 * the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fail, flush, ok, topPage } from '@/test/harness'
import { createModifiedDataScreen } from './modifiedData'
import { uploadPath } from '@/common/url'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const account = {
  name: '张三',
  mobile: '13800000000',
  avatar: 'https://service.test/uploads/20260101/a.png',
}

/**
 * The screen takes the scope of the page on top, so the profile page has to be opened before the
 * screen is created. The reply comes between starting `onLoad` and awaiting it, because the load
 * settles only once it is answered.
 */
async function loaded(user: Record<string, unknown> = account) {
  const t = createTestApp({ token: 'tok' })
  t.app.navigator.start('/pages/my/my')
  t.app.navigator.navigateTo('/pages/my/modifiedData/modifiedData')
  const screen = createModifiedDataScreen(t.app, topPage(t).scope)
  const loading = screen.onLoad()
  t.fake.http.reply(ok(user))
  await loading
  const toasts = () => t.fake.shown.toasts.map((x) => x.text)
  return { ...t, screen, toasts }
}

const picked = { uri: 'blob:local/1', name: 'me.png' }

describe('profile screen', () => {
  // Only what follows `/uploads/` is a stored path. An address outside that folder gives an empty
  // string, as an empty address does.
  it.each([
    ['https://h/uploads/20260101/a.png', '20260101/a.png'],
    ['https://h/static/a.png', ''],
    ['', ''],
  ])('takes the stored path of %s as %s', (url, path) => {
    expect(uploadPath(url)).toBe(path)
  })

  it('loads the account', async () => {
    const { fake, screen } = await loaded()
    expect(fake.http.requests[0]).toMatchObject({ method: 'GET', path: '/family/v1/auth/me' })
    expect(screen.state).toEqual({
      avatar: account.avatar,
      uploadAvatar: '20260101/a.png',
      newUpload: '',
      nickname: '张三',
      mobile: '13800000000',
    })
  })

  it('treats a missing name and number as empty', async () => {
    // This record has no name or number key at all. Empty strings matter because `save` and
    // `openMobile` both branch on whether the value is empty.
    const { screen } = await loaded({ avatar: '' })
    expect(screen.state).toMatchObject({ nickname: '', mobile: '', uploadAvatar: '' })
  })

  describe('save', () => {
    // Invisible characters, direction marks and marks without a base alone make no name.
    it.each(['', '\u200b', '\u200e\u202e', '\u3000 ', '\u3164', '\ufe0f\ufe0f', '\u0300\u0301'])(
      'asks for a name first (%j)',
      async (name) => {
        const { fake, screen, toasts } = await loaded()
        screen.state.nickname = name
        await screen.save()
        expect(toasts()).toEqual(['请输入姓名/昵称'])
        // The one request is the initial load; the name check returns before any PATCH goes out.
        expect(fake.http.requests).toHaveLength(1)
      },
    )

    it('sends the current picture path, then reloads 600 ms after success', async () => {
      const { fake, screen, toasts } = await loaded()
      screen.state.nickname = '李四'
      const saving = screen.save()
      // One save for a double tap.
      void screen.save()
      expect(fake.http.requests).toHaveLength(2)
      // Nothing was uploaded, so `newUpload` is empty and the path derived from the loaded address
      // is sent. Leaving it out would lose the picture when only the name changes.
      expect(fake.http.last).toMatchObject({
        method: 'PATCH',
        path: '/family/v1/family_edit',
        params: { name: '李四', avatar: '20260101/a.png' },
      })
      fake.http.reply(ok(null, '编辑成功'))
      await saving
      expect(toasts()).toEqual(['编辑成功'])
      // The count is still 2 at 599 ms, and the third request leaves at exactly 600.
      vi.advanceTimersByTime(599)
      expect(fake.http.requests).toHaveLength(2)
      vi.advanceTimersByTime(1)
      expect(fake.http.last.path).toBe('/family/v1/auth/me')
      fake.http.reply(ok({ ...account, name: '李四' }))
      // The delayed reload runs unawaited inside the timer, so there is no promise to hold;
      // flushing lets its answer reach the state.
      await flush()
      expect(screen.state.nickname).toBe('李四')
    })

    it('shows the refusal and keeps the name as typed', async () => {
      const { fake, screen, toasts } = await loaded()
      screen.state.nickname = '很长的名字'
      const saving = screen.save()
      fake.http.reply(fail('姓名/昵称不能超过20个字'))
      await saving
      // Running the timers out shows that a refusal schedules no reload, which would replace the
      // typed name with the stored one.
      vi.runAllTimers()
      expect(toasts()).toEqual(['姓名/昵称不能超过20个字'])
      expect(screen.state.nickname).toBe('很长的名字')
      expect(fake.http.requests).toHaveLength(2)
    })
  })

  describe('picture change', () => {
    it('uploads the picked picture, shows it at once and saves its path', async () => {
      const { fake, screen } = await loaded()
      fake.picks.push(picked)
      const changing = screen.changePicture()
      // The pick has to settle before the upload exists and can be inspected or answered.
      await flush()
      expect(fake.http.uploads[0]).toMatchObject({
        url: 'https://service.test/family/v1/upload_file',
        field: 'file',
        file: picked,
        headers: { Authorization: 'Bearer tok' },
      })
      fake.http.replyUpload(
        JSON.stringify(
          ok({ path: '20260102/b.png', fullurl: 'https://service.test/uploads/20260102/b.png' }),
        ),
      )
      // After this flush the upload is handled and the save that `changePicture` awaits has sent
      // its PATCH. That request needs its own reply before `changing` can settle.
      await flush()
      expect(screen.state.avatar).toBe('https://service.test/uploads/20260102/b.png')
      expect(fake.http.last).toMatchObject({
        path: '/family/v1/family_edit',
        params: { name: '张三', avatar: '20260102/b.png' },
      })
      fake.http.reply(ok())
      await changing
    })

    it('does not save a new picture while the name is empty', async () => {
      const { fake, screen, toasts } = await loaded()
      screen.state.nickname = ''
      fake.picks.push(picked)
      const changing = screen.changePicture()
      await flush()
      fake.http.replyUpload(
        JSON.stringify(ok({ path: 'p.png', fullurl: 'https://h/uploads/p.png' })),
      )
      // No second reply is needed: the upload succeeds, but `save` stops at the name check.
      // Uploads are recorded apart from requests, so the count stays at 1.
      await changing
      expect(toasts()).toEqual(['请输入姓名/昵称'])
      expect(fake.http.requests).toHaveLength(1)
    })

    // A refusal is a readable reply with a code other than 200, so its message is shown; the HTML
    // body produces no toast. Either way `changePicture` returns before it touches the picture or
    // calls `save`.
    it.each([
      ['a refusal', JSON.stringify(fail('只能上传图片或语音文件')), ['只能上传图片或语音文件']],
      ['a body that is not JSON', '<html>', []],
    ])('keeps the picture on %s', async (_case, body, shown) => {
      const { fake, screen, toasts } = await loaded()
      fake.picks.push(picked)
      const changing = screen.changePicture()
      await flush()
      fake.http.replyUpload(body)
      await changing
      expect(toasts()).toEqual(shown)
      expect(screen.state).toMatchObject({ avatar: account.avatar, newUpload: '' })
      expect(fake.http.requests).toHaveLength(1)
    })

    it('does nothing when the picker is cancelled', async () => {
      const { fake, screen } = await loaded()
      // No picture was queued in `fake.picks`, which plays the cancelled picker.
      await screen.changePicture()
      expect(fake.http.uploads).toHaveLength(0)
    })
  })

  // A bound number travels on in the `m` query value, while an empty one leads to binding instead.
  // The navigator reports addresses without the leading slash.
  it.each([
    ['13800000000', 'pages/my/modifiedData/setPhone?m=13800000000'],
    ['', 'pages/login/bindMobile'],
  ])('the mobile row with %o opens %s', async (mobile, address) => {
    const { app, screen } = await loaded({ ...account, mobile })
    screen.openMobile()
    expect(app.navigator.top()?.address).toBe(address)
  })
})
