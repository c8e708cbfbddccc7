/*
 * Serves the family's side of an elder's moments: reading the newest one or a page of them, and
 * liking, commenting on or hiding a single one. Reads start from an elder and go through
 * boundElder; actions start from a moment id and go through `seen`, which looks the moment up for
 * the signed-in account before anything is written.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { MINUTE } from '../clock'
import type { Context } from '../context'
import { findFamilyMoment, hideMoment, pageElderMoments, setLike } from '../db/repos/moments'
import { boundElder } from '../elders/access'
import { currentUser } from '../http/auth'
import { Code, ok, refuse } from '../http/envelope'
import { perAccount } from '../http/limits'
import { offsetOf, PAGE_SIZE, pageRecord } from '../http/paging'
import { id, page, pageSize, parseInput } from '../http/validate'
import { addComment } from '../moments/comments'
import { momentParams, NO_MOMENT } from '../moments/input'
import { announceLikes } from '../moments/news'
import { momentRecord, momentRecords } from '../moments/records'

const listQuery = z.object({ page: page(), page_size: pageSize(PAGE_SIZE) })
const elderParams = z.object({ old_user_id: id('老人编号') })

/**
 * The moments of the elders' day, as a family sees them: only while the account is bound to an
 * elder tagged in one. Anything else, withdrawn or hidden, answers as an unknown moment.
 */
export default async function momentRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { db, clock } = ctx
  const commentLimit = {
    config: perAccount('moment-comments', ctx.settings.WRITES_PER_ACCOUNT_MINUTE, MINUTE),
  }
  const likeLimit = {
    config: perAccount('moment-likes', ctx.settings.WRITES_PER_ACCOUNT_MINUTE, MINUTE),
  }

  // Throws before returning when there is no row, so the handlers below can write without a check
  // of their own. The user comes back with the row because each write also needs the account id.
  const seen = (request: FastifyRequest) => {
    const user = currentUser(request)
    const { id: momentId } = parseInput(momentParams, request.params)
    const row = findFamilyMoment(db, user.id, momentId)
    if (!row) throw refuse(NO_MOMENT, Code.notFound)
    return { user, row }
  }

  app.get('/moments/latest/:old_user_id', async (request) => {
    const user = currentUser(request)
    const elder = boundElder(db, user, parseInput(elderParams, request.params).old_user_id)
    // One row at offset 0, so "latest" rests on the order in which pageElderMoments sorts. No row
    // gives null data, not an error.
    const { rows } = pageElderMoments(db, user.id, elder.id, 1, 0)
    return ok(rows[0] ? momentRecord(db, request, rows[0], { familyUserId: user.id }) : null)
  })

  app.get('/moments/:old_user_id', async (request) => {
    const user = currentUser(request)
    const elder = boundElder(db, user, parseInput(elderParams, request.params).old_user_id)
    const q = parseInput(listQuery, request.query)
    // The same page_size sets the limit, the offset and the page record; if they differed, pages
    // would overlap or skip moments.
    const { rows, total } = pageElderMoments(
      db,
      user.id,
      elder.id,
      q.page_size,
      offsetOf(q.page, q.page_size),
    )
    const list = momentRecords(db, request, rows, { familyUserId: user.id })
    return ok(pageRecord(list, q.page, total, q.page_size))
  })

  // Builds both handlers: like(true) for POST and like(false) for DELETE. The announcement follows
  // the write because it carries the count that setLike returns.
  const like = (liked: boolean) => async (request: FastifyRequest) => {
    const { user, row } = seen(request)
    const likes = setLike(db, row.id, user.id, liked, clock.now())
    announceLikes(ctx, row, likes)
    return ok({ likes, liked })
  }
  app.post('/moments/:id/like', likeLimit, like(true))
  app.delete('/moments/:id/like', likeLimit, like(false))

  app.post('/moments/:id/comments', commentLimit, async (request) => {
    const { user, row } = seen(request)
    // The body goes on unparsed, so this route relies on addComment to check it.
    const comment = addComment(ctx, request, row, { kind: 'family', id: user.id }, request.body)
    return ok(comment, '评论成功')
  })

  app.post('/moments/:id/hide', async (request) => {
    const { user, row } = seen(request)
    hideMoment(db, row.id, user.id)
    return ok({ hidden: true as const })
  })
}
