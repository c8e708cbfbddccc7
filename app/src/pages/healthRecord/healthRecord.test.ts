/*
 * Tests the elder's record hub and the picture editing screen together, because the editor is
 * opened from the hub and its result has to appear there on return. `openHub` stacks the hub on
 * the index page, and `openEditing` goes on from there to a loaded editor. Time is faked, so the
 * 200 ms reading delay and the 800 ms closing delay pass only when a test advances them. Each
 * request stays pending until the test replies to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fail, flush, ok, openPage, topPage } from '@/test/harness'
import type { Address } from '@/shell/navigator'
import { createHealthRecordScreen, elderCard, MENU } from './healthRecord'
import { createOldDataScreen } from './modifiedData/modifiedData'

// Fake time lets the tests check both sides of a delay, such as nothing sent at 199 ms and one
// request at 200 ms.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ARCHIVES = '/family/v1/old_user/7'
const elder = {
  id: 7,
  name: '张秀英',
  sex: 2,
  age: 81,
  nation: '汉族',
  id_code: '330106194406150486',
  phone: '0571-87654321',
  address: '杭州市西湖区文三路111号',
  image: 'https://service.test/uploads/seed/elder1.png',
}

/**
 * The index page goes in first, so the stack holds two pages with the hub on top and three once
 * the editor is open. The stack lengths below rely on this.
 */
function openHub(address: Address = '/pages/healthRecord/healthRecord?oid=7') {
  const t = createTestApp({ token: 'tok' })
  openPage(t, '/pages/index/index')
  const entry = openPage(t, address)
  const screen = createHealthRecordScreen(t.app, entry.scope)
  // As the view does: load and show now, show again on every return.
  t.app.navigator.attach(entry, screen)
  return { ...t, screen }
}

describe('health record hub', () => {
  it('reads the elder 200 ms after it shows', async () => {
    const { fake, screen } = openHub()
    vi.advanceTimersByTime(199)
    expect(fake.http.requests).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(fake.http.last).toMatchObject({ method: 'GET', path: ARCHIVES })
    fake.http.reply(ok(elder))
    await flush()
    expect(screen.state.oldInfo).toEqual(elder)
  })

  it('reads again on every return, and only the latest reply counts', async () => {
    const { fake, screen } = openHub()
    vi.advanceTimersByTime(200)
    screen.onShow()
    vi.advanceTimersByTime(200)
    // The second showing doesn't wait for the first read, so both requests are in flight and the
    // later one has to win.
    expect(fake.http.requests).toHaveLength(2)
    fake.http.reply(ok({ ...elder, image: 'https://service.test/uploads/old.png' }))
    fake.http.reply(ok({ ...elder, image: 'https://service.test/uploads/new.png' }))
    await flush()
    expect(screen.state.oldInfo.image).toBe('https://service.test/uploads/new.png')
  })

  it('keeps what it shows on a refusal, with the toast', async () => {
    const { fake, screen } = openHub()
    vi.advanceTimersByTime(200)
    fake.http.reply(ok(elder))
    await flush()
    // A first successful read comes before the refusal, so the test proves that the old record
    // survives rather than that an empty one stays empty.
    screen.onShow()
    vi.advanceTimersByTime(200)
    fake.http.reply(fail('您未绑定该老人，无权查看或修改其信息', 403))
    await flush()
    expect(screen.state.oldInfo).toEqual(elder)
    expect(fake.shown.toasts.at(-1)?.text).toBe('您未绑定该老人，无权查看或修改其信息')
  })

  it('without an elder id sends nothing and opens nothing', () => {
    const { app, fake, screen } = openHub('/pages/healthRecord/healthRecord')
    // Well past the 200 ms delay, so the scheduled read has had its chance to run and still sent
    // nothing for an empty id.
    vi.advanceTimersByTime(1000)
    screen.openEdit()
    screen.openEntry(MENU[0])
    expect(fake.http.requests).toHaveLength(0)
    expect(app.navigator.stack).toHaveLength(2)
  })

  // The age suffix is added even without an age, so an empty record reads "岁". Sex given as the
  // text '1' counts as 1, and a missing one falls back to "女".
  it.each([
    [elder, { name: '张秀英', sex: '女', age: '81岁', nation: '汉族' }],
    [
      { sex: 1, age: 90 },
      { sex: '男', age: '90岁' },
    ],
    [{ sex: '1' as unknown as number }, { sex: '男' }],
    [{}, { name: '', sex: '女', age: '岁', nation: '' }],
  ])('shows the elder card of %o', (record, shown) => {
    expect(elderCard(record)).toMatchObject(shown)
  })

  it('shows identity card, phone and address rows', () => {
    expect(elderCard(elder).rows).toEqual([
      { label: '身份证号', value: elder.id_code },
      { label: '联系电话', value: elder.phone },
      { label: '家庭住址', value: elder.address },
    ])
  })

  it('lists the five record screens in order', () => {
    expect(MENU.map((m) => [m.label, m.icon])).toEqual([
      ['每日体检卡', 'j1.png'],
      ['就医记录', 'j3.png'],
      ['用药记录', 'j4.png'],
      ['个人档案', 'j5.png'],
      ['护理记录', 'j6.png'],
    ])
  })

  it.each(MENU.map((m) => [m.label, m.path]))('hands the elder on as id to %s', (_l, path) => {
    const { app, screen } = openHub()
    // The fallback only satisfies the type; the paths come from `MENU` itself, so the search finds
    // its entry.
    screen.openEntry(MENU.find((m) => m.path === path) ?? MENU[0])
    expect(app.navigator.top()?.address).toBe(`${path}?id=7`)
  })

  // The key differs by target: the hub receives `oid`, the record screens get `id` and the editor
  // reads `old`. Renaming one means changing both the sender and the receiver.
  it('hands the elder on as old to the editing screen', () => {
    const { app, screen } = openHub()
    screen.openEdit()
    expect(app.navigator.top()?.address).toBe('pages/healthRecord/modifiedData/modifiedData?old=7')
  })
})

const picked = { uri: 'blob:local/1', name: 'old.png' }
/**
 * The two fields have different uses: `path` is what gets saved with the elder, `fullurl` is what
 * the screen displays.
 */
const uploaded = ok({
  path: '20260102/b.png',
  fullurl: 'https://service.test/uploads/20260102/b.png',
})

/**
 * The hub's read is answered before the editor opens, so the next reply belongs to the editor.
 * `record` changes just what the editor loads; the hub gets the standard elder.
 */
async function openEditing(record: Record<string, unknown> = elder) {
  const hub = openHub()
  vi.advanceTimersByTime(200)
  hub.fake.http.reply(ok(elder))
  await flush()
  hub.screen.openEdit()
  const screen = createOldDataScreen(hub.app, topPage(hub).scope)
  const loading = screen.onLoad({ old: '7' })
  hub.fake.http.reply(ok(record))
  await loading
  const toasts = () => hub.fake.shown.toasts.map((x) => x.text)
  /** Picks a picture and answers its upload with `body`. */
  async function change(body: unknown = uploaded) {
    // The pick has to be queued before the upload starts, because the picker takes it from this
    // queue.
    hub.fake.picks.push(picked)
    const running = screen.avatarUpload()
    await flush()
    // A string goes out as it is, which lets a test send a body that isn't JSON.
    hub.fake.http.replyUpload(typeof body === 'string' ? body : JSON.stringify(body))
    // The upload's reply passes through several awaits before the change request is sent; these
    // flushes let that chain run.
    for (let i = 0; i < 4; i++) await flush()
    // Wrapped in an object because an async function waits for a promise it returns. Returned
    // bare, `running` would block `change` until the save was answered, and the test could never
    // send that answer.
    return { running }
  }
  return { ...hub, hub: hub.screen, screen, toasts, change }
}

describe('elder picture editing', () => {
  it('loads the picture and its stored path at once', async () => {
    const { fake, screen } = await openEditing()
    expect(fake.http.last.path).toBe(ARCHIVES)
    expect(screen.state).toMatchObject({
      oldId: '7',
      avatar: elder.image,
      uploadAvatar: 'seed/elder1.png',
      newUpload: '',
    })
  })

  it('uploads, shows the new picture at once, saves its path and goes back 800 ms later; the hub shows it', async () => {
    const { app, fake, hub, screen, toasts, change } = await openEditing()
    const { running } = await change()
    // The save hasn't been answered yet, so this proves that the new picture appears ahead of the
    // service's consent.
    expect(screen.state.avatar).toBe('https://service.test/uploads/20260102/b.png')
    expect(fake.http.last).toMatchObject({
      method: 'PATCH',
      path: ARCHIVES,
      params: { old_user_id: '7', image: '20260102/b.png' },
    })
    fake.http.reply(ok(null, '编辑成功'))
    await running
    expect(toasts()).toEqual(['编辑成功'])
    // Taps while the screen is about to close send nothing.
    void screen.avatarUpload()
    vi.advanceTimersByTime(799)
    expect(app.navigator.stack).toHaveLength(3)
    vi.advanceTimersByTime(1)
    expect(app.navigator.top()?.def.path).toBe('pages/healthRecord/healthRecord')
    // Going back shows the hub again, which schedules its own read 200 ms later.
    vi.advanceTimersByTime(200)
    fake.http.reply(ok({ ...elder, image: 'https://service.test/uploads/20260102/b.png' }))
    await flush()
    expect(hub.state.oldInfo.image).toBe('https://service.test/uploads/20260102/b.png')
    // Still one upload, so the tap made during the closing delay was dropped.
    expect(fake.http.uploads).toHaveLength(1)
  })

  it('shows the previous picture again when the change is refused, and sends the same upload on retry', async () => {
    const { app, fake, screen, toasts, change } = await openEditing()
    const { running } = await change()
    fake.http.reply(fail('图片不存在，请重新上传'))
    await running
    expect(toasts()).toEqual(['图片不存在，请重新上传'])
    // The shown picture goes back to the saved one, but the uploaded path is kept; `unsaved` is
    // what allows `retry` to send it.
    expect(screen.state).toMatchObject({ avatar: elder.image, unsaved: true })
    expect(screen.busy.busy).toBe(false)
    // Longer than the 800 ms closing delay, to show that a refusal never scheduled the return.
    vi.advanceTimersByTime(1000)
    expect(app.navigator.stack).toHaveLength(3)

    const retrying = screen.retry()
    await flush()
    expect(screen.state.avatar).toBe('https://service.test/uploads/20260102/b.png')
    expect(fake.http.last.params).toEqual({ old_user_id: '7', image: '20260102/b.png' })
    // The retry reuses the stored path, so the count of uploads stays at one.
    expect(fake.http.uploads).toHaveLength(1)
    fake.http.reply(ok())
    await retrying
    expect(screen.state.unsaved).toBe(false)
    vi.advanceTimersByTime(800)
    expect(app.navigator.stack).toHaveLength(2)
  })

  it('shows the previous picture again when the change gets no reply', async () => {
    const { fake, screen, change } = await openEditing()
    const { running } = await change()
    fake.http.fail()
    await running
    expect(screen.state).toMatchObject({ avatar: elder.image, unsaved: true })
    expect(fake.shown.logs).toHaveLength(1)
  })

  // Both cases end before a path is stored, so `newUpload` stays empty, the save is never sent and
  // the screen is free for another pick.
  it.each([
    ['a refusal', fail('只能上传图片'), ['只能上传图片']],
    ['a body that is not JSON', '<html>', []],
  ])('sends no change after %s of the upload', async (_name, body, shown) => {
    const { fake, screen, toasts, change } = await openEditing()
    // The inner await yields the wrapper from `change`; the outer one waits for the upload task
    // itself to finish.
    await (
      await change(body)
    ).running
    expect(toasts()).toEqual(shown)
    expect(screen.state).toMatchObject({ avatar: elder.image, newUpload: '' })
    expect(screen.busy.busy).toBe(false)
    expect(fake.http.requests.filter((r) => r.method === 'PATCH')).toHaveLength(0)
  })

  it('does nothing when the picker is cancelled, and takes one pick at a time', async () => {
    const { fake, screen } = await openEditing()
    // No pick is queued, so the picker yields no file. The task must also release the screen, or
    // the pick below would be ignored.
    await screen.avatarUpload()
    expect(fake.http.uploads).toHaveLength(0)
    fake.picks.push(picked)
    // Both calls happen in the same tick: the first holds the task, so the second is dropped
    // rather than queued.
    void screen.avatarUpload()
    void screen.avatarUpload()
    await flush()
    expect(fake.http.uploads).toHaveLength(1)
  })

  // An empty or missing image has no stored path, and neither has an address outside the uploads
  // folder.
  it.each([
    [{ image: '' }, ''],
    [{ image: 'https://cdn.test/a.png' }, ''],
    [{}, ''],
  ])('takes no stored path from %o', async (record, path) => {
    const { screen } = await openEditing(record)
    expect(screen.state.uploadAvatar).toBe(path)
  })

  it('without an elder id sends nothing', async () => {
    // Built by hand because `openEditing` carries elder 7 throughout.
    const t = createTestApp({ token: 'tok' })
    const entry = openPage(t, '/pages/healthRecord/modifiedData/modifiedData')
    const screen = createOldDataScreen(t.app, entry.scope)
    await screen.onLoad({})
    t.fake.picks.push(picked)
    await screen.avatarUpload()
    expect(t.fake.http.requests).toHaveLength(0)
    expect(t.fake.http.uploads).toHaveLength(0)
  })
})
