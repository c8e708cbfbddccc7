import { formatDateTime } from '../clock'
import type { Db } from '../db/database'
import {
  boundAmong,
  momentDetails,
  type CommentRow,
  type MomentRow,
  type PhotoRow,
} from '../db/repos/moments'
import { uploadUrl, type UrlBase } from '../http/urls'
import type { Moment, MomentComment } from '../routes/staff/contract'

const picture = (base: UrlBase, path: string) => (path ? uploadUrl(base, path) : '')

export function commentRecord(base: UrlBase, row: CommentRow): MomentComment {
  return {
    id: row.id,
    text: row.text,
    time: formatDateTime(row.created_at),
    // A family author by name alone: never the account's number.
    author: {
      kind: row.author_kind,
      id: row.author_id,
      name: row.author_name || (row.author_kind === 'family' ? '家属' : '工作人员'),
      avatar: picture(base, row.author_avatar),
    },
    reply_to: row.reply_to,
  }
}

/** What a screen reader says for each photo: the post's words, else its activity and elders. */
function altOf(row: MomentRow, names: string[]): string {
  if (row.text) return row.text
  return [row.activity, names.join('、')].filter(Boolean).join(' ') || '照片'
}

function photoRecord(base: UrlBase, p: PhotoRow, alt: string) {
  return {
    url: uploadUrl(base, p.display_path),
    thumb: uploadUrl(base, p.thumb_path),
    width: p.width,
    height: p.height,
    alt,
  }
}

/**
 * The records of these moments for a staff member (`viewer` null: every tag) or a family account
 * (only the tagged elders it is bound to, and its own like).
 */
export function momentRecords(
  db: Db,
  base: UrlBase,
  rows: MomentRow[],
  viewer: { familyUserId: number } | null,
): Moment[] {
  if (rows.length === 0) return []
  const ids = rows.map((r) => r.id)
  const d = momentDetails(db, ids, viewer?.familyUserId ?? null)
  const allTags = [...d.tags.values()].flat()
  const bound = viewer
    ? boundAmong(
        db,
        viewer.familyUserId,
        allTags.map((t) => t.old_user_id),
      )
    : null
  return rows.map((row) => {
    const tags = (d.tags.get(row.id) ?? []).filter((t) => !bound || bound.has(t.old_user_id))
    const elders = tags.map((t) => ({ id: t.old_user_id, name: t.name }))
    const alt = altOf(
      row,
      elders.map((e) => e.name),
    )
    return {
      id: row.id,
      text: row.text,
      activity: row.activity,
      time: formatDateTime(row.created_at),
      poster: {
        id: row.staff_id,
        name: row.poster_name,
        title: row.poster_title,
        avatar: picture(base, row.poster_avatar),
      },
      photos: (d.photos.get(row.id) ?? []).map((p) => photoRecord(base, p, alt)),
      elders,
      likes: d.likes.get(row.id) ?? 0,
      liked: d.liked.has(row.id),
      comments: (d.comments.get(row.id) ?? []).map((c) => commentRecord(base, c)),
    }
  })
}

export const momentRecord = (
  db: Db,
  base: UrlBase,
  row: MomentRow,
  viewer: { familyUserId: number } | null,
): Moment => momentRecords(db, base, [row], viewer)[0]
