/*
 * Serves the staff side of moments, from photo upload to withdrawal. Posting takes two requests:
 * the first stores a photo and answers with its address, the second sends the addresses back, and
 * they are matched to photos still pending for the same staff member. Routes that change or answer
 * one moment begin with `standing`, which finds it within the caller's site. Writes that alter who
 * can see a moment compare or keep its audience, and the news goes out only after the write is
 * done.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createReadStream, existsSync } from 'node:fs'
import { join } from 'node:path'
import { z } from 'zod'
import { MINUTE } from '../../clock'
import type { Context } from '../../context'
import { pageSiteElders } from '../../db/repos/elders'
import {
  findMoment,
  findPhoto,
  findSiteMoment,
  insertMoment,
  pageSiteMoments,
  pendingPhotos,
  setTags,
  siteElderIds,
  withdrawMoment,
  type MomentRow,
} from '../../db/repos/moments'
import type { StaffAccountRow } from '../../db/repos/staff'
import { badInput, Code, ok, refuse } from '../../http/envelope'
import { perAccount } from '../../http/limits'
import { currentStaff, onlyRoles } from '../../http/staffAuth'
import { uploadUrl } from '../../http/urls'
import { id, integer, parseInput, text } from '../../http/validate'
import { addComment } from '../../moments/comments'
import { momentParams, NO_MOMENT } from '../../moments/input'
import { announceGone, announceMoment, momentAudience } from '../../moments/news'
import { keepPhoto, originalsDir } from '../../moments/photos'
import { momentRecord, momentRecords } from '../../moments/records'
import { uploadPathOf } from '../chat'
import { readUploadFile, uploadLimit } from '../upload'
import { audit, writeOnce } from './audit'
import type { MomentPhotoUpload, Named } from './contract'
import { offsetOfPage, paged, pageQuery } from './paging'

export const MAX_PHOTOS = 9
const NO_ELDER = '老人不存在'

/**
 * The limits count the ids as sent, then repeats are dropped: [7, 7, 9] becomes [7, 9].
 * `siteElders` compares the number of ids with the number found, so a repeat left in could make a
 * valid list look short.
 */
const elderIds = z
  .array(id('老人编号'), { error: '请选择动态里的老人' })
  .min(1, { error: '请选择动态里的老人' })
  .max(50, { error: '一条动态最多标记50位老人' })
  .transform((ids) => [...new Set(ids)])

const postSchema = z.object({
  text: text('动态内容', 500),
  activity: text('活动', 50),
  elder_ids: elderIds,
  photos: z
    .array(z.string({ error: '照片地址格式不正确' }).max(500, { error: '照片地址格式不正确' }), {
      error: '请上传照片',
    })
    .min(1, { error: '请上传照片' })
    .max(MAX_PHOTOS, { error: `一条动态最多${MAX_PHOTOS}张照片` }),
})
const tagSchema = z.object({ elder_ids: elderIds })
const listQuery = z.object({ ...pageQuery, old_user_id: id('老人编号').optional() })
const elderQuery = z.object({ ...pageQuery, keyword: text('关键词', 50) })
/**
 * The index may be 0 but not negative or fractional.
 */
const originalParams = z.object({
  id: id('动态编号'),
  index: integer(
    z
      .number({ error: '照片序号格式不正确' })
      .int({ error: '照片序号格式不正确' })
      .min(0, { error: '照片序号格式不正确' }),
  ),
})

/** Another site's elder is as unknown as one that does not exist. */
function siteElders(ctx: Context, staff: StaffAccountRow, ids: number[]): number[] {
  // All or nothing: if ids 3, 5 and 8 are asked for and only 3 and 8 are found, 2 differs from 3
  // and the whole request is refused, before anything is written.
  const found = siteElderIds(ctx.db, staff.site_id, ids)
  if (found.length !== ids.length) throw refuse(NO_ELDER, Code.notFound)
  return found
}

/** The moments a staff member posts, answers and withdraws; every role, their own site only. */
export default async function staffMomentRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { db, clock } = ctx
  // Posting, retagging, withdrawing and commenting take this same limit; the photo upload has
  // `uploadLimit` instead.
  const writeLimit = {
    config: perAccount('staff-moments', ctx.settings.WRITES_PER_ACCOUNT_MINUTE, MINUTE),
  }
  const shown = (request: FastifyRequest, row: MomentRow) => momentRecord(db, request, row, null)

  // Settles who is asking, which moment is meant and whether it belongs to their site, in that
  // order. A moment of another site gets the same answer as an unknown id, so its existence is not
  // revealed.
  const standing = (request: FastifyRequest) => {
    const staff = currentStaff(request)
    const { id: momentId } = parseInput(momentParams, request.params)
    const row = findSiteMoment(db, staff.site_id, momentId)
    if (!row) throw refuse(NO_MOMENT, Code.notFound)
    return { staff, row }
  }

  // The photo is kept under the staff member's id, and the post asks for pending photos by that
  // same id. The `url` given here is what the client sends back in `photos`.
  app.post('/moments/photos', { config: uploadLimit(ctx) }, async (request) => {
    const staff = currentStaff(request)
    const kept = await keepPhoto(ctx, request.log, staff.id, await readUploadFile(request))
    const reply: MomentPhotoUpload = {
      url: uploadUrl(request, kept.display_path),
      thumb: uploadUrl(request, kept.thumb_path),
      width: kept.width,
      height: kept.height,
    }
    return ok(reply, '上传成功')
  })

  // The elders a post may tag: every role posts, so every role may pick.
  app.get('/moments/elders', async (request) => {
    const staff = currentStaff(request)
    const q = parseInput(elderQuery, request.query)
    const { rows, total } = pageSiteElders(
      db,
      staff.site_id,
      q.keyword,
      offsetOfPage(q),
      q.page_size,
    )
    // Only the id and name leave the server, whatever else the elder row holds.
    return ok(
      paged(
        rows.map((r): Named => ({ id: r.id, name: r.name })),
        total,
        q,
      ),
    )
  })

  app.post('/moments', writeLimit, async (request) => {
    const staff = currentStaff(request)
    const input = parseInput(postSchema, request.body)
    const tagged = siteElders(ctx, staff, input.elder_ids)
    const paths = input.photos.map(uploadPathOf)
    // A null path is an address that `uploadPathOf` could not turn into an upload. Repeats are
    // refused too: three addresses with two alike make a set of 2 against 3 paths. With distinct
    // paths, the count below shows whether each one was found.
    if (paths.some((p) => p === null) || new Set(paths).size !== paths.length)
      throw badInput('照片已失效，请重新上传')
    const photos = pendingPhotos(db, staff.id, paths as string[])
    // One photo that is not pending for this staff member stops the whole post, so a moment is not
    // published with pictures missing.
    if (photos.length !== paths.length) throw badInput('照片已失效，请重新上传')
    // Lets the ids follow the order the client sent, not the order of the query's rows. For paths
    // [b, a] and rows a = 11, b = 12, the insert receives [12, 11]. The checks above are what
    // allow the cast of `get` to a number.
    const byPath = new Map(photos.map((p) => [p.display_path, p.id]))
    // The moment and its audit line are written in one transaction, so a failure in `audit` leaves
    // no unlogged moment behind. The pair of brackets at the end runs the function that
    // `db.transaction` returns.
    const momentId = db.transaction(() => {
      const id = insertMoment(
        db,
        {
          site_id: staff.site_id,
          staff_id: staff.id,
          text: input.text,
          activity: input.activity,
          created_at: clock.now(),
        },
        (paths as string[]).map((p) => byPath.get(p) as number),
        tagged,
      )
      // The line names an elder only when exactly one is tagged; with several it holds null, and
      // the full list stands in `after`. Without an activity, the first 50 characters of the text
      // describe the moment.
      audit(ctx, staff, 'moment.post', {
        elderId: tagged.length === 1 ? tagged[0] : null,
        detail: input.activity || input.text.slice(0, 50),
        after: { id, elder_ids: tagged, photos: paths.length },
      })
      return id
    })()
    // Comes after the transaction, so nobody is told of a moment that was rolled back.
    announceMoment(ctx, momentId, momentAudience(db, momentId))
    return ok(shown(request, findMoment(db, momentId) as MomentRow), '发布成功')
  })

  app.get('/moments', async (request) => {
    const staff = currentStaff(request)
    const q = parseInput(listQuery, request.query)
    // The page size comes before the offset here, the reverse of `pageSiteElders`. Both are
    // numbers, so the type checker would not notice a swap.
    const { rows, total } = pageSiteMoments(
      db,
      staff.site_id,
      q.old_user_id,
      q.page_size,
      offsetOfPage(q),
    )
    return ok(paged(momentRecords(db, request, rows, null), total, q))
  })

  app.patch('/moments/:id', writeLimit, async (request) => {
    const { staff, row } = standing(request)
    const { elder_ids } = parseInput(tagSchema, request.body)
    const tagged = siteElders(ctx, staff, elder_ids)
    // Must be read before `setTags`, or the people who lose sight of the moment could no longer be
    // told apart. The same goes for the old elder ids below, which the audit line needs.
    const before = momentAudience(db, row.id)
    const beforeIds = shown(request, row).elders.map((e) => e.id)
    db.transaction(() => {
      setTags(db, row.id, tagged)
      audit(ctx, staff, 'moment.tag', {
        detail: row.activity || row.text.slice(0, 50),
        before: { elder_ids: beforeIds },
        after: { elder_ids: tagged },
      })
    })()
    const after = momentAudience(db, row.id)
    // Only differences are announced. If the audience was users 1 and 2 and is now 2 and 3, user 1
    // hears that the moment is gone, user 3 hears of it as new, and user 2 hears nothing.
    announceGone(
      ctx,
      row.id,
      [...before.keys()].filter((u) => !after.has(u)),
    )
    announceMoment(ctx, row.id, new Map([...after].filter(([u]) => !before.has(u))))
    return ok(shown(request, row), '已更新')
  })

  app.delete('/moments/:id', writeLimit, async (request) => {
    const { staff, row } = standing(request)
    // Read before the withdrawal, so the list of people to tell does not depend on what the
    // withdrawal leaves in the database.
    const audience = momentAudience(db, row.id)
    // The write, the reread, the audit line and the answer are passed as functions, so `writeOnce`
    // decides when each runs. If it throws, the code below is not reached and no one is told that
    // the moment is gone.
    writeOnce(ctx, staff, 'moment.withdraw', {
      write: () => withdrawMoment(db, row.id, staff.id, clock.now()),
      reread: () => findMoment(db, row.id) as MomentRow,
      line: () => ({
        detail: row.activity || row.text.slice(0, 50),
        before: { id: row.id },
        after: { withdrawn: true },
      }),
      shown: () => ({ id: row.id, withdrawn: true }),
    })
    announceGone(ctx, row.id, audience.keys())
    return ok({ id: row.id, withdrawn: true as const }, '已撤回')
  })

  app.post('/moments/:id/comments', writeLimit, async (request) => {
    const { staff, row } = standing(request)
    // The body is passed on unparsed, as this route has no schema of its own. The callback writes
    // the audit line from the comment it is given, which already has its id.
    const comment = addComment(
      ctx,
      request,
      row,
      { kind: 'staff', id: staff.id },
      request.body,
      (c) =>
        audit(ctx, staff, 'moment.comment', {
          detail: c.text.slice(0, 50),
          after: { moment_id: row.id, comment_id: c.id, reply_to: c.reply_to },
        }),
    )
    return ok(comment, '回复成功')
  })

  // The originals keep what the copies shed (place, camera): for the admin alone, never served.
  app.get(
    '/moments/:id/original/:index',
    { preHandler: onlyRoles('admin') },
    async (request, reply) => {
      const staff = currentStaff(request)
      const { id: momentId, index } = parseInput(originalParams, request.params)
      const moment = findMoment(db, momentId)
      // `findMoment` is not given a site, so the site is compared here. An unknown moment and one
      // of another site both leave `photo` undefined.
      const photo = moment?.site_id === staff.site_id ? findPhoto(db, momentId, index) : undefined
      // Demo photos have no original.
      const file = photo?.original_path && join(originalsDir(ctx), photo.original_path)
      // A foreign moment, an unused index, a photo without an original and a file gone from disk
      // all get the same answer. Looking on disk first gives a proper refusal instead of a stream
      // that fails after the reply has begun.
      if (!photo || !file || !existsSync(file)) throw refuse('照片不存在', Code.notFound)
      // The headers make the browser save the file under its declared type rather than guess or
      // display it, and tell caches to keep no copy.
      return reply
        .type(photo.original_mime)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Disposition', 'attachment')
        .header('Cache-Control', 'private, no-store')
        .send(createReadStream(file))
    },
  )
}
