/*
 * Exercises the feedback screen from choosing an institution, through picture uploads, to the
 * submission, with HTTP, the picture picker, toasts and timers under the test's control. Uploads
 * and the return to the previous page depend on delays, so a test answers a request, flushes
 * promises and then advances the clock, in that order. Picture entries are shared state: uploads
 * change them, deletions remove them, and the submission reads their paths and refuses to run
 * while one is uploading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fail, flush, ok, topPage } from '@/test/harness'
import { createFeedbackScreen } from './feedback'

// The 1000 ms upload delay and the 600 ms return are stepped by hand, which lets the tests check
// the last millisecond before each.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The page beneath is opened first so that going back after a submission has somewhere to land.
 * The screen gets the scope of the page on top, which runs its delayed steps.
 */
function setup(os: 'web' | 'android' = 'web') {
  const t = createTestApp({ token: 'tok', os })
  t.app.navigator.start('/pages/my/my')
  t.app.navigator.navigateTo('/pages/my/feedback/feedback')
  const screen = createFeedbackScreen(t.app, topPage(t).scope)
  const toasts = () => t.fake.shown.toasts.map((x) => x.text)
  return { ...t, screen, toasts }
}

const file = (n: number) => ({ uri: `data:image/png;base64,${n}`, name: `p${n}.png` })
/**
 * An upload is answered with raw text, so the envelope is serialized here, unlike the objects
 * passed to `reply`.
 */
const stored = (n: number) =>
  JSON.stringify(
    ok({ path: `20260101/p${n}.png`, fullurl: `https://service.test/uploads/20260101/p${n}.png` }),
  )

/** Answers the upload in flight and lets its 1000 ms pass. */
async function answerUpload(fake: ReturnType<typeof setup>['fake'], body: string) {
  // The first flush lets the reply reach the point where the 1000 ms wait is set up; advancing the
  // clock earlier would miss that timer. The second lets the loop mark the entry and start the
  // next upload.
  fake.http.replyUpload(body)
  await flush()
  vi.advanceTimersByTime(1000)
  await flush()
}

describe('feedback screen', () => {
  describe('institutions', () => {
    it('puts the institutions into one picker column and takes the confirmed one', async () => {
      const { fake, screen } = setup()
      const loading = screen.onLoad()
      expect(fake.http.last).toMatchObject({ method: 'GET', path: '/family/v1/inquire_site' })
      const sites = [
        { id: 1, name: '康乐院' },
        { id: 2, name: '颐年院' },
      ]
      fake.http.reply(ok(sites))
      await loading
      // The picker takes a list of columns, so the institutions sit inside one outer array.
      expect(screen.state.siteList).toEqual([sites])
      screen.state.showSite = true
      screen.confirmSite(sites[1])
      expect(screen.state).toMatchObject({ siteSel: '颐年院', siteSelId: 2, showSite: false })
    })

    // Both cases leave `siteList` untouched, but only the refusal raises a toast, with the
    // service's own message.
    it.each([
      ['an empty list', ok([]), []],
      ['a refusal', fail('无机构'), ['无机构']],
    ])('leaves the picker empty on %s', async (_case, body, shown) => {
      const { fake, screen, toasts } = setup()
      const loading = screen.onLoad()
      fake.http.reply(body)
      await loading
      expect(screen.state.siteList).toEqual([])
      expect(toasts()).toEqual(shown)
    })
  })

  describe('pictures', () => {
    it('uploads one pick one picture at a time, each marked done 1000 ms after its reply', async () => {
      const { fake, screen } = setup()
      // Not awaited, as the promise ends only after both uploads. The entries are added before the
      // first await, so they can be checked straight away.
      void screen.afterRead([file(1), file(2)])
      expect(screen.state.fileList1.map((e) => [e.status, e.message])).toEqual([
        ['uploading', '上传中'],
        ['uploading', '上传中'],
      ])
      await flush()
      expect(fake.http.uploads.map((u) => u.file.name)).toEqual(['p1.png'])
      expect(fake.http.uploads[0]).toMatchObject({ url: screen.state.uploadUrl, field: 'file' })
      fake.http.replyUpload(stored(1))
      await flush()
      vi.advanceTimersByTime(999)
      await flush()
      // At 999 ms the reply is in but the entry still counts as uploading, and the second upload
      // has not begun.
      expect(screen.state.fileList1[0].status).toBe('uploading')
      expect(fake.http.uploads).toHaveLength(1)
      vi.advanceTimersByTime(1)
      await flush()
      expect(screen.state.fileList1[0]).toMatchObject({
        status: 'success',
        message: '',
        uploaded: { path: '20260101/p1.png' },
        url: 'https://service.test/uploads/20260101/p1.png',
      })
      expect(fake.http.uploads.map((u) => u.file.name)).toEqual(['p1.png', 'p2.png'])
      await answerUpload(fake, stored(2))
      expect(screen.imgs()).toBe('20260101/p1.png,20260101/p2.png')
    })

    it('keeps a picture deleted during its upload deleted, and updates the right entry', async () => {
      const { fake, screen } = setup()
      void screen.afterRead([file(1), file(2), file(3)])
      await flush()
      // The first picture is removed while its upload is in flight. Entries are found again by id
      // after the reply, so p1's answer is dropped instead of landing on p2, which now has index
      // 0.
      screen.deletePicture(0)
      await answerUpload(fake, stored(1))
      expect(screen.state.fileList1.map((e) => [e.picked.name, e.status])).toEqual([
        ['p2.png', 'uploading'],
        ['p3.png', 'uploading'],
      ])
      // Index 1 is now p3, still waiting its turn. The loop finds no entry for its id and skips
      // it, so the upload count stays at 2.
      screen.deletePicture(1)
      await answerUpload(fake, stored(2))
      expect(fake.http.uploads).toHaveLength(2)
      expect(screen.imgs()).toBe('20260101/p2.png')
    })

    it('takes no more than three pictures in all, and says so', async () => {
      const { fake, screen, toasts } = setup()
      void screen.afterRead([file(1), file(2)])
      // Two entries leave room for one, so p3 is taken, p4 is dropped and one toast is shown.
      void screen.afterRead([file(3), file(4)])
      expect(screen.state.fileList1.map((e) => e.picked.name)).toEqual([
        'p1.png',
        'p2.png',
        'p3.png',
      ])
      expect(toasts()).toEqual(['最多上传3张图片'])
      fake.picks.push(file(5))
      await screen.pick()
      expect(toasts()).toEqual(['最多上传3张图片', '最多上传3张图片'])
      // The file is still queued because a full list ends the pick before the picker opens.
      expect(fake.picks).toHaveLength(1)
    })

    it('picks several pictures through the platform after explaining the permission', async () => {
      const { app, fake, screen } = setup('android')
      const asked: string[] = []
      app.platform.permissions.request = async (_kind, text) => (asked.push(text), 1)
      fake.picks.push(file(1), file(2), null, null)
      await screen.pick()
      // The second pick adds nothing, yet the permission text is passed again, since the request
      // is made per pick.
      await screen.pick()
      await flush()
      expect(asked).toEqual([
        '为了修改个人头像或者发送、拍摄信息图片视频等, 我们需要申请您设备的相机和存储权限',
        '为了修改个人头像或者发送、拍摄信息图片视频等, 我们需要申请您设备的相机和存储权限',
      ])
      expect(screen.state.fileList1.map((e) => e.picked.name)).toEqual(['p1.png', 'p2.png'])
      expect(fake.http.uploads.map((u) => u.file.name)).toEqual(['p1.png'])
    })

    it('marks a picture whose upload gets no reply as failed and goes on with the next', async () => {
      const { fake, screen } = setup()
      void screen.afterRead([file(1), file(2)])
      await flush()
      // No clock step is needed here: an upload without a reply skips the 1000 ms wait, so the
      // next one starts at once.
      fake.http.failUpload()
      await flush()
      expect(screen.state.fileList1.map((e) => [e.status, e.message])).toEqual([
        ['failed', '上传失败'],
        ['uploading', '上传中'],
      ])
      await answerUpload(fake, stored(2))
      expect(screen.imgs()).toBe('20260101/p2.png')
    })

    it('runs a second pick beside the first', async () => {
      const { fake, screen } = setup()
      void screen.afterRead([file(1), file(2)])
      await flush()
      void screen.afterRead([file(3)])
      await flush()
      // Turns are kept within one pick only. p2 waits behind p1, while p3 belongs to a second loop
      // and starts immediately.
      expect(fake.http.uploads.map((u) => u.file.name)).toEqual(['p1.png', 'p3.png'])
    })

    it('marks a refused upload as failed; it sends no empty item', async () => {
      const { fake, screen } = setup()
      void screen.afterRead([file(1)])
      await flush()
      // A refusal is still a reply, so it passes through the 1000 ms wait before the missing path
      // marks the entry as failed. `imgs` then leaves it out, so no stray comma is sent.
      await answerUpload(fake, JSON.stringify(fail('只能上传图片或语音文件')))
      expect(screen.state.fileList1[0]).toMatchObject({ status: 'failed', uploaded: null })
      expect(screen.imgs()).toBe('')
    })
  })

  describe('submission', () => {
    // Zero-width characters, direction isolates and a byte order mark are invisible, so text made
    // only of them counts as blank. The %j in the title prints the string in JSON form.
    it.each(['', '\u200b\u2066\u2069', '\ufeff\n'])(
      'asks for the text first (%j)',
      async (text) => {
        const { fake, screen, toasts } = setup()
        screen.state.value1 = text
        await screen.submit()
        expect(toasts()).toEqual(['请输入反馈意见'])
        expect(fake.http.requests).toHaveLength(0)
      },
    )

    it('sends text alone with site 0 and no pictures, then goes back 600 ms after success', async () => {
      const { app, fake, screen, toasts } = setup()
      screen.state.value1 = '饭菜偏咸'
      const done = screen.submit()
      // The request is already out when `submit` returns its promise. Site 0 is the initial value
      // and stands for no chosen institution.
      expect(fake.http.last).toMatchObject({
        method: 'POST',
        path: '/family/v1/feedback',
        params: { site_id: '0', contents: '饭菜偏咸', imgs: '' },
      })
      fake.http.reply(ok({ id: 1 }, '提交成功'))
      await done
      expect(toasts()).toEqual(['提交成功'])
      vi.advanceTimersByTime(599)
      expect(app.navigator.top()?.def.path).toBe('pages/my/feedback/feedback')
      vi.advanceTimersByTime(1)
      expect(app.navigator.top()?.def.path).toBe('pages/my/my')
    })

    it('sends the chosen institution and three paths in list order', async () => {
      const { fake, screen } = setup()
      screen.confirmSite({ id: 5, name: '康乐院' })
      void screen.afterRead([file(1), file(2), file(3)])
      await flush()
      // Answers must be given one by one, because the next upload exists only after the previous
      // one has settled.
      for (const n of [1, 2, 3]) await answerUpload(fake, stored(n))
      screen.state.value1 = '谢谢护工'
      void screen.submit()
      expect(fake.http.last.params).toEqual({
        site_id: '5',
        contents: '谢谢护工',
        imgs: '20260101/p1.png,20260101/p2.png,20260101/p3.png',
      })
    })

    it('waits for the pictures: no submission while one uploads', async () => {
      const { fake, screen, toasts } = setup()
      screen.state.value1 = '谢谢'
      void screen.afterRead([file(1)])
      await flush()
      await screen.submit()
      expect(toasts()).toEqual(['图片上传中，请稍候'])
      expect(fake.http.requests).toHaveLength(0)
      await answerUpload(fake, stored(1))
      // The attempt turned away above returned false, so it does not block this one.
      void screen.submit()
      expect(fake.http.last.params).toMatchObject({ imgs: '20260101/p1.png' })
    })

    it('sends once for a double tap; with no answer it says so and keeps the text', async () => {
      const { fake, screen, toasts } = setup()
      screen.state.value1 = '建议'
      const first = screen.submit()
      // The second tap arrives while the first request is open and sends nothing.
      void screen.submit()
      expect(fake.http.requests).toHaveLength(1)
      fake.http.fail()
      await first
      expect(toasts()).toEqual(['网络错误，请稍后重试'])
      expect(screen.state.value1).toBe('建议')
      const second = screen.submit()
      fake.http.reply(ok())
      await second
      // A submission after a success is ignored, so the total stays at 2: the failed request and
      // the accepted one.
      await screen.submit()
      expect(fake.http.requests).toHaveLength(2)
    })

    it('keeps everything as entered when refused', async () => {
      const { app, fake, screen, toasts } = setup()
      screen.state.value1 = '建议'
      const done = screen.submit()
      fake.http.reply(fail('所选机构不存在'))
      await done
      // Running all timers would trigger a pending return to the previous page; the page staying
      // on top shows that none was scheduled.
      vi.runAllTimers()
      expect(toasts()).toEqual(['所选机构不存在'])
      expect(screen.state.value1).toBe('建议')
      expect(app.navigator.top()?.def.path).toBe('pages/my/feedback/feedback')
    })
  })
})
