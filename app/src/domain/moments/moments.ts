import { httpUrl } from '../../common/url'
import { positiveOf, textOf } from '../../common/values'

/** A photo of a moment: the display size, its thumbnail and the text read out for it. */
export interface MomentPhoto {
  url: string
  thumb: string
  width: number
  height: number
  alt: string
}

export interface MomentAuthor {
  kind: 'family' | 'staff'
  id: number
  name: string
  avatar: string
}

export interface MomentComment {
  id: number
  text: string
  time: string
  author: MomentAuthor
  reply_to: number | null
}

/** What the staff posted of the elders' day, as a family sees it. */
export interface Moment {
  id: number
  text: string
  /** '' when none. */
  activity: string
  time: string
  poster: { id: number; name: string; title: string; avatar: string }
  photos: MomentPhoto[]
  elders: { id: number; name: string }[]
  likes: number
  liked: boolean
  comments: MomentComment[]
}

/** A comment as the list shows it: sent, on its way, or refused with a way to send it again. */
export interface CommentRow {
  key: string
  comment: MomentComment
  state: 'sent' | 'sending' | 'failed'
}

/** What can change on a moment while the list shows it: likes and comments. */
export interface MomentLive {
  likes: number
  liked: boolean
  liking: boolean
  comments: CommentRow[]
}

const recordOf = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

function photoOf(raw: unknown): MomentPhoto | null {
  const r = recordOf(raw)
  // Only http(s) addresses are shown; a photo without one is left out.
  const url = httpUrl(r.url)
  if (!url) return null
  return {
    url,
    thumb: httpUrl(r.thumb) || url,
    width: positiveOf(r.width),
    height: positiveOf(r.height),
    alt: textOf(r.alt),
  }
}

export function commentOf(raw: unknown): MomentComment | null {
  const r = recordOf(raw)
  const id = positiveOf(r.id)
  if (!id) return null
  const a = recordOf(r.author)
  const replyTo = positiveOf(r.reply_to)
  return {
    id,
    text: textOf(r.text),
    time: textOf(r.time),
    author: {
      kind: a.kind === 'staff' ? 'staff' : 'family',
      id: positiveOf(a.id),
      name: textOf(a.name),
      avatar: httpUrl(a.avatar),
    },
    reply_to: replyTo || null,
  }
}

const present = <T>(value: T | null): value is T => value !== null

/** A moment as the service sent it, with every field of the shape the screens read; null without an id. */
export function momentOf(raw: unknown): Moment | null {
  const r = recordOf(raw)
  const id = positiveOf(r.id)
  if (!id) return null
  const poster = recordOf(r.poster)
  return {
    id,
    text: textOf(r.text),
    activity: textOf(r.activity),
    time: textOf(r.time),
    poster: {
      id: positiveOf(poster.id),
      name: textOf(poster.name),
      title: textOf(poster.title),
      avatar: httpUrl(poster.avatar),
    },
    photos: listOf(r.photos).map(photoOf).filter(present),
    elders: listOf(r.elders)
      .map((e) => recordOf(e))
      .map((e) => ({ id: positiveOf(e.id), name: textOf(e.name) }))
      .filter((e) => e.id > 0),
    likes: positiveOf(r.likes),
    liked: r.liked === true,
    comments: listOf(r.comments).map(commentOf).filter(present),
  }
}

/** The moments of a list page; records that are not moments are dropped. */
export function momentsOf(list: unknown): Moment[] {
  return listOf(list).map(momentOf).filter(present)
}

/** How the photos are laid out: one alone, two to four in two columns, more in three. */
export function photoColumns(count: number): 1 | 2 | 3 {
  if (count <= 1) return 1
  return count <= 4 ? 2 : 3
}

/** The box a lone photo is drawn in, kept to its shape within a square of `max`, so nothing moves when it arrives. */
export function lonePhotoBox(photo: Pick<MomentPhoto, 'width' | 'height'>, max: number) {
  const { width, height } = photo
  if (!width || !height) return { width: max, height: max }
  // Very long or tall pictures are cropped rather than drawn as a thin strip.
  const ratio = Math.min(Math.max(width / height, 1 / 2), 2)
  return ratio >= 1
    ? { width: max, height: Math.round(max / ratio) }
    : { width: Math.round(max * ratio), height: max }
}

/** The text read out for a photo: the post's own, else its place in the post. */
export function photoAlt(
  moment: Pick<Moment, 'text' | 'activity'>,
  photo: MomentPhoto,
  index: number,
  count: number,
) {
  const own = photo.alt.trim() || moment.activity.trim() || moment.text.trim() || '动态照片'
  return count > 1 ? `${own}（第${index + 1}张，共${count}张）` : own
}

export function momentWithdrawnPush(data: unknown): { id: number } | null {
  const id = positiveOf(recordOf(data).id)
  return id ? { id } : null
}

export function momentCommentPush(
  data: unknown,
): { moment_id: number; comment: MomentComment } | null {
  const r = recordOf(data)
  const id = positiveOf(r.moment_id)
  const comment = commentOf(r.comment)
  return id && comment ? { moment_id: id, comment } : null
}
