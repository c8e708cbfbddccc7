/*
 * Covers the settings screen: version name, agreement links, elder mode and, above all, account
 * deletion. Deletion is a chain of dialog, account read, closure request and logout, in which each
 * step waits for the previous answer, so the tests flush between replies. A refusal anywhere ends
 * the chain with the user still signed in. Fake timers hold back the move to the login page so the
 * delay can be measured.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fail, flush, ok, topPage } from '@/test/harness'
import { createSetScreen } from './set'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Signed out is passed as `null` because `undefined` would trigger the default 'tok'; it is turned
 * back into `undefined` for the test app.
 */
function setup(token: string | null = 'tok') {
  const t = createTestApp({ token: token ?? undefined })
  t.app.navigator.start('/pages/my/my')
  t.app.navigator.navigateTo('/pages/my/set/set')
  const screen = createSetScreen(t.app, topPage(t).scope)
  const toasts = () => t.fake.shown.toasts.map((x) => x.text)
  const paths = () => t.fake.http.requests.map((r) => r.path)
  return { ...t, screen, toasts, paths }
}

describe('settings screen', () => {
  it('shows the newest version name the service announces', async () => {
    const { fake, screen } = setup()
    // Before the service answers, the version object has no name to show.
    expect(screen.state.version.version_name).toBeUndefined()
    const loading = screen.onLoad()
    expect(fake.http.last).toMatchObject({ method: 'GET', path: '/family/v1/version' })
    fake.http.reply(ok({ version_name: '1.2.0' }))
    await loading
    expect(screen.state.version.version_name).toBe('1.2.0')
    expect(screen.state.value).toBe(true)
  })

  it('shows a refused version request', async () => {
    const { fake, screen, toasts } = setup()
    const loading = screen.onLoad()
    fake.http.reply(fail('暂无版本'))
    await loading
    expect(toasts()).toEqual(['暂无版本'])
  })

  it.each([
    [null, false],
    ['tok', true],
  ])('with token %s offers the deletion: %s', (token, isLogin) => {
    expect(setup(token).screen.state.isLogin).toBe(isLogin)
  })

  it.each([
    [1, 'type=1'],
    [2, 'type=2'],
  ] as const)('opens agreement %s from settings', (type, query) => {
    const { app, screen } = setup()
    screen.openAgreement(type)
    expect(app.navigator.top()?.address).toBe(`pages/my/agreement/agreement?${query}`)
  })

  describe('account deletion', () => {
    // Starts the deletion, waits for its dialog, answers it, and flushes once more so that after a
    // yes the account request is already open when this returns.
    async function confirmDeletion(t: ReturnType<typeof setup>, answer = true) {
      const done = t.screen.deleteAccount()
      await flush()
      const dialog = t.fake.shown.dialogs.at(-1)!
      expect(dialog).toMatchObject({
        title: '提示',
        content: '确定注销当前账号？点击确定后，将在10个工作日内完成注销。',
      })
      dialog.answer(answer)
      await flush()
      // Wrapped so that awaiting the dialog does not wait for the whole deletion.
      return { done }
    }

    it('sends nothing on cancel', async () => {
      const t = setup()
      await (
        await confirmDeletion(t, false)
      ).done
      expect(t.fake.http.requests).toHaveLength(0)
    })

    it('files the closure request naming the number, then logs out and opens login 600 ms later', async () => {
      const t = setup()
      // A connected socket is needed for the later check that logging out closes it.
      t.app.socket.connectSocket()
      const { done } = await confirmDeletion(t)
      // A second tap while it runs opens no second dialog and sends nothing.
      void t.screen.deleteAccount()
      await flush()
      expect(t.fake.shown.dialogs).toHaveLength(1)
      expect(t.fake.http.requests).toHaveLength(1)
      expect(t.fake.http.last.path).toBe('/family/v1/auth/me')
      // The number in this record goes into the text of the closure request, so that request can
      // only be built after this reply.
      t.fake.http.reply(ok({ id: 3, mobile: '13800000000' }))
      await flush()
      expect(t.fake.http.last).toMatchObject({
        method: 'POST',
        path: '/family/v1/feedback',
        params: {
          site_id: '0',
          contents: '申请注销账号，手机号：13800000000，请在10个工作日内完成注销。',
          imgs: '',
        },
      })
      t.fake.http.reply(ok({ id: 9 }, '提交成功'))
      await flush()
      expect(t.fake.http.last.path).toBe('/family/v1/auth/logout')
      t.fake.http.reply(ok())
      await done
      // The stored token goes as soon as the logout is accepted, before the 600 ms wait begins.
      expect(t.fake.secure.get('qtoken')).toBeNull()
      expect(t.fake.sockets.last.closedByApp).toBe(true)
      // The closure request was answered with a success message, yet the screen shows none.
      expect(t.toasts()).toEqual([])
      vi.advanceTimersByTime(599)
      expect(t.app.navigator.top()?.def.path).toBe('pages/my/set/set')
      vi.advanceTimersByTime(1)
      // Login takes the place of the settings page, leaving the My page beneath it.
      expect(t.app.navigator.stack.map((p) => p.def.path)).toEqual([
        'pages/my/my',
        'pages/login/login',
      ])
    })

    it('names an account without a number by its id', async () => {
      const t = setup()
      const { done } = await confirmDeletion(t)
      t.fake.http.reply(ok({ id: 3, mobile: '' }))
      await flush()
      // With an empty number the text falls back to the account id, here 3, so the request still
      // names an account.
      expect(t.fake.http.last.params.contents).toBe(
        '申请注销账号，手机号：未绑定（账号ID 3），请在10个工作日内完成注销。',
      )
      // Refusing here ends the chain, so `done` settles without a logout to answer.
      t.fake.http.reply(fail('提交失败'))
      await done
    })

    // Each row lists the requests expected up to and including the refused one, so its length also
    // decides which reply fails.
    it.each([
      ['the account', ['/family/v1/auth/me']],
      ['the closure request', ['/family/v1/auth/me', '/family/v1/feedback']],
      ['the logout', ['/family/v1/auth/me', '/family/v1/feedback', '/family/v1/auth/logout']],
    ])(
      'stays signed in and shows the message when %s is refused',
      async (_step, sent: string[]) => {
        const t = setup()
        const { done } = await confirmDeletion(t)
        // For the logout row, replies 0 and 1 succeed and reply 2 is the refusal. The first pass
        // needs no flush because `confirmDeletion` has already done one; later passes must let the
        // next request go out first.
        for (let i = 0; i < sent.length; i++) {
          if (i > 0) await flush()
          const last = i === sent.length - 1
          t.fake.http.reply(last ? fail('操作失败') : ok({ id: 3, mobile: '13800000000' }))
        }
        await done
        // Runs out any pending delay, so a move to the login page scheduled by mistake would show
        // up in the checks below.
        vi.runAllTimers()
        expect(t.paths()).toEqual(sent)
        expect(t.toasts()).toEqual(['操作失败'])
        expect(t.fake.secure.get('qtoken')).toBe('tok')
        expect(t.app.navigator.top()?.def.path).toBe('pages/my/set/set')
      },
    )
  })
})

describe('elder mode switch', () => {
  // The screen and the app must report the same mode. Turning it off stores '0' instead of
  // removing the key, so the choice itself is kept.
  it('turns the mode on and off from the settings and keeps the choice', () => {
    const { app, fake, screen } = setup()
    expect(screen.elder.on).toBe(false)
    screen.setElder(true)
    expect(app.elder.state.on).toBe(true)
    expect(fake.local.get('elderMode')).toBe('1')
    screen.setElder(false)
    expect(screen.elder.on).toBe(false)
    expect(fake.local.get('elderMode')).toBe('0')
  })
})
