/*
 * Stores the moments staff post and answers who may see them, along with their photos, tags,
 * comments, likes and hides. A photo is first inserted without a moment; insertMoment then claims
 * it and writes the tags. The page and find reads return bare MomentRow objects, and momentDetails
 * fetches what hangs on them for a whole list of ids. Families reach a moment through its elder
 * tags, and a withdrawal or their own hide takes it out of their reads. The shared SQL fragments
 * expect the moment table under the alias `m`.
 */
import type { Db } from '../database'
import { prepared, plucked } from '../statements'
import { groupedBy, pageOf, type Page } from './page'

export interface MomentRow {
  id: number
  site_id: number
  staff_id: number
  text: string
  activity: string
  created_at: number
  /**
   * Null while the moment stands; the family and site reads skip it once a time is set.
   */
  withdrawn_at: number | null
  poster_name: string
  poster_title: string
  poster_avatar: string
}

export interface PhotoRow {
  id: number
  /**
   * Null from upload until insertMoment claims the photo.
   */
  moment_id: number | null
  /**
   * The photo's place in its post, counted from 0; findPhoto looks it up by this number.
   */
  position: number
  staff_id: number
  display_path: string
  thumb_path: string
  original_path: string
  original_mime: string
  original_size: number
  width: number
  height: number
}

export interface TagRow {
  moment_id: number
  old_user_id: number
  name: string
}

export interface CommentRow {
  id: number
  moment_id: number
  author_kind: 'family' | 'staff'
  /**
   * An id in family_user or in staff, depending on author_kind. The two tables number separately,
   * so compare both fields, never the id alone.
   */
  author_id: number
  author_name: string
  author_avatar: string
  text: string
  reply_to: number | null
  created_at: number
}

/**
 * Ends before any WHERE so that each reader can add its own conditions.
 */
const MOMENT = `SELECT m.id, m.site_id, m.staff_id, m.text, m.activity, m.created_at, m.withdrawn_at,
    s.name AS poster_name, s.title AS poster_title, s.avatar AS poster_avatar
  FROM moment m JOIN staff s ON s.id = m.staff_id`

// Many ids as one parameter, so each statement stays one fixed text.
const IN_IDS = 'IN (SELECT value FROM json_each(?))'
/**
 * Makes the one value that IN_IDS expects. An empty list becomes [] and matches nothing.
 */
const idList = (ids: readonly number[]) => JSON.stringify(ids)

/** The account is bound to an elder tagged in the moment. */
const FAMILY_SEES = `EXISTS (SELECT 1 FROM moment_elder t JOIN family_binding b
    ON b.old_user_id = t.old_user_id AND b.family_user_id = ?
    WHERE t.moment_id = m.id)`
/**
 * Takes one user id, like FAMILY_SEES. Positional parameters must follow the order in which the
 * fragments stand in the statement.
 */
const NOT_HIDDEN = `NOT EXISTS (SELECT 1 FROM moment_hide h
    WHERE h.moment_id = m.id AND h.family_user_id = ?)`

export function insertPhoto(
  db: Db,
  photo: Omit<PhotoRow, 'id' | 'moment_id' | 'position'>,
  at: number,
) {
  // moment_id is left out, so the photo starts unclaimed and pendingPhotos can find it.
  prepared(
    db,
    `INSERT INTO moment_photo (staff_id, display_path, thumb_path, original_path, original_mime,
         original_size, width, height, created_at)
       VALUES (@staff_id, @display_path, @thumb_path, @original_path, @original_mime,
         @original_size, @width, @height, @created_at)`,
  ).run({ ...photo, created_at: at })
}

/** The staff member's photos of these display paths that no post has taken yet. */
export function pendingPhotos(db: Db, staffId: number, paths: readonly string[]): PhotoRow[] {
  // Matching on staff_id keeps one staff member from using another's uploads. The rows come in no
  // set order, so a caller that cares about the order of `paths` must restore it before calling
  // insertMoment.
  return prepared(
    db,
    `SELECT * FROM moment_photo
       WHERE staff_id = ? AND moment_id IS NULL AND display_path IN (SELECT value FROM json_each(?))`,
  ).all(staffId, JSON.stringify(paths)) as PhotoRow[]
}

export interface NewMoment {
  site_id: number
  staff_id: number
  text: string
  activity: string
  created_at: number
}

/** The moment with its photos in the given order and its tags; one transaction with the caller's. */
export function insertMoment(db: Db, m: NewMoment, photoIds: number[], elderIds: number[]): number {
  // The moment row goes first because the photos and tags need its id.
  const id = Number(
    prepared(
      db,
      `INSERT INTO moment (site_id, staff_id, text, activity, created_at)
         VALUES (@site_id, @staff_id, @text, @activity, @created_at)`,
    ).run(m).lastInsertRowid,
  )
  // The NULL test claims a photo only while it is free, even if it was free when pendingPhotos
  // read it.
  const take = prepared(
    db,
    'UPDATE moment_photo SET moment_id = ?, position = ? WHERE id = ? AND moment_id IS NULL',
  )
  // The place in the list becomes the position: [12, 9] puts photo 12 at 0 and photo 9 at 1.
  photoIds.forEach((photoId, i) => {
    // No row changes when the photo is already claimed, is unknown or stands twice in the list.
    // The throw is meant to roll back the caller's transaction, moment row included.
    if (take.run(id, i, photoId).changes !== 1) throw new Error('photo taken by another post')
  })
  setTags(db, id, elderIds)
  return id
}

/**
 * Replaces the whole set of tags, so an empty list removes them all. Who sees the moment changes
 * with it, since family reads go by these rows.
 */
export function setTags(db: Db, momentId: number, elderIds: readonly number[]): void {
  prepared(db, 'DELETE FROM moment_elder WHERE moment_id = ?').run(momentId)
  // OR IGNORE skips a row that would break a uniqueness rule of the table instead of failing the
  // whole call.
  const add = prepared(
    db,
    'INSERT OR IGNORE INTO moment_elder (moment_id, old_user_id) VALUES (?, ?)',
  )
  for (const elderId of elderIds) add.run(momentId, elderId)
}

export const findMoment = (db: Db, id: number) =>
  prepared(db, `${MOMENT} WHERE m.id = ?`).get(id) as MomentRow | undefined

/** A moment of the site that is not withdrawn. */
export const findSiteMoment = (db: Db, siteId: number, id: number) =>
  prepared(db, `${MOMENT} WHERE m.id = ? AND m.site_id = ? AND m.withdrawn_at IS NULL`).get(
    id,
    siteId,
  ) as MomentRow | undefined

/** The moment, when this family account may see it now: tagged, not withdrawn, not hidden. */
export const findFamilyMoment = (db: Db, userId: number, id: number) =>
  prepared(
    db,
    `${MOMENT} WHERE m.id = ? AND m.withdrawn_at IS NULL AND ${FAMILY_SEES} AND ${NOT_HIDDEN}`,
  ).get(id, userId, userId) as MomentRow | undefined

/** The elder's moments that this account sees, newest first. */
export function pageElderMoments(
  db: Db,
  userId: number,
  elderId: number,
  limit: number,
  offset: number,
): Page<MomentRow> {
  // Tests the tag and the hide but not the family binding, so the caller must already know that
  // the account is bound to this elder. The parameters run user first, then elder, as the
  // conditions do.
  const where = `WHERE m.withdrawn_at IS NULL AND ${NOT_HIDDEN}
      AND EXISTS (SELECT 1 FROM moment_elder t WHERE t.moment_id = m.id AND t.old_user_id = ?)`
  // Newest first goes by id, which needs no tie-breaker. The count leaves out the staff join
  // because the conditions don't use it.
  return pageOf<MomentRow>(
    db,
    `${MOMENT} ${where} ORDER BY m.id DESC`,
    `SELECT COUNT(*) FROM moment m ${where}`,
    [userId, elderId],
    limit,
    offset,
  )
}

/** The site's moments still standing, newest first, of one elder when given. */
export function pageSiteMoments(
  db: Db,
  siteId: number,
  elderId: number | undefined,
  limit: number,
  offset: number,
): Page<MomentRow> {
  const where = `WHERE m.site_id = ? AND m.withdrawn_at IS NULL AND (? IS NULL
      OR EXISTS (SELECT 1 FROM moment_elder t WHERE t.moment_id = m.id AND t.old_user_id = ?))`
  // Null turns the elder condition off. It is bound twice: once for the null test and once for the
  // match.
  const e = elderId ?? null
  return pageOf<MomentRow>(
    db,
    `${MOMENT} ${where} ORDER BY m.id DESC`,
    `SELECT COUNT(*) FROM moment m ${where}`,
    [siteId, e, e],
    limit,
    offset,
  )
}

/**
 * The maps are keyed by moment id. A moment without photos, tags, comments or likes has no entry,
 * so readers need a default.
 */
export interface MomentDetails {
  photos: Map<number, PhotoRow[]>
  tags: Map<number, TagRow[]>
  comments: Map<number, CommentRow[]>
  likes: Map<number, number>
  liked: Set<number>
}

/** What the records of these moments carry, in one query per kind rather than one per moment. */
export function momentDetails(
  db: Db,
  ids: readonly number[],
  userId: number | null,
): MomentDetails {
  const list = idList(ids)
  // Sorted by position within each moment, so the groups come out in the order the post gave.
  const photos = prepared(
    db,
    `SELECT * FROM moment_photo WHERE moment_id ${IN_IDS} ORDER BY moment_id, position`,
  ).all(list) as PhotoRow[]
  const tags = prepared(
    db,
    `SELECT t.moment_id, t.old_user_id, o.name FROM moment_elder t
       JOIN old_user o ON o.id = t.old_user_id WHERE t.moment_id ${IN_IDS}
       ORDER BY t.moment_id, t.old_user_id`,
  ).all(list) as TagRow[]
  // A comment fills one of the two author columns, so both joins are LEFT and COALESCE takes the
  // side that is there. If neither account is found, the name and avatar are empty strings.
  const comments = prepared(
    db,
    `SELECT c.id, c.moment_id, c.author_kind, c.text, c.reply_to, c.created_at,
         COALESCE(c.family_user_id, c.staff_id, 0) AS author_id,
         COALESCE(f.name, s.name, '') AS author_name, COALESCE(f.avatar, s.avatar, '') AS author_avatar
       FROM moment_comment c
       LEFT JOIN family_user f ON f.id = c.family_user_id
       LEFT JOIN staff s ON s.id = c.staff_id
       WHERE c.moment_id ${IN_IDS} ORDER BY c.moment_id, c.id`,
  ).all(list) as CommentRow[]
  // GROUP BY gives no row for a moment nobody liked; a missing entry means zero.
  const likes = prepared(
    db,
    `SELECT moment_id, COUNT(*) AS n FROM moment_like WHERE moment_id ${IN_IDS} GROUP BY moment_id`,
  ).all(list) as { moment_id: number; n: number }[]
  // A null userId means there is no family account to ask about, so the query is skipped and the
  // set stays empty.
  const liked =
    userId === null
      ? []
      : (plucked(
          db,
          `SELECT moment_id FROM moment_like WHERE family_user_id = ? AND moment_id ${IN_IDS}`,
        ).all(userId, list) as number[])
  // The cast on moment_id holds because the photo query matches on moment_id, which rules out
  // null.
  return {
    photos: groupedBy(photos, (p) => p.moment_id as number),
    tags: groupedBy(tags, (t) => t.moment_id),
    comments: groupedBy(comments, (c) => c.moment_id),
    likes: new Map(likes.map((l) => [l.moment_id, l.n])),
    liked: new Set(liked),
  }
}

/**
 * Both ids must match, so a comment under another moment counts as not found.
 */
export const findComment = (db: Db, momentId: number, commentId: number) =>
  prepared(db, 'SELECT id FROM moment_comment WHERE id = ? AND moment_id = ?').get(
    commentId,
    momentId,
  ) as { id: number } | undefined

export function insertComment(
  db: Db,
  c: {
    moment_id: number
    author: { kind: 'family' | 'staff'; id: number }
    text: string
    reply_to: number | null
    at: number
  },
): CommentRow {
  // The author's kind decides which id column is filled; the other stays null, as the COALESCE in
  // momentDetails expects.
  const id = Number(
    prepared(
      db,
      `INSERT INTO moment_comment (moment_id, family_user_id, staff_id, author_kind, text, reply_to, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      c.moment_id,
      c.author.kind === 'family' ? c.author.id : null,
      c.author.kind === 'staff' ? c.author.id : null,
      c.author.kind,
      c.text,
      c.reply_to,
      c.at,
    ).lastInsertRowid,
  )
  // Reads the comment back through momentDetails so that it has the same author name and avatar as
  // in a list. This loads all the moment's comments, then picks the new one by id.
  const rows = momentDetails(db, [c.moment_id], null).comments.get(c.moment_id) ?? []
  return rows.find((r) => r.id === id) as CommentRow
}

/**
 * Sets a state rather than toggling it: repeating a like or an unlike changes nothing, and the
 * first like keeps its time.
 */
export function setLike(db: Db, momentId: number, userId: number, liked: boolean, at: number) {
  if (liked)
    prepared(
      db,
      'INSERT OR IGNORE INTO moment_like (moment_id, family_user_id, created_at) VALUES (?, ?, ?)',
    ).run(momentId, userId, at)
  else
    prepared(db, 'DELETE FROM moment_like WHERE moment_id = ? AND family_user_id = ?').run(
      momentId,
      userId,
    )
  // Counted after the write, so the result already includes this change.
  return plucked(db, 'SELECT COUNT(*) FROM moment_like WHERE moment_id = ?').get(momentId) as number
}

/**
 * Hides the moment for this one account; other families still see it. Repeating it does no harm.
 */
export function hideMoment(db: Db, momentId: number, userId: number): void {
  prepared(db, 'INSERT OR IGNORE INTO moment_hide (moment_id, family_user_id) VALUES (?, ?)').run(
    momentId,
    userId,
  )
}

/** Withdraws a standing moment; false when it was already withdrawn. */
export const withdrawMoment = (db: Db, id: number, staffId: number, at: number) =>
  prepared(
    db,
    'UPDATE moment SET withdrawn_at = ?, withdrawn_by = ? WHERE id = ? AND withdrawn_at IS NULL',
  ).run(at, staffId, id).changes === 1

/**
 * Reads the tags as they stand now; setTags replaces them, so read first if the old set is needed.
 */
export const taggedElderIds = (db: Db, momentId: number) =>
  plucked(db, 'SELECT old_user_id FROM moment_elder WHERE moment_id = ? ORDER BY old_user_id').all(
    momentId,
  ) as number[]

export const hiddenBy = (db: Db, momentId: number) =>
  plucked(db, 'SELECT family_user_id FROM moment_hide WHERE moment_id = ?').all(
    momentId,
  ) as number[]

/** The family account's bound elders among these. */
export function boundAmong(db: Db, userId: number, elderIds: readonly number[]): Set<number> {
  // Elders not bound to the account are left out, so comparing the set with elderIds shows which
  // ones are missing.
  return new Set(
    plucked(
      db,
      `SELECT old_user_id FROM family_binding WHERE family_user_id = ? AND old_user_id ${IN_IDS}`,
    ).all(userId, idList(elderIds)) as number[],
  )
}

/** Of these elders, those of the site; the rest are unknown to its staff. */
export function siteElderIds(db: Db, siteId: number, elderIds: readonly number[]): number[] {
  // Each id comes back once, in id order: [9, 5, 5] gives [5, 9] when both are of the site.
  // Compare lengths only with a list free of repeats.
  return plucked(db, `SELECT id FROM old_user WHERE site_id = ? AND id ${IN_IDS} ORDER BY id`).all(
    siteId,
    idList(elderIds),
  ) as number[]
}

/**
 * A photo not yet claimed has a null moment_id, which `=` never matches, so it can't be reached
 * here.
 */
export const findPhoto = (db: Db, momentId: number, position: number) =>
  prepared(db, 'SELECT * FROM moment_photo WHERE moment_id = ? AND position = ?').get(
    momentId,
    position,
  ) as PhotoRow | undefined
