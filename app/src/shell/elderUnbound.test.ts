/*
 * Follows an unbinding push from the fake socket to its effect on the selected elder and the page
 * stack. `setup` selects elder 7, opens the given pages, starts the watcher and opens the socket;
 * a test then sends a push and looks at the stack, the toasts, the shared global data and the
 * requests made. The last block tests `showsElder` by itself, the rule that decides whether a page
 * in the stack has to give way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, ok, createTestApp } from '@/test/harness'
import { SELECTED_ELDER_KEY, selectElder, showsElder } from '@/common/selectedElder'
import type { Address } from './navigator'
import { UNBOUND_TEXT, watchUnbinding } from './elderUnbound'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The app with elder 7 selected (8 also bound), at `pages`, bound to its socket. */
function setup(...pages: Address[]) {
  const t = createTestApp({ token: 'tok' })
  selectElder(t.app, { old_user_id: 7, site_id: 1, old_user: { name: '张三' } })
  // The first page goes in by `reLaunch`, which empties the stack, so afterwards it holds exactly
  // the pages given, the last on top.
  const [first, ...more] = pages
  t.app.navigator.reLaunch(first)
  for (const page of more) t.app.navigator.navigateTo(page)
  // Listening starts before the socket opens, so a push cannot arrive ahead of the handler.
  const stop = watchUnbinding(t.app)
  t.app.socket.connectSocket()
  const socket = t.fake.sockets.last
  socket.open()
  // The id is `unknown` so that a test can send a missing or malformed one.
  const unbind = (old_user_id: unknown) =>
    socket.receive({ type: 'ElderUnbound', data: { old_user_id } })
  const paths = () => t.app.navigator.stack.map((e) => e.def.path)
  return { ...t, stop, unbind, paths, globalData: t.app.getApp().globalData }
}

describe('an elder unbound by the institution', () => {
  it.each([
    ['its everyday health', ['/pages/index/index', '/pages/everydayHealth/everydayHealth?oid=7']],
    [
      'its record list, reached from the hub',
      ['/pages/my/my', '/pages/healthRecord/medicineRecord/medicineRecord?id=7'],
    ],
    [
      'the selected elder’s assessment report',
      ['/pages/my/my', '/pages/my/assessmentReport/assessmentReport'],
    ],
    ['the my page naming it', ['/pages/my/my']],
  ] as const)('closes %s and starts again at home, saying why', (_, pages) => {
    const { unbind, paths, fake, globalData, app } = setup(...(pages as unknown as Address[]))
    unbind(7)
    expect(paths()).toEqual(['pages/index/index'])
    expect(fake.shown.toasts.at(-1)?.text).toBe(UNBOUND_TEXT)
    // The selection is cleared before the stack is searched; a page without an elder's id in its
    // address still counts because `wasSelected` was taken first.
    expect(globalData).toMatchObject({ bindOldId: 0, bindOld: null })
    expect(app.platform.local.get(SELECTED_ELDER_KEY)).toBeNull()
  })

  it('leaves a chat being typed where it is, and chooses another bound elder for what comes next', async () => {
    const { unbind, paths, fake, globalData } = setup(
      '/pages/phone/phone',
      '/pages/chat/chat?type=2&relation=1',
    )
    // The number of requests so far is the index of the next one, so `at(before)` below is the
    // first request the push causes.
    const before = fake.http.requests.length
    unbind(7)
    // Neither page shows elder 7 and home is not on top, so nothing is relaunched and the handler
    // goes on to read the bindings.
    expect(paths()).toEqual(['pages/phone/phone', 'pages/chat/chat'])
    expect(fake.http.requests.at(before)?.path).toBe('/family/v1/bind_old_user')
    fake.http.reply(ok([{ old_user_id: 8, site_id: 1, old_user: { name: '李四' } }]))
    await flush()
    expect(globalData).toMatchObject({ bindOldId: 8, bindOld: { name: '李四' } })
  })

  it('keeps the selected elder when another is unbound, home reading its list again', () => {
    const { unbind, paths, globalData, app } = setup('/pages/index/index')
    // Home is replaced by home, so the path cannot tell the two apart; the entry's id can, as
    // every entry created takes the next number.
    const home = app.navigator.top()?.id
    unbind(8)
    expect(globalData.bindOldId).toBe(7)
    expect(paths()).toEqual(['pages/index/index'])
    // Home opened anew, so it reads its bindings again.
    expect(app.navigator.top()?.id).not.toBe(home)
  })

  it.each([
    ['no elder', undefined],
    ['a malformed id', 'x7'],
  ])('ignores a push naming %s', (_, id) => {
    const { unbind, paths, globalData } = setup('/pages/my/my')
    unbind(id)
    expect(paths()).toEqual(['pages/my/my'])
    expect(globalData.bindOldId).toBe(7)
  })

  it('stops listening when the shell goes', () => {
    const { unbind, stop, globalData } = setup('/pages/my/my')
    // Only the handler leaves the bus; the socket stays open and the message is still sent through
    // it.
    stop()
    unbind(7)
    expect(globalData.bindOldId).toBe(7)
  })
})

describe('which screens show an elder', () => {
  // An elder's id goes by `oid`, `old` or `id` depending on the page. When elder 7 was selected, a
  // page can show it without naming it, as the alarm does, but an `oid` of 8 speaks for another
  // elder, and a chat's `relation` of 7 is no elder's id.
  it.each([
    [{ path: 'pages/repast/repast', query: { sid: '1', oid: '7' } }, false, true],
    [{ path: 'pages/healthRecord/modifiedData/modifiedData', query: { old: '7' } }, false, true],
    [{ path: 'pages/healthRecord/personalFile/personalFile', query: { id: '7' } }, false, true],
    [{ path: 'pages/my/visitAppointment/records', query: { id: '7' } }, false, true],
    // An alarm's id is no elder's.
    [{ path: 'pages/my/alarmList/details', query: { id: '7' } }, false, false],
    [{ path: 'pages/my/alarmList/details', query: { id: '14' } }, true, true],
    [{ path: 'pages/everydayHealth/everydayHealth', query: { oid: '8' } }, true, false],
    [{ path: 'pages/chat/chat', query: { type: '2', relation: '7' } }, true, false],
  ])('%o, the selected one: %s → %s', (page, wasSelected, shown) => {
    expect(showsElder(page, 7, wasSelected)).toBe(shown)
  })
})
