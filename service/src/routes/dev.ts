/*
 * Registers a few unauthenticated-looking helper routes: three reads and one chat push. The reads
 * answer from the state other parts of the service leave behind: the SMS sender, the feedback
 * table and the chat connections. The push route parses its body, resolves the sender and the
 * target, then hands one message object to the group or the single sender, and both results are
 * shaped by the same small reply helper.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { sendGroup, sendSingle, type Delivery } from '../chat/messages'
import type { Context } from '../context'
import { findGroup, findStaff, groupMemberIds } from '../db/repos/chat'
import { latestFeedback } from '../db/repos/content'
import { findUserById, findUserByMobile } from '../db/repos/users'
import { badInput, ok, refuse } from '../http/envelope'
import { id, mobile, numberIn, parseInput, requiredText } from '../http/validate'

const smsSchema = z.object({ mobile: mobile() })

const pushSchema = z.object({
  user_id: id('接收用户').optional(),
  staff_id: id('发送人员').optional(),
  group_id: id('群组').optional(),
  contents: requiredText('消息内容', 2000),
  contents_type: numberIn([1, 2, 3] as const, '消息类型应为1、2或3', 1),
})

const pushed = (d: Delivery) => ok({ message: d.message, delivered: d.delivered }, '已推送')

/** Helpers for tests and demos; not registered in production mode. */
export default async function devRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { db, sms, chat } = ctx

  // Stands in for the user's phone: the newest code sent to a number.
  app.get('/sms', async (request) => {
    const input = parseInput(smsSchema, request.query)
    const latest = sms.latest(input.mobile)
    if (!latest) throw refuse('该手机号没有收到过验证码')
    return ok(latest)
  })

  // What the institution received: the newest feedback of an account.
  app.get('/feedback', async (request) => {
    const input = parseInput(smsSchema, request.query)
    const user = findUserByMobile(db, input.mobile)
    // An unknown number leaves user falsy, so no feedback is looked up and both cases end in the
    // same refusal below.
    const feedback = user && latestFeedback(db, user.id)
    if (!feedback) throw refuse('该账号没有提交过反馈')
    return ok(feedback)
  })

  // Consoles too: a test waits for them before a family writes, or the scripted nurse answers.
  app.get('/socket', async () =>
    ok({
      bound_user_ids: chat ? chat.boundUserIds() : [],
      bound_staff_ids: chat ? chat.boundStaffIds() : [],
    }),
  )

  app.post('/push', async (request) => {
    const input = parseInput(pushSchema, request.body)
    // Checked before the group branch, so a group push naming an unknown user is refused as well.
    if (input.user_id !== undefined && !findUserById(db, input.user_id))
      throw refuse('接收用户不存在')
    if (input.group_id !== undefined) {
      const group = findGroup(db, input.group_id)
      if (!group) throw refuse('群组不存在')
      // Without staff_id the first staff member of the group speaks. A group with no staff yields
      // undefined here and is refused as a missing sender.
      const staffId = input.staff_id ?? groupMemberIds(db, group.id, 'staff')[0]
      const staff = staffId === undefined ? undefined : findStaff(db, staffId)
      if (!staff) throw refuse('发送人员不存在')
      const message = { staff, contentsType: input.contents_type, contents: input.contents }
      return pushed(sendGroup(ctx, request, group.id, message, input.user_id))
    }
    // Past the group branch this is a one-to-one message, which has no default for either side:
    // both ids must be given.
    if (input.staff_id === undefined) throw badInput('请提供发送人员 staff_id 或群组 group_id')
    if (input.user_id === undefined) throw badInput('请提供接收用户 user_id')
    const staff = findStaff(db, input.staff_id)
    if (!staff) throw refuse('发送人员不存在')
    const message = { staff, contentsType: input.contents_type, contents: input.contents }
    return pushed(sendSingle(ctx, request, input.user_id, message))
  })
}
