/*
 * Keeps announcements and banners for the staff side. A notice starts as a draft or already
 * published, can be edited while its state is the one the editor saw, and can be withdrawn once
 * published. Those changes test the state inside the UPDATE and report by a boolean whether it
 * still held. Reads for a site also include the institution's own notices, which have no site.
 * Banners have no states and are plainly inserted, changed and deleted.
 */
import type { Db } from '../database'
import { prepared, plucked } from '../statements'
import type { BannerRow } from './content'

/** 1 published, 2 withdrawn, 3 a draft. */
export type NoticeStatus = 1 | 2 | 3

export interface StaffNoticeRow {
  id: number
  category_id: number
  category_name: string
  /**
   * Null for the institution's own notice, and then site_name is null too.
   */
  site_id: number | null
  site_name: string | null
  title: string
  img: string
  contents: string
  status: NoticeStatus
  /**
   * For a draft this is the time of writing; publishing it through updateNotice overwrites it.
   */
  published_at: number
  published_by: number | null
  publisher_name: string | null
  changed_by: number | null
  changer_name: string | null
  changed_at: number | null
}

export interface NoticeFields {
  category_id: number
  title: string
  img: string
  contents: string
}

/**
 * Site, publisher and changer may each be missing, so they are LEFT JOINs; inner joins would drop
 * drafts and the institution's notices.
 */
const select = `
  SELECT n.*, c.name AS category_name, s.name AS site_name,
    p.name AS publisher_name, h.name AS changer_name
  FROM notice n JOIN notice_category c ON c.id = n.category_id
  LEFT JOIN site s ON s.id = n.site_id
  LEFT JOIN staff p ON p.id = n.published_by LEFT JOIN staff h ON h.id = n.changed_by`

// A site's staff keep their site's announcements and the institution's own (no site).
const ofSite = '(n.site_id = @siteId OR n.site_id IS NULL)'
/**
 * A null parameter switches its condition off. The parentheses in ofSite keep its OR from
 * swallowing the conditions that follow.
 */
const filters = `${ofSite}
  AND (@categoryId IS NULL OR n.category_id = @categoryId)
  AND (@status IS NULL OR n.status = @status)`

/** Newest first, as the family app lists them. */
export function pageSiteNotices(
  db: Db,
  siteId: number,
  filter: { categoryId?: number; status?: NoticeStatus },
  limit: number,
  offset: number,
): { rows: StaffNoticeRow[]; total: number } {
  const params = {
    siteId,
    categoryId: filter.categoryId ?? null,
    status: filter.status ?? null,
  }
  const rows = prepared(
    db,
    `${select} WHERE ${filters} ORDER BY n.published_at DESC, n.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit, offset }) as StaffNoticeRow[]
  // Same filters without the limit, so the total covers all pages. It reads `notice` alone, so the
  // filters may name only `n`.
  const total = plucked(db, `SELECT COUNT(*) FROM notice n WHERE ${filters}`).get(params) as number
  return { rows, total }
}

export function findSiteNotice(db: Db, siteId: number, id: number): StaffNoticeRow | undefined {
  // Another site's notice gives undefined, just like an unknown id.
  return prepared(db, `${select} WHERE n.id = @id AND ${ofSite}`).get({ id, siteId }) as
    StaffNoticeRow | undefined
}

export function categoryExists(db: Db, id: number): boolean {
  return prepared(db, 'SELECT 1 FROM notice_category WHERE id = ?').get(id) !== undefined
}

/** A draft's time is when it was written, until it is published. */
export function insertNotice(
  db: Db,
  fields: NoticeFields & { site_id: number; staff_id: number; at: number; draft: boolean },
): number {
  // A draft gets status 3 and no publisher; otherwise it is 1 with the staff member. The time goes
  // into published_at either way.
  const info = prepared(
    db,
    `INSERT INTO notice (category_id, site_id, title, img, contents, status, published_at, published_by)
       VALUES (@category_id, @site_id, @title, @img, @contents, @status, @at, @publisher)`,
  ).run({
    category_id: fields.category_id,
    site_id: fields.site_id,
    title: fields.title,
    img: fields.img,
    contents: fields.contents,
    at: fields.at,
    status: fields.draft ? 3 : 1,
    publisher: fields.draft ? null : fields.staff_id,
  })
  return Number(info.lastInsertRowid)
}

/**
 * Changes the announcement while it is still in state `from` (false when someone published or
 * withdrew it meanwhile); `publish` turns a draft into a published one as of `at`.
 */
export function updateNotice(
  db: Db,
  id: number,
  fields: NoticeFields & { staff_id: number; at: number },
  step: { from: NoticeStatus; publish: boolean },
): boolean {
  // Adds fixed text, never a value, so there are just two forms of the statement. Without it,
  // status, published_at and published_by stay as they were, and only the changed_ columns record
  // the edit.
  const publish = step.publish ? ', status = 1, published_at = @at, published_by = @staff_id' : ''
  // The state is tested in the same statement that writes. If a draft was opened (`from` 3) and
  // someone has published it since, no row matches and their version stays.
  return (
    prepared(
      db,
      `UPDATE notice SET category_id = @category_id, title = @title, img = @img,
         contents = @contents, changed_by = @staff_id, changed_at = @at${publish}
       WHERE id = @id AND status = @from`,
    ).run({ ...fields, id, from: step.from }).changes === 1
  )
}

export function withdrawNotice(db: Db, id: number, staffId: number, at: number): boolean {
  // Works on published notices only: a draft or one already withdrawn gives false. published_by
  // stays, and the withdrawal is recorded in the changed_ columns.
  return (
    prepared(
      db,
      'UPDATE notice SET status = 2, changed_by = ?, changed_at = ? WHERE id = ? AND status = 1',
    ).run(staffId, at, id).changes === 1
  )
}

export type BannerFields = Omit<BannerRow, 'id'>

export function findBanner(db: Db, id: number): BannerRow | undefined {
  return prepared(db, 'SELECT * FROM banner WHERE id = ?').get(id) as BannerRow | undefined
}

export function insertBanner(db: Db, fields: BannerFields): number {
  const info = prepared(
    db,
    'INSERT INTO banner (title, img, link, sort) VALUES (@title, @img, @link, @sort)',
  ).run(fields)
  return Number(info.lastInsertRowid)
}

export function updateBanner(db: Db, id: number, fields: BannerFields): boolean {
  // SQLite counts a matched row as changed even when the values are the same, so false means there
  // is no such banner.
  return (
    prepared(
      db,
      'UPDATE banner SET title = @title, img = @img, link = @link, sort = @sort WHERE id = @id',
    ).run({ ...fields, id }).changes === 1
  )
}

export function deleteBanner(db: Db, id: number): boolean {
  // False when the banner was already gone.
  return prepared(db, 'DELETE FROM banner WHERE id = ?').run(id).changes === 1
}
