/*
 * Reads what the service shows its users, namely banners, notices, articles and sites, and stores
 * and reads back their feedback. It also counts a user's unread chat messages, from the
 * chat_unread rows that markUnread adds and markRead deletes in the chat queries. The functions
 * don't depend on one another and keep no state.
 */
import type { Db } from '../database'
import { prepared, plucked } from '../statements'

export interface BannerRow {
  id: number
  title: string
  img: string
  /** A web address, or ''. */
  link: string
  sort: number
}

export interface NoticeRow {
  id: number
  category_id: number
  /**
   * May be null, and the LEFT JOIN in pageNotices then keeps the notice with a null `site_name`.
   */
  site_id: number | null
  site_name: string | null
  title: string
  img: string
  contents: string
  published_at: number
}

export interface SiteRow {
  id: number
  name: string
  address: string
  phone: string
}

export function listBanners(db: Db): BannerRow[] {
  // The id settles the order of banners with the same `sort`.
  return prepared(db, 'SELECT * FROM banner ORDER BY sort, id').all() as BannerRow[]
}

export function listNoticeCategories(db: Db): { id: number; name: string }[] {
  return prepared(db, 'SELECT id, name FROM notice_category ORDER BY sort, id').all() as {
    id: number
    name: string
  }[]
}

/** The published ones, newest first; without a category, all of them. */
export function pageNotices(
  db: Db,
  categoryId: number | undefined,
  limit: number,
  offset: number,
): { rows: NoticeRow[]; total: number } {
  const where =
    categoryId === undefined
      ? 'WHERE n.status = 1'
      : 'WHERE n.status = 1 AND n.category_id = @categoryId'
  // The id breaks ties between notices published at the same time; without it a notice could
  // appear on two pages or on none. Limit 10 with offset 10 gives the 11th to 20th newest.
  const rows = prepared(
    db,
    `SELECT n.*, s.name AS site_name FROM notice n LEFT JOIN site s ON s.id = n.site_id ${where}
       ORDER BY n.published_at DESC, n.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ categoryId, limit, offset }) as NoticeRow[]
  const total = plucked(db, `SELECT COUNT(*) FROM notice n ${where}`).get(
    categoryId === undefined ? {} : { categoryId },
  ) as number
  return { rows, total }
}

/**
 * A key with no article is simply absent, so a lookup can give undefined although the type says
 * string.
 */
export function articleTexts(db: Db): Record<string, string> {
  const rows = prepared(db, 'SELECT key, content FROM article').all() as {
    key: string
    content: string
  }[]
  return Object.fromEntries(rows.map((r) => [r.key, r.content]))
}

export function listSites(db: Db): SiteRow[] {
  return prepared(db, 'SELECT * FROM site ORDER BY id').all() as SiteRow[]
}

export function findSite(db: Db, id: number): SiteRow | undefined {
  return prepared(db, 'SELECT * FROM site WHERE id = ?').get(id) as SiteRow | undefined
}

export function insertFeedback(
  db: Db,
  row: { userId: number; siteId: number | null; contents: string; imgs: string; now: number },
): number {
  const info = prepared(
    db,
    'INSERT INTO feedback (user_id, site_id, contents, imgs, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(row.userId, row.siteId, row.contents, row.imgs, row.now)
  return Number(info.lastInsertRowid)
}

export function latestFeedback(
  db: Db,
  userId: number,
): { site_id: number | null; contents: string; imgs: string } | undefined {
  // The highest id is the latest feedback; the result is undefined when the user has sent none.
  return prepared(
    db,
    'SELECT site_id, contents, imgs FROM feedback WHERE user_id = ? ORDER BY id DESC LIMIT 1',
  ).get(userId) as { site_id: number | null; contents: string; imgs: string } | undefined
}

export function countUnread(db: Db, userId: number): number {
  // COUNT gives a row even when nothing matches, so a user without unread messages gets 0 and not
  // undefined.
  return plucked(db, 'SELECT COUNT(*) FROM chat_unread WHERE user_id = ?').get(userId) as number
}
