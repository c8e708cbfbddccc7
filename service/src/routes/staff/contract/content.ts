// Announcements and banners: what the admin publishes for the family app.
import type { DateTimeText, Named, PageQuery } from '../contract'

/** 1 published (the family app lists it), 2 withdrawn, 3 a draft. */
export type NoticeStatus = 1 | 2 | 3

export interface StaffNotice {
  id: number
  category: Named
  title: string
  /** The card picture's address, or ''. */
  img: string
  /** Sanitised HTML, its pictures as full addresses. */
  contents: string
  /** null: the institution's own, shown as 禾悦. */
  site: Named | null
  status: NoticeStatus
  /** A draft: when it was first saved. */
  published_at: DateTimeText
  /** null for a draft. */
  published_by: Named | null
  /** The last edit or the withdrawal; null and '' before any. */
  changed_by: Named | null
  changed_at: DateTimeText | ''
}

export interface NoticeQuery extends PageQuery {
  category_id?: number
  status?: NoticeStatus
}

/** Publishing and editing: the body is sanitised and stored as the app will show it. */
export interface NoticeBody {
  category_id: number
  title: string
  /** An upload address, or '' for none. */
  img?: string
  contents: string
  /**
   * A new one: true keeps it a draft. An edit: false publishes a draft, true is refused for a
   * published one; absent keeps the state.
   */
  draft?: boolean
}

export interface StaffBanner {
  id: number
  title: string
  img: string
  /** An http(s) address, or ''. */
  link: string
  /** Shown in ascending order. */
  sort: number
}

export interface BannerBody {
  title?: string
  /** An upload address. */
  img: string
  link?: string
  sort: number
}
