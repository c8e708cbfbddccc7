import { computed, shallowReactive } from 'vue'
import { messageOf } from '../api/client'
import type { Moment, MomentComment, MomentPhotoUpload, StaffPush } from '../api/types'

export const MAX_PHOTOS = 9

/** A live change of the site's moments, applied to the page shown; null when it concerns none. */
export function withMomentPush(list: readonly Moment[], push: StaffPush): Moment[] | null {
  if (push.type !== 'MomentComment' && push.type !== 'MomentLiked') return null
  const at = list.findIndex((m) => m.id === push.data.moment_id)
  if (at < 0) return null
  const moment = list[at]
  let next: Moment
  if (push.type === 'MomentLiked') next = { ...moment, likes: push.data.likes }
  else {
    // Our own answer comes back both as the reply and over the socket: once is enough.
    if (moment.comments.some((c) => c.id === push.data.comment.id)) return null
    next = { ...moment, comments: [...moment.comments, push.data.comment] }
  }
  return list.map((m, i) => (i === at ? next : m))
}

/** The moment with one more comment (the answer just sent), unless it is already there. */
export const withComment = (moment: Moment, comment: MomentComment): Moment =>
  moment.comments.some((c) => c.id === comment.id)
    ? moment
    : { ...moment, comments: [...moment.comments, comment] }

/** "回复 李华" for a comment that answers another one of the moment. */
export function replyLabel(moment: Moment, comment: MomentComment): string {
  if (comment.reply_to === null) return ''
  const to = moment.comments.find((c) => c.id === comment.reply_to)
  return to ? `回复 ${to.author.name}` : ''
}

export interface PhotoSlot {
  key: number
  file: File
  name: string
  preview: string
  /** Share sent, 0 to 1. */
  progress: number
  uploaded: MomentPhotoUpload | null
  error: string
}

export interface PhotoDeps {
  upload(file: File, onProgress: (share: number) => void): Promise<MomentPhotoUpload>
  preview(file: File): string
  revoke(url: string): void
}

/**
 * The photos of a post being written: each sent as soon as it is chosen (the service resizes it
 * meanwhile), with its progress; a failed one can be sent again or removed.
 */
export function usePhotoSlots(deps: PhotoDeps) {
  const slots = shallowReactive<PhotoSlot[]>([])
  let nextKey = 1

  async function send(slot: PhotoSlot) {
    const live = () => slots.find((s) => s.key === slot.key)
    const update = (change: Partial<PhotoSlot>) => {
      const at = slots.findIndex((s) => s.key === slot.key)
      if (at >= 0) slots.splice(at, 1, { ...slots[at], ...change })
    }
    update({ error: '', progress: 0 })
    try {
      const uploaded = await deps.upload(slot.file, (progress) => update({ progress }))
      if (live()) update({ uploaded, progress: 1 })
    } catch (e) {
      update({ error: messageOf(e) })
    }
  }

  /** Takes the chosen files up to nine photos in all; answers what was left out, or ''. */
  function add(files: readonly File[]): string {
    const pictures = files.filter((f) => f.type.startsWith('image/'))
    const room = MAX_PHOTOS - slots.length
    const taken = pictures.slice(0, Math.max(0, room))
    for (const file of taken) {
      const slot: PhotoSlot = {
        key: nextKey++,
        file,
        name: file.name,
        preview: deps.preview(file),
        progress: 0,
        uploaded: null,
        error: '',
      }
      slots.push(slot)
      void send(slot)
    }
    if (pictures.length < files.length) return '只能选择图片'
    if (taken.length < pictures.length) return `一条动态最多${MAX_PHOTOS}张照片`
    return ''
  }

  function remove(key: number) {
    const at = slots.findIndex((s) => s.key === key)
    if (at < 0) return
    deps.revoke(slots[at].preview)
    slots.splice(at, 1)
  }

  function retry(key: number) {
    const slot = slots.find((s) => s.key === key)
    if (slot?.error) void send(slot)
  }

  function clear() {
    for (const s of slots) deps.revoke(s.preview)
    slots.splice(0)
  }

  const urls = computed(() => slots.map((s) => s.uploaded?.url ?? ''))

  return { slots, add, remove, retry, clear, urls }
}

/** What a post still lacks, or ''. */
export function postMissing(slots: readonly PhotoSlot[], elderIds: readonly number[]): string {
  if (slots.length === 0) return '请上传照片'
  if (slots.some((s) => s.error)) return '有照片上传失败，请重试或移除'
  if (slots.some((s) => !s.uploaded)) return '照片还在上传，请稍候'
  if (elderIds.length === 0) return '请选择动态里的老人'
  return ''
}
