/*
 * Drives a paged list against the fake HTTP layer and checks what it asks for, what it keeps and
 * which state it shows. A test starts a request without awaiting it, looks at the state while it
 * is pending, then answers it and lets the promises settle. The promise must stay unawaited,
 * because it resolves only once the test itself has supplied the reply.
 */
import { describe, expect, it } from 'vitest'
import type { FakeHttp } from '@/platform/fake'
import { createTestApp, fail, flush, ok } from '@/test/harness'

function setup(records?: (data: unknown) => unknown) {
  const { app, fake } = createTestApp({ token: 't' })
  // Read by `keys` when a page is requested, so `setTab` affects the next request and not one
  // already sent.
  let tab = 1
  const list = app.pagedList({
    fetch: app.$api.warningList,
    keys: () => ({ old_user_id: 7, type: tab }),
    records,
  })
  // The flush lets the list's code after its `await` run before the test looks at the result.
  const answer = async (body: unknown) => {
    fake.http.reply(body)
    await flush()
  }
  const page = (...ids: number[]) => ok({ data: ids.map((id) => ({ id })) })
  const ids = () => list.listData.map((r) => (r as { id: number }).id)
  return { app, fake, list, answer, page, ids, setTab: (t: number) => (tab = t) }
}

describe('paged record list', () => {
  it('asks page by page with the keys and appends in order', async () => {
    const { fake, list, answer, page, ids } = setup()
    void list.dataRefresh()
    // The keys are given as numbers, but the recorded request holds them as text.
    expect(fake.http.last.params).toEqual({ old_user_id: '7', type: '1', page: '1' })
    expect(list.state.isloading).toBe(true)
    await answer(page(1, 2))
    expect(list.state.isloading).toBe(false)
    void list.onReachBottom()
    expect(fake.http.last.params.page).toBe('2')
    await answer(page(3))
    expect(ids()).toEqual([1, 2, 3])
  })

  it('shows the empty state for an empty first page and then sends nothing', async () => {
    const { fake, list, answer } = setup()
    void list.dataRefresh()
    await answer(ok({ data: [] }))
    expect(list.state.noData).toBe(true)
    // Neither way of asking gets through: `getDataList` returns at once while `noData` is set.
    void list.onReachBottom()
    void list.getDataList()
    expect(fake.http.requests.length).toBe(1)
  })

  // An empty page 2 sets `ended` and not `noData`, since there are records to show. The refresh
  // clears `ended` and goes back to page 1, so the next reach-bottom asks for page 2 again.
  it('keeps the records after an empty later page and asks nothing more until a refresh', async () => {
    const { fake, list, answer, page, ids } = setup()
    void list.dataRefresh()
    await answer(page(1))
    void list.onReachBottom()
    await answer(ok({ data: [] }))
    expect(list.state.noData).toBe(false)
    expect(ids()).toEqual([1])
    void list.onReachBottom()
    expect(fake.http.requests.length).toBe(2)
    void list.dataRefresh()
    expect(fake.http.requests.length).toBe(3)
    await answer(page(1))
    void list.onReachBottom()
    expect(fake.http.last.params.page).toBe('2')
  })

  // `isloading` is set before the first `await`, so the second call already sees it and does not
  // raise the page number.
  it('asks for one page only when the bottom is reached twice while loading', async () => {
    const { fake, list, answer, page } = setup()
    void list.dataRefresh()
    await answer(page(1))
    void list.onReachBottom()
    void list.onReachBottom()
    expect(fake.http.requests.map((r) => r.params.page)).toEqual(['1', '2'])
  })

  it('clears the empty state on a refresh that finds records', async () => {
    const { list, answer, page, ids, setTab } = setup()
    void list.dataRefresh()
    await answer(ok({ data: [] }))
    setTab(2)
    void list.dataRefresh()
    // The refresh has to clear this before asking, or `getDataList` would return without sending
    // anything.
    expect(list.state.noData).toBe(false)
    await answer(page(5))
    expect(ids()).toEqual([5])
  })

  it('drops a reply to a request sent before the latest refresh', async () => {
    const { list, answer, page, ids, setTab } = setup()
    void list.dataRefresh()
    setTab(2)
    void list.dataRefresh()
    // This answers the older request, whose ticket the second refresh made stale.
    await answer(page(1, 2))
    expect(ids()).toEqual([])
    // A stale reply leaves the loading flag alone, because the newer request is still on its way.
    expect(list.state.isloading).toBe(true)
    await answer(page(8))
    expect(ids()).toEqual([8])
    expect(list.state.isloading).toBe(false)
  })

  // Both failures set the page number back by one: page 2 fails, the number returns to 1, and the
  // next reach-bottom raises it to 2 again.
  it.each([
    ['a refusal', (f: FakeHttp) => f.reply(fail('系统繁忙'))],
    ['no reply', (f: FakeHttp) => f.fail()],
  ])('keeps the records after %s and asks the failed page again', async (_name, answerWith) => {
    const { fake, list, page, ids } = setup()
    void list.dataRefresh()
    fake.http.reply(page(1))
    await flush()
    void list.onReachBottom()
    answerWith(fake.http)
    await flush()
    expect(ids()).toEqual([1])
    void list.onReachBottom()
    expect(fake.http.last.params.page).toBe('2')
    fake.http.reply(page(2))
    await flush()
    expect(ids()).toEqual([1, 2])
  })

  it('shows the refusal as a toast and asks a failed first page again', async () => {
    const { fake, list, answer, page, ids } = setup()
    void list.dataRefresh()
    await answer(fail('系统繁忙'))
    expect(fake.shown.toasts.at(-1)?.text).toBe('系统繁忙')
    void list.onReachBottom()
    // The failed first page put the number at 0, so reaching the bottom asks for page 1 and not
    // page 2.
    expect(fake.http.last.params.page).toBe('1')
    await answer(page(1))
    expect(ids()).toEqual([1])
  })

  it('logs a failure without a reply and stays as it was', async () => {
    const { fake, list, page, answer, ids } = setup()
    void list.dataRefresh()
    await answer(page(1))
    void list.onReachBottom()
    fake.http.fail()
    await flush()
    expect(ids()).toEqual([1])
    expect(list.state.isloading).toBe(false)
    expect(fake.shown.logs.length).toBe(1)
  })

  // Anything but an array of records counts as none, so a string such as `x` is not spread into
  // single letters.
  it.each([
    ['no data', { code: 200 }],
    ['null data', { code: 200, data: null }],
    ['records not an array', { code: 200, data: { data: 'x' } }],
    ['a body that is not an object', 'oops'],
  ])('reads %s as an empty page without throwing', async (_name, body) => {
    const { list, answer, ids } = setup()
    void list.dataRefresh()
    await answer(body)
    expect(ids()).toEqual([])
  })

  // The function is handed the reply's `data`, so the path it follows starts one level below the
  // envelope.
  it('reads records where the screen says they stand', async () => {
    const { list, answer, ids } = setup((d) => (d as { data?: { list?: unknown } })?.data?.list)
    void list.dataRefresh()
    await answer(ok({ data: { list: [{ id: 4 }] } }))
    expect(ids()).toEqual([4])
  })

  it('keeps earlier pages as they were when a page is appended', async () => {
    const { list, answer, page } = setup()
    void list.dataRefresh()
    await answer(page(1))
    const first = list.state.pages[0]
    void list.onReachBottom()
    await answer(page(2))
    // `toBe` compares identity: the outer array is replaced on every append, but the page arrays
    // in it are carried over, so a view can tell that page 1 has not changed.
    expect(list.state.pages[0]).toBe(first)
    expect(Object.isFrozen(first)).toBe(true)
  })
})
