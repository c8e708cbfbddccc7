/**
 * Moments of the elders' day: what staff post and families see. Plain types only, shared by the
 * service, the console and the family app.
 *
 * Who sees what: a family account sees a moment while it is bound to at least one elder tagged in
 * it; an unknown, withdrawn, hidden or no longer visible moment answers "动态不存在". Every family
 * that sees a moment sees all its comments (its own and other families'); a family author shows
 * by name and avatar only, never the number. Staff see every moment and comment of their site.
 */

/** `YYYY-MM-DD HH:mm:ss` in the institution's time. */
type DateTimeText = string

export interface MomentPhoto {
  /** Display size, at most 1280 px on the long side (WebP). */
  url: string
  /** At most 360 px on the long side (WebP). */
  thumb: string
  /** Of the display size. */
  width: number
  height: number
  /** From the post: its text, else its activity and the tagged elders' names. */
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
  time: DateTimeText
  author: MomentAuthor
  /** The comment this one answers (of the same moment), or null. */
  reply_to: number | null
}

export interface Moment {
  id: number
  text: string
  /** '' when none. */
  activity: string
  time: DateTimeText
  poster: { id: number; name: string; title: string; avatar: string }
  photos: MomentPhoto[]
  /** To a family: only the tagged elders it is bound to. */
  elders: { id: number; name: string }[]
  likes: number
  /** By this account; always false for staff. */
  liked: boolean
  /** Oldest first. */
  comments: MomentComment[]
}

// Family routes (/family/v1/), family token.

/**
 * `GET moments/{old_user_id}?page&page_size` (page_size 10 unless given, at most 50): newest first.
 * The family API's one paged record (as every paged family list), so the app's paged list reads
 * `data.data`; this differs from the `{ list, total, page, page_size }` first written down.
 */
export interface FamilyMomentPage {
  current_page: number
  per_page: number
  total: number
  last_page: number
  data: Moment[]
}

/** `POST moments/{id}/like` → liked true; `DELETE moments/{id}/like` → liked false. */
export interface MomentLikeReply {
  likes: number
  liked: boolean
}

/** `POST moments/{id}/comments` (family and staff alike): text 1–200 characters once trimmed. */
export interface MomentCommentBody {
  text: string
  reply_to?: number | null
}

/** `POST moments/{id}/hide`. */
export interface MomentHideReply {
  hidden: true
}

/** `GET moments/latest/{old_user_id}` answers `Moment | null`. */
export type LatestMomentReply = Moment | null

// Staff routes (/staff/v1/), all roles, the staff member's site.

/**
 * `POST moments/photos` (multipart field `file`, one picture): the service keeps the original
 * apart, makes the display size and thumbnail at once and answers them, so the post itself waits
 * for no resizing.
 */
export interface MomentPhotoUpload {
  /** The display address: what `PostMomentBody.photos` names. */
  url: string
  thumb: string
  width: number
  height: number
}

/**
 * `POST moments`: `photos` are 1–9 addresses `POST moments/photos` answered this staff member,
 * `elder_ids` at least one elder of this site. Answers the `Moment`.
 */
export interface PostMomentBody {
  text: string
  activity?: string
  elder_ids: number[]
  photos: string[]
}

/** `GET moments?page&page_size&old_user_id`: the staff `Paged<Moment>`, newest first, all comments. */
export interface MomentQuery {
  page?: number
  page_size?: number
  old_user_id?: number
}

/** `PATCH moments/{id}`: the new tags (at least one elder of this site). Answers the `Moment`. */
export interface RetagMomentBody {
  elder_ids: number[]
}

/** `DELETE moments/{id}` withdraws it; `GET moments/{id}/original/{index}` (admin) the original photo. */
export interface WithdrawMomentReply {
  id: number
  withdrawn: true
}

// The socket

/** To the families bound to a tagged elder (the app ignores types it does not know). */
export type FamilyMomentPush =
  | {
      type: 'MomentNew'
      data: { id: number; /** the tagged elders this account is bound to */ old_user_ids: number[] }
    }
  | { type: 'MomentWithdrawn'; data: { id: number } }
  | { type: 'MomentComment'; data: { moment_id: number; comment: MomentComment } }

/** To the consoles of the moment's site. */
export type StaffMomentPush =
  | { type: 'MomentComment'; data: { moment_id: number; comment: MomentComment } }
  | { type: 'MomentLiked'; data: { moment_id: number; likes: number } }
