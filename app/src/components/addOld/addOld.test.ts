/*
 * Drives the add-elder dialog against a test app whose requests, scans and toasts are faked, so
 * each case decides when and how the service answers. A test usually starts a search or a binding
 * without awaiting it, looks at the request sent, replies, and only then awaits the promise, which
 * settles on that reply. The dialog is used without a mounted component: its state is read
 * directly, and a spy stands for the host's success callback.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fail, flush, ok } from '@/test/harness'
import { createAddOld, elderCodeId, sexText, type FoundElder } from './addOld'

const SEARCH = '/family/v1/search_old_user'
const BIND = '/family/v1/bind_old_user'

const SUN: FoundElder = { id: 4, name: '孙志强', sex: 1, site_info: { name: '禾悦颐养中心' } }
const ZHOU: FoundElder = { id: 5, name: '周淑珍', sex: 2, site_info: { name: '禾悦颐养中心' } }

/**
 * The dialog is opened here, so the scan tests close it first; otherwise they couldn't tell
 * whether the scan opened it.
 */
function setup() {
  const { app, fake } = createTestApp({ token: 't' })
  const success = vi.fn()
  const dialog = createAddOld(app, { success })
  dialog.open()
  return { app, fake, dialog, success }
}

const toasts = (fake: ReturnType<typeof setup>['fake']) => fake.shown.toasts.map((t) => t.text)

beforeEach(() => {
  vi.useFakeTimers()
})

describe('add-elder search', () => {
  it('asks for the number before searching', async () => {
    const { fake, dialog } = setup()
    // An empty keyword returns before a request is made, so this call needs no reply and can be
    // awaited at once.
    await dialog.searchOld(1)
    expect(toasts(fake)).toEqual(['请输入老人身份证号'])
    expect(fake.http.requests).toHaveLength(0)
  })

  it('searches by the typed ID-card number only and shows the elder found', async () => {
    const { fake, dialog } = setup()
    dialog.state.keyword = '33010219420520031X'
    const searching = dialog.searchOld(1)
    expect(fake.http.last).toMatchObject({
      method: 'GET',
      path: SEARCH,
      params: { id_code: '33010219420520031X' },
    })
    fake.http.reply(ok(SUN))
    await searching
    expect(dialog.state.oldInfo).toEqual(SUN)
  })

  it.each([
    ['a refusal', (f: ReturnType<typeof setup>['fake']) => f.http.reply(fail('未找到该老人'))],
    ['a failed request', (f: ReturnType<typeof setup>['fake']) => f.http.fail()],
  ])('keeps the first elder when a second search meets %s; 添加 binds that one', async (_, end) => {
    const { fake, dialog } = setup()
    dialog.state.keyword = '33010219420520031X'
    const first = dialog.searchOld(1)
    fake.http.reply(ok(SUN))
    await first
    // The field no longer matches the elder shown, so the binding below proves that submit reads
    // oldInfo and not the keyword.
    dialog.state.keyword = '110101190001010000'
    const second = dialog.searchOld(1)
    end(fake)
    await second
    expect(dialog.state.oldInfo).toEqual(SUN)

    // Left unanswered, since only the request matters here; the numeric id 4 is expected in the
    // params as the text '4'.
    void dialog.submit()
    expect(fake.http.last).toMatchObject({
      method: 'PATCH',
      path: BIND,
      params: { old_user_id: '4' },
    })
  })

  // Number(sex) === 1 decides: the text '1' counts as 1, while undefined becomes NaN and falls to
  // 女 just as 0 does.
  it.each([
    [1, '男'],
    [2, '女'],
    [0, '女'],
    [undefined, '女'],
    ['1', '男'],
  ])('shows sex %s as %s', (sex, text) => {
    expect(sexText(sex)).toBe(text)
  })

  // Closing resets only show and keyboard, so the rest of the state is still there on the next
  // opening.
  it('keeps the number and the found elder across close and open', async () => {
    const { fake, dialog } = setup()
    dialog.state.keyword = '33010219420520031X'
    const searching = dialog.searchOld(1)
    fake.http.reply(ok(SUN))
    await searching
    dialog.close()
    expect(dialog.state.show).toBe(false)
    dialog.open()
    expect(dialog.state).toMatchObject({ show: true, keyword: '33010219420520031X', oldInfo: SUN })
  })
})

describe('add-elder scan', () => {
  it('opens the dialog and searches by the scanned elder id alone', async () => {
    const { fake, dialog } = setup()
    dialog.close()
    // A scan searches in mode 2, which builds its params from oldId, so this leftover number takes
    // no part.
    dialog.state.keyword = '33010219420520031X'
    fake.scans.push(JSON.stringify({ old_user_id: 5, site_id: 1 }))
    const scanning = dialog.scanCodeSure()
    // Lets the permission step and the scan settle, so that the search request exists before it is
    // read.
    await flush()
    expect(dialog.state).toMatchObject({ show: true, oldId: 5 })
    expect(fake.http.last).toMatchObject({ path: SEARCH, params: { old_user_id: '5' } })
    fake.http.reply(ok(ZHOU))
    await scanning
    expect(dialog.state.oldInfo).toEqual(ZHOU)
  })

  // The cancelled scan stops at the check for missing text. The other two make elderCodeId return
  // null, which ends the scan before show is set.
  it.each([
    ['a cancelled scan', null],
    ['a text that is not JSON', 'https://example.com/landing'],
    ['JSON null', 'null'],
  ])('does nothing for %s', async (_, scanned) => {
    const { fake, dialog } = setup()
    dialog.close()
    fake.scans.push(scanned)
    await dialog.scanCodeSure()
    expect(dialog.state.show).toBe(false)
    expect(fake.http.requests).toHaveLength(0)
  })

  // The plain string and the object without the field both give id 0, so the search goes out with
  // '0'. '1;drop' is text and is sent on as it stands, leaving the verdict to the service.
  it.each([
    ['JSON that is not an object', '"hello"', undefined],
    ['an object without an elder id', '{"site_id":1}', undefined],
    ['an elder id that is not a number', '{"old_user_id":"1;drop"}', '1;drop'],
  ])('opens and lets the service refuse %s', async (_, scanned, sent) => {
    const { fake, dialog } = setup()
    dialog.close()
    fake.scans.push(scanned)
    const scanning = dialog.scanCodeSure()
    await flush()
    expect(dialog.state.show).toBe(true)
    expect(fake.http.last).toMatchObject({ path: SEARCH, params: { old_user_id: sent ?? '0' } })
    fake.http.reply(fail('老人编号格式不正确'))
    await scanning
    expect(toasts(fake)).toEqual(['老人编号格式不正确'])
    expect(dialog.state.oldInfo).toBeNull()
  })

  it('logs a scanner that fails and changes nothing', async () => {
    const { app, fake, dialog } = setup()
    dialog.close()
    // Replaces the scanner of this test's app only. scanCodeSure catches the rejection, so the
    // await below resolves instead of throwing.
    app.platform.media.scanCode = () => Promise.reject(new Error('camera busy'))
    await dialog.scanCodeSure()
    expect(dialog.state.show).toBe(false)
    expect(fake.shown.logs).toHaveLength(1)
  })

  // A number or text id is taken over unchanged, sign and type included. An object as id, an array
  // or a bare number gives 0, which still leads to a search. JSON null and the empty text, which
  // JSON.parse rejects, give null, which doesn't.
  it.each([
    ['{"old_user_id":7}', 7],
    ['{"old_user_id":"7"}', '7'],
    ['{"old_user_id":-3}', -3],
    ['{"old_user_id":{"id":7}}', 0],
    ['[7]', 0],
    ['7', 0],
    ['null', null],
    ['', null],
  ])('reads the elder id of %s as %s', (text, id) => {
    expect(elderCodeId(text)).toBe(id)
  })
})

describe('add-elder binding', () => {
  // Finds the elder through a search rather than by setting oldInfo. The request list therefore
  // already holds that search, which is why the binding count below filters by PATCH.
  async function found() {
    const s = setup()
    s.dialog.state.keyword = '33010219420520031X'
    const searching = s.dialog.searchOld(1)
    s.fake.http.reply(ok(SUN))
    await searching
    return s
  }

  it('binds the found elder, hides the dialog and tells the host', async () => {
    const { fake, dialog, success } = await found()
    const binding = dialog.submit()
    // Comes while the first binding is still unanswered, so it must neither send a second PATCH
    // nor call success twice.
    dialog.submit()
    expect(fake.http.requests.filter((r) => r.method === 'PATCH')).toHaveLength(1)
    fake.http.reply(ok({ old_user_id: 4 }, '绑定成功'))
    await binding
    expect(dialog.state.show).toBe(false)
    expect(success).toHaveBeenCalledTimes(1)
  })

  it('stays open and unchanged when the binding is refused', async () => {
    const { fake, dialog, success } = await found()
    const binding = dialog.submit()
    fake.http.reply(fail('您已绑定该老人，无需重复添加'))
    await binding
    expect(toasts(fake)).toEqual(['您已绑定该老人，无需重复添加'])
    expect(dialog.state).toMatchObject({ show: true, oldInfo: SUN })
    // The refusal has to release the binding, or the user couldn't try again in the dialog that
    // stays open.
    expect(dialog.binding.busy).toBe(false)
    expect(success).not.toHaveBeenCalled()
  })

  it('sends nothing without a found elder', async () => {
    const { fake, dialog } = setup()
    await dialog.submit()
    expect(fake.http.requests).toHaveLength(0)
  })
})

describe('ID-card field', () => {
  // Upper-casing comes before the filter, so a typed x survives as X. The full-width digits in the
  // third case lie outside 0-9 and are dropped with the letters. The last case has 22 digits, of
  // which the first 18 stay.
  it.each([
    ['33010219420520031x', '33010219420520031X'],
    ['3301 0219-4205 2003', '3301021942052003'],
    ['abc１２3', '3'],
    ['3301021942052003123456', '330102194205200312'],
  ])('keeps %s as %s', (typed, kept) => {
    const { dialog } = setup()
    dialog.setKeyword(typed)
    expect(dialog.state.keyword).toBe(kept)
  })

  // touch is read once, when the dialog is created, so each case builds its own app with the
  // system already set.
  it.each([
    ['web', false],
    ['android', true],
  ] as const)('on %s uses the number keyboard: %s', (os, touch) => {
    const { app } = createTestApp({ token: 't', os })
    expect(createAddOld(app, { success: vi.fn() }).touch).toBe(touch)
  })
})

describe('add-elder taps', () => {
  it('sends one search and one binding for double taps, and tells a missing answer', async () => {
    const { fake, dialog, success } = setup()
    dialog.setKeyword('33010219420520031X')
    const searching = dialog.searchOld(1)
    void dialog.searchOld(1)
    // Ends the first search without an answer. That must free the search again, as the next call
    // is expected to send a new request.
    fake.http.fail()
    await searching
    expect(toasts(fake)).toEqual(['网络错误，请稍后重试'])
    const again = dialog.searchOld(1)
    fake.http.reply(ok(SUN))
    await again
    const binding = dialog.submit()
    void dialog.submit()
    // bind needs only an accepted answer and doesn't read its data, so a bare ok is enough to
    // report success.
    fake.http.reply(ok())
    await binding
    // Five calls leave three requests: the second search and the second submit each fell within a
    // pending one.
    expect(fake.http.requests.map((r) => r.path)).toEqual([SEARCH, SEARCH, BIND])
    expect(success).toHaveBeenCalledOnce()
  })
})
