/*
 * Covers live pushes merged into the moments shown, the photo slots of a post being written, and
 * the message for what the post lacks. The list functions leave their input unchanged, so those
 * tests look at return values. The slots are state that uploads change later, so a helper keeps
 * each upload's callbacks in an array and the test settles them one at a time.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError } from '../api/client'
import type { MomentPhotoUpload } from '../api/types'
import { moment, momentComment } from './fixtures'
import { postMissing, replyLabel, usePhotoSlots, withComment, withMomentPush } from './moments'

describe('live changes of the moments shown', () => {
  const list = [moment({ id: 1 }), moment({ id: 2, comments: [momentComment({ id: 7 })] })]
  it('adds a new comment and sets the likes of the moment they concern', () => {
    const commented = withMomentPush(list, {
      type: 'MomentComment',
      data: { moment_id: 1, comment: momentComment({ id: 8 }) },
    })
    expect(commented?.[0].comments.map((c) => c.id)).toEqual([8])
    // The very same object is expected: only the moment the push concerns is replaced by a copy.
    expect(commented?.[1]).toBe(list[1])
    const liked = withMomentPush(list, { type: 'MomentLiked', data: { moment_id: 2, likes: 3 } })
    expect(liked?.[1].likes).toBe(3)
  })

  // Both cases give null, which means nothing to apply: moment 9 is not in the list, and comment 7
  // is already on moment 2.
  it.each([
    ['a moment not on this page', { moment_id: 9, comment: momentComment({ id: 8 }) }],
    [
      'a comment already shown (our own answer)',
      { moment_id: 2, comment: momentComment({ id: 7 }) },
    ],
  ])('leaves the page as it is for %s', (_, data) => {
    expect(withMomentPush(list, { type: 'MomentComment', data })).toBeNull()
  })

  it('adds an answer once, however often it comes', () => {
    const answer = momentComment({ id: 9 })
    const once = withComment(list[0], answer)
    expect(withComment(once, answer).comments).toHaveLength(1)
  })

  it('names whom an answer replies to', () => {
    // The target is looked up by id among the same moment's comments, and the label takes that
    // comment's author.
    const m = moment({
      comments: [momentComment({ id: 1 }), momentComment({ id: 2, reply_to: 1 })],
    })
    expect(m.comments.map((c) => replyLabel(m, c))).toEqual(['', '回复 李华'])
  })
})

const photo = (name: string, type = 'image/jpeg') => new File(['x'], name, { type })
const uploaded = (n: number): MomentPhotoUpload => ({
  url: `http://x/uploads/${n}.webp`,
  thumb: `http://x/uploads/${n}-thumb.webp`,
  width: 10,
  height: 10,
})

/** Slots whose uploads the test answers one by one. */
function slotsWithUploads() {
  const pending: {
    resolve: (u: MomentPhotoUpload) => void
    reject: (e: unknown) => void
    progress: (share: number) => void
  }[] = []
  const revoke = vi.fn()
  const slots = usePhotoSlots({
    // A promise's executor runs at once, so the entry is in pending by the time add returns.
    upload: (_file, progress) =>
      new Promise((resolve, reject) => pending.push({ resolve, reject, progress })),
    preview: (file) => `blob:${file.name}`,
    revoke,
  })
  return { ...slots, pending, revoke }
}

describe('the photos of a post', () => {
  it('sends each photo when chosen and shows its progress', async () => {
    const p = slotsWithUploads()
    expect(p.add([photo('a.jpg'), photo('b.jpg')])).toBe('')
    expect(p.pending).toHaveLength(2)
    p.pending[0].progress(0.5)
    // Each change puts a new slot object in the array, so slots are read afresh; one held from
    // before would still show the old progress.
    expect(p.slots.map((s) => s.progress)).toEqual([0.5, 0])
    p.pending[0].resolve(uploaded(1))
    // The reply is stored only once the awaiting sender resumes, so microtasks must run before
    // urls is read.
    await Promise.resolve()
    await Promise.resolve()
    expect(p.urls.value).toEqual(['http://x/uploads/1.webp', ''])
  })

  // Files that are not images are dropped first; of the ten pictures the first nine fill the room
  // and the message tells of the rest.
  it.each([
    [[photo('a.txt', 'text/plain')], '只能选择图片', 0],
    [Array.from({ length: 10 }, (_, i) => photo(`${i}.jpg`)), '一条动态最多9张照片', 9],
  ])('keeps to nine pictures: %#', (files, msg, kept) => {
    const p = slotsWithUploads()
    expect(p.add(files)).toBe(msg)
    expect(p.slots).toHaveLength(kept)
  })

  it('keeps a failed photo with its reason until sent again or removed', async () => {
    const p = slotsWithUploads()
    p.add([photo('a.jpg')])
    p.pending[0].reject(new ApiError(422, '只能上传图片（JPEG、PNG、WebP、GIF、HEIC）'))
    await vi.waitFor(() => expect(p.slots[0].error).toContain('只能上传图片'))
    expect(postMissing(p.slots, [1])).toBe('有照片上传失败，请重试或移除')
    // Retry acts only on a slot with an error, and clears it before asking for the new upload, so
    // both checks hold without waiting.
    p.retry(p.slots[0].key)
    expect(p.pending).toHaveLength(2)
    expect(p.slots[0].error).toBe('')
    p.remove(p.slots[0].key)
    expect(p.revoke).toHaveBeenCalledWith('blob:a.jpg')
    expect(p.slots).toHaveLength(0)
  })

  it('drops the reply of a photo removed while it was sent', async () => {
    const p = slotsWithUploads()
    p.add([photo('a.jpg')])
    p.remove(p.slots[0].key)
    // The sender finds its slot by key when the reply comes; with the slot gone it writes nothing,
    // so the photo does not reappear.
    p.pending[0].resolve(uploaded(1))
    await Promise.resolve()
    expect(p.slots).toHaveLength(0)
  })
})

describe('what a post lacks', () => {
  const slot = (over: object) => ({
    key: 1,
    file: photo('a.jpg'),
    name: 'a.jpg',
    preview: '',
    progress: 1,
    uploaded: uploaded(1),
    error: '',
    ...over,
  })
  // A failed slot has no upload either, so failure is tested before waiting; the other way round,
  // the third row would ask the user to wait for a photo that has stopped.
  it.each([
    [[], [1], '请上传照片'],
    [[slot({ uploaded: null })], [1], '照片还在上传，请稍候'],
    [[slot({ uploaded: null, error: '网络错误' })], [1], '有照片上传失败，请重试或移除'],
    [[slot({})], [], '请选择动态里的老人'],
    [[slot({})], [1], ''],
  ])('%#: %j', (slots, elders, missing) => {
    expect(postMissing(slots, elders)).toBe(missing)
  })
})
