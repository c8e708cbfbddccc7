/*
 * Checks the screen that searches for medical staff and adds one as a contact. Each test opens it
 * on top of the contacts page, so that going back has somewhere to land, and answers its requests
 * by hand. Fake timers let the tests stop just before and just at the end of the wait that follows
 * a successful add.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fail, flush, ok, openPage, topPage } from '@/test/harness'
import { describeListScreen } from '@/test/listScreen'
import { createAddScreen } from './add'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Only id 1 comes back as already added, so found(1, 2) gives one entry of each kind.
 */
const found = (...ids: number[]) =>
  ok({
    data: ids.map((id) => ({
      id,
      name: `医护${id}`,
      site: { name: '禾悦颐养中心' },
      is_friend: id === 1 ? 1 : 0,
    })),
  })

function open() {
  const t = createTestApp({ token: 'tok' })
  t.app.navigator.start('/pages/phone/phone')
  const entry = openPage(t, '/pages/phone/add')
  const screen = createAddScreen(t.app, entry.scope)
  void screen.onLoad()
  const toasts = () => t.fake.shown.toasts.map((x) => x.text)
  return { ...t, screen, toasts }
}

describeListScreen('staff search', {
  open: (t) => {
    t.app.navigator.start('/pages/phone/phone')
    const screen = createAddScreen(t.app, openPage(t, '/pages/phone/add').scope)
    void screen.onLoad()
    return screen
  },
  path: '/family/v1/search_users',
  keys: { search: '' },
  recordsAt: (data) => ({ data }),
  // Typing alone sends nothing, so the search has to be started explicitly to replace the first
  // list.
  choose: (screen) => {
    screen.onKeyword('王')
    void screen.search()
  },
})

describe('add staff', () => {
  it('searches again at once when the keyword is cleared, not on other edits', async () => {
    const { fake, screen } = open()
    fake.http.reply(found(1))
    await flush()
    screen.onKeyword('王')
    expect(fake.http.requests).toHaveLength(1)
    screen.onKeyword('')
    // The first request came from loading the page, the second from clearing the keyword.
    expect(fake.http.requests).toHaveLength(2)
  })

  it('adds once, says so, and goes back after 800 ms; taps meanwhile do nothing', async () => {
    const { fake, screen, toasts, ...t } = open()
    fake.http.reply(found(2))
    await flush()
    const staff = screen.list.listData[0]
    void screen.add(staff)
    // The first request is still unanswered, so this tap must not send a second one.
    void screen.add(staff)
    fake.http.reply(ok(null, '添加成功'))
    await flush()
    // The request is done, but the page is still waiting to go back; success keeps further taps
    // blocked.
    void screen.add(staff)
    expect(fake.http.requests.filter((r) => r.path === '/family/v1/add_friends')).toHaveLength(1)
    expect(toasts()).toEqual(['添加成功'])
    vi.advanceTimersByTime(799)
    expect(topPage({ fake, ...t }).def.path).toBe('pages/phone/add')
    vi.advanceTimersByTime(1)
    expect(topPage({ fake, ...t }).def.path).toBe('pages/phone/phone')
  })

  it('shows a refusal and lets the user try again; an added one cannot be added', async () => {
    const { fake, screen, toasts } = open()
    fake.http.reply(found(1, 2))
    await flush()
    const [added, other] = screen.list.listData
    void screen.add(added)
    // The one request is the search: an entry already added sends nothing.
    expect(fake.http.requests).toHaveLength(1)
    void screen.add(other)
    fake.http.reply(fail('已添加该医护人员'))
    await flush()
    // A refusal releases the block, so the same entry can be sent again. This second request stays
    // unanswered, which is why there is still only one toast.
    void screen.add(other)
    expect(toasts()).toEqual(['已添加该医护人员'])
    expect(fake.http.requests.filter((r) => r.path === '/family/v1/add_friends')).toHaveLength(2)
  })
})
