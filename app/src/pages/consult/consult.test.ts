/*
 * Drives the announcement list and details screens against a fake platform whose HTTP replies the
 * tests hand out one at a time. A reply goes to the oldest waiting request, so the categories are
 * answered first and the list pages after them. That order also lets a test deliver an outdated
 * page after another tab was chosen. The details tests need no replies, since that screen reads
 * only what is stored locally.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fail, flush, ok } from '@/test/harness'
import { describeListScreen } from '@/test/listScreen'
import type { FakePlatform } from '@/platform/fake'
import { createConsultScreen, publisher, type Notice } from './consult'
import { createDetailsScreen } from './details'

const CATEGORIES = '/family/v1/notice_category'
const NOTICES = '/family/v1/notice'

const notice = (id: number, extra: Notice = {}): Notice => ({
  id,
  title: `公告${id}`,
  img: `https://service.test/uploads/notice/${id}.png`,
  site: { name: '禾悦颐养中心' },
  contents: `<p>正文${id}</p>`,
  ...extra,
})
const page = (...ids: number[]) => ok({ data: ids.map((id) => notice(id)) })

/**
 * Returns once the categories are in. The first list request has been sent by then but is still
 * waiting, so a test has to answer it before it expects records.
 */
async function loaded(
  categories: unknown = [
    { id: 3, name: '通知' },
    { id: 8, name: '活动' },
  ],
) {
  const { app, fake } = createTestApp()
  const screen = createConsultScreen(app)
  // The promise is kept and awaited later, because onLoad waits for the reply given on the next
  // line; awaiting it here would hang.
  const loading = screen.onLoad()
  fake.http.reply(ok(categories))
  await loading
  return { app, fake, screen }
}

const ids = (screen: ReturnType<typeof createConsultScreen>) =>
  screen.list.listData.map((n) => n.id)

/**
 * The flush lets the promises behind the reply run, so that the next assertion sees the updated
 * screen.
 */
async function answer(fake: FakePlatform, body: unknown) {
  fake.http.reply(body)
  await flush()
}

beforeEach(() => {
  vi.useFakeTimers()
})

describeListScreen('announcements list', {
  open: async ({ app, fake }) => {
    const screen = createConsultScreen(app)
    const loading = screen.onLoad()
    fake.http.reply(
      ok([
        { id: 3, name: '通知' },
        { id: 8, name: '活动' },
      ]),
    )
    await loading
    return screen
  },
  path: NOTICES,
  keys: { category_id: '3' },
  // List records sit one level deeper than categories: in a `data` field within the reply's data.
  recordsAt: (data) => ({ data }),
  choose: (screen) => screen.changeTab(1),
})

describe('announcements list', () => {
  it('selects the first category and asks for its first page without a token', async () => {
    const { fake, screen } = await loaded()
    expect(fake.http.requests[0]).toMatchObject({ method: 'GET', path: CATEGORIES, params: {} })
    expect(fake.http.last).toMatchObject({
      path: NOTICES,
      params: { page: '1', category_id: '3' },
    })
    expect(fake.http.last.headers).not.toHaveProperty('Authorization')
    expect(screen.state).toMatchObject({ cateId: 3, active: 0 })
    await answer(fake, page(1, 2))
    expect(ids(screen)).toEqual([1, 2])
  })

  it.each([
    ['no answer', (fake: FakePlatform) => fake.http.fail()],
    ['a refusal', (fake: FakePlatform) => fake.http.reply(fail('服务繁忙'))],
  ])('says the categories did not come after %s, and tries again', async (_name, fault) => {
    const { app, fake } = createTestApp()
    const screen = createConsultScreen(app)
    const loading = screen.onLoad()
    fault(fake)
    await loading
    expect(screen.state.failed).toBe(true)
    // The second load clears `failed` before its reply comes, so the message goes away while the
    // new attempt is under way.
    const again = screen.onLoad()
    expect(screen.state.failed).toBe(false)
    fake.http.reply(ok([{ id: 3, name: '通知' }]))
    await again
    expect(screen.state).toMatchObject({ failed: false, cateId: 3 })
  })

  it('starts another category at page 1 with an empty list and drops the old reply', async () => {
    const { fake, screen } = await loaded()
    await answer(fake, page(1))
    screen.onReachBottom()
    await answer(fake, page(2))
    // Leaves the request for page 3 of category 3 unanswered, so the tab changes while it is under
    // way.
    screen.onReachBottom()
    screen.changeTab(1)
    expect(screen.state).toMatchObject({ cateId: 8, active: 1 })
    expect(ids(screen)).toEqual([])
    expect(fake.http.last.params).toEqual({ page: '1', category_id: '8' })
    await answer(fake, page(3)) // the old category's third page
    await answer(fake, page(80))
    expect(ids(screen)).toEqual([80])
  })

  it('shows the empty state for a category without announcements until another is chosen', async () => {
    const { fake, screen } = await loaded()
    await answer(fake, ok({ data: [] }))
    expect(screen.list.state.noData).toBe(true)
    // An empty first page ends the paging, so reaching the bottom must leave no request waiting.
    screen.onReachBottom()
    expect(fake.http.pendingCount).toBe(0)
    screen.changeTab(1)
    expect(screen.list.state.noData).toBe(false)
    await answer(fake, page(9))
    expect(ids(screen)).toEqual([9])
  })

  it.each([
    ['no category', ok([])],
    ['an absent list', ok(null)],
    ['a refusal', fail('服务繁忙')],
  ])('sends no list request for %s, not even at the bottom', async (_, reply) => {
    const { app, fake } = createTestApp()
    const screen = createConsultScreen(app)
    const loading = screen.onLoad()
    fake.http.reply(reply)
    await loading
    screen.onReachBottom()
    // Without categories no tab is selected and onReachBottom returns early, so the list is not
    // fetched and noData stays false: nothing was asked, so nothing was found empty.
    expect(fake.http.requests.map((r) => r.path)).toEqual([CATEGORIES])
    expect(screen.state.categories).toEqual([])
    expect(screen.list.state.noData).toBe(false)
  })

  it('shows a refused page and keeps the records', async () => {
    const { fake, screen } = await loaded()
    await answer(fake, page(1))
    screen.onReachBottom()
    await answer(fake, fail('加载失败'))
    expect(fake.shown.toasts.map((t) => t.text)).toEqual(['加载失败'])
    expect(ids(screen)).toEqual([1])
  })

  it('hands the whole record to the details screen under qnewItem', async () => {
    const { app, fake, screen } = await loaded()
    const record = notice(5)
    screen.openDetails(record)
    // The details screen makes no request of its own, so a field missing from the stored record
    // would be missing there too.
    expect(JSON.parse(fake.local.get('qnewItem') ?? '')).toEqual(record)
    expect(app.navigator.top()?.address).toBe('pages/consult/details')
  })
})

describe('publisher', () => {
  it.each([
    [{ site: { name: '禾悦颐养中心' } }, '禾悦颐养中心'],
    [{}, '禾悦'],
    [{ site: null }, '禾悦'],
  ])('of %j is %s', (record, name) => {
    expect(publisher(record)).toBe(name)
  })
})

describe('announcement details', () => {
  function open(stored: string | null) {
    const { app, fake } = createTestApp()
    // With null the key stays unset, a different case from a stored text that cannot be parsed.
    if (stored !== null) fake.local.set('qnewItem', stored)
    const screen = createDetailsScreen(app)
    screen.onLoad()
    return { screen, fake }
  }

  it('shows the stored announcement and sends nothing', () => {
    // JSON.stringify leaves out undefined fields, so the stored record has no `site` at all and
    // the publisher falls back to the app's own name.
    const { screen, fake } = open(JSON.stringify(notice(5, { site: undefined })))
    expect(screen.state).toEqual({ title: '公告5', publisher: '禾悦', contents: '<p>正文5</p>' })
    expect(fake.http.requests).toHaveLength(0)
  })

  it('shows title and publisher only without contents', () => {
    const { screen } = open(JSON.stringify(notice(6, { contents: undefined })))
    expect(screen.state).toEqual({ title: '公告6', publisher: '禾悦颐养中心', contents: '' })
  })

  // The last case is valid JSON, so it gets past parsing and is refused by the type check; the one
  // before it ends in the catch branch.
  it.each([
    ['nothing stored', null],
    ['an unreadable record', '{not json'],
    ['a record that is not an object', '"公告"'],
  ])('stays empty with %s', (_, stored) => {
    const { screen } = open(stored)
    expect(screen.state).toEqual({ title: '', publisher: '', contents: '' })
  })
})
