/*
 * Serves the routes by which a family account finds an elder, binds to it, lists its bindings and
 * then reads or edits the bound elder. Finding and binding go through mayFind, since no binding
 * exists yet; the archive, the avatar change and the assessment report go through boundElder
 * instead. Handlers resolve the user first, then parse input, check access and only afterwards
 * build the answer with the helpers from elderRecords. The schemas attached to most routes
 * describe the reply, while input is parsed inside the handlers.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Context } from '../context'
import {
  findBinding,
  findElder,
  findElderByIdCode,
  findElders,
  insertBinding,
  listBindings,
  updateElderImage,
  type BindingRow,
  type ElderRow,
} from '../db/repos/elders'
import { findUsableImage } from '../db/repos/uploads'
import { assessmentReport } from './assessments'
import { boundElder, mayFind, NOT_FINDABLE_MSG } from '../elders/access'
import { currentUser } from '../http/auth'
import { badInput, Code, ok, refuse } from '../http/envelope'
import { id, parseInput, requiredText, text } from '../http/validate'
import { noRecord, replies } from '../http/replies'
import {
  bindingRecord,
  bindingRecords,
  bindingSchema,
  elderRecord,
  elderSchema,
  familyRecords,
  familySchema,
} from './elderRecords'

/**
 * An empty id_code passes the format check so that a search by old_user_id alone is possible; the
 * handler decides which of the two was given. A filled one is 17 digits plus a digit or X, 18
 * characters in all.
 */
const searchSchema = z.object({
  id_code: text('身份证号', 18).refine((v) => v === '' || /^\d{17}[\dXx]$/.test(v), {
    error: '身份证号格式不正确',
  }),
  old_user_id: id('老人编号').optional(),
})

const bindSchema = z.object({ old_user_id: id('老人编号', '请先查询要添加的老人') })

const elderParams = z.object({ old_user_id: id('老人编号') })

const elderQuery = z.object({ old_user_id: id('老人编号') })

const imageSchema = z.object({ image: requiredText('老人头像', 255, '请上传老人头像') })

/**
 * Deliberately narrow: the caller may not be bound to the elder yet, so the reply carries just
 * enough to recognise the person and to tell whether a binding exists.
 */
const searchReply = z.object({
  id: z.int(),
  name: z.string(),
  sex: z.int(),
  site_id: z.int(),
  site_info: z.object({ id: z.int(), name: z.string() }),
  is_bind: z.int(),
})

const schemas = {
  bindings: { response: replies(z.array(bindingSchema)) },
  binding: { response: replies(bindingSchema) },
  search: { response: replies(searchReply) },
  archive: { response: replies(elderSchema.extend({ old_user_family: z.array(familySchema) })) },
  none: { response: noRecord },
}

export default async function elderRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { db, clock } = ctx

  app.get('/bind_old_user', { schema: schemas.bindings }, async (request) => {
    const user = currentUser(request)
    const now = clock.now()
    const bindings = listBindings(db, user.id)
    // Loads the elders of all bindings in one call and looks them up by id below, instead of one
    // query per binding.
    const elders = findElders(
      db,
      bindings.map((b) => b.old_user_id),
    )
    // A binding whose elder is not found contributes an empty array and drops out of the list, so
    // bindingRecords receives complete pairs. The order of the bindings is kept.
    const pairs = bindings.flatMap((b): [BindingRow, ElderRow][] => {
      const elder = elders.get(b.old_user_id)
      return elder ? [[b, elder]] : []
    })
    return ok(bindingRecords(request, db, pairs, now))
  })

  app.patch('/bind_old_user', { schema: schemas.binding }, async (request) => {
    const user = currentUser(request)
    const input = parseInput(bindSchema, request.body)
    const elder = findElder(db, input.old_user_id)
    // The elder may be undefined here, and mayFind takes that case too: an unknown id and an elder
    // this user may not find get the same message and code. After this line elder is known to
    // exist.
    if (!mayFind(db, user, elder)) throw refuse(NOT_FINDABLE_MSG, Code.forbidden)
    // Must come before the insert, so a repeated request gets this message instead of reaching
    // insertBinding a second time.
    if (findBinding(db, user.id, elder.id)) throw refuse('您已绑定该老人，无需重复添加')
    const binding = insertBinding(db, user.id, elder.id, clock.now())
    return ok(bindingRecord(request, db, binding, elder, clock.now()), '绑定成功')
  })

  app.get('/search_old_user', { schema: schemas.search }, async (request) => {
    const user = currentUser(request)
    const input = parseInput(searchSchema, request.query)
    // Together with the next check this leaves exactly one search key, so the lookup never has to
    // choose between two that disagree.
    if (input.id_code && input.old_user_id) throw badInput('身份证号与老人编号只能提供一个')
    if (!input.id_code && !input.old_user_id) throw badInput('请输入老人身份证号')
    // The cast holds because an empty id_code at this point means old_user_id was given.
    const elder = input.id_code
      ? findElderByIdCode(db, input.id_code)
      : findElder(db, input.old_user_id as number)
    if (!mayFind(db, user, elder)) throw refuse(NOT_FINDABLE_MSG, Code.forbidden)
    return ok({
      id: elder.id,
      name: elder.name,
      sex: elder.sex,
      site_id: elder.site_id,
      site_info: { id: elder.site_id, name: elder.site_name },
      is_bind: findBinding(db, user.id, elder.id) ? 1 : 0,
    })
  })

  app.get('/old_user/:old_user_id', { schema: schemas.archive }, async (request) => {
    const user = currentUser(request)
    const { old_user_id } = parseInput(elderParams, request.params)
    // Access is settled before anything is read: the row returned here feeds both the record and
    // the family contacts.
    const elder = boundElder(db, user, old_user_id)
    return ok({
      ...elderRecord(request, db, elder, clock.now()),
      old_user_family: familyRecords(db, elder.id),
    })
  })

  app.patch('/old_user/:old_user_id', { schema: schemas.none }, async (request) => {
    const user = currentUser(request)
    const { old_user_id } = parseInput(elderParams, request.params)
    const elder = boundElder(db, user, old_user_id)
    // Parsed after the access check, so a user without a binding learns of that first, not of
    // errors in the body.
    const input = parseInput(imageSchema, request.body)
    // Sending back the current image is accepted without a lookup, as it may not be among this
    // user's uploads. A different one has to be found for this user's id.
    if (input.image !== elder.image && !findUsableImage(db, input.image, user.id))
      throw refuse('图片不存在，请重新上传')
    updateElderImage(db, elder.id, input.image)
    return ok(null, '编辑成功')
  })

  // No assessment yet is an empty list.
  app.get('/old_user_result', async (request) => {
    const user = currentUser(request)
    const { old_user_id } = parseInput(elderQuery, request.query)
    return ok(assessmentReport(db, boundElder(db, user, old_user_id)) ?? [])
  })
}
