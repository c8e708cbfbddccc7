/*
 * Serves the family side of chat: contacts, staff search, history, sending and read marks. A
 * conversation is named by a type and a relation: type 1 is a group and the relation is its id,
 * type 2 is a friendship and the relation comes from the friend row. History and sending first
 * load the conversation for the current user through groupOfUser or friendOfUser, and go on only
 * if it is found. A sent message passes through deliver, and its stored row is then handed to
 * StaffAnswers, which is closed with the app.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { deliver } from '../chat/messages'
import { chatUserId, FAMILY_USER_TYPE, staffIdOf, staffUserId } from '../chat/ids'
import { fileUrl, messageRecord } from '../chat/records'
import { StaffAnswers } from '../chat/staffAnswers'
import type { Context } from '../context'
import {
  addFriend,
  findSendableUpload,
  findStaff,
  friendOfUser,
  groupMembersOf,
  groupOfUser,
  groupsOf,
  lastMessages,
  markRead,
  ownMessageIds,
  pageFriends,
  pageMessages,
  readersOf,
  searchStaff,
  type FriendRow,
  type GroupRow,
  type MessageRow,
} from '../db/repos/chat'
import { currentUser } from '../http/auth'
import { badInput, ok, refuse } from '../http/envelope'
import { offsetOf, PAGE_SIZE, pageRecord } from '../http/paging'
import { id, integer, numberIn, page, parseInput, requiredText, text } from '../http/validate'
import { MINUTE } from '../clock'
import { perAccount } from '../http/limits'

/** Another user's conversation is answered exactly like one that does not exist. */
const NO_CONVERSATION = '会话不存在'

const conversationType = () => numberIn([1, 2] as const, '会话类型应为1或2')

/**
 * The upper bound limits how many messages one request can load; 15 is the fallback.
 */
const perPage = integer(
  z
    .number({ error: '每页条数格式不正确' })
    .int({ error: '每页条数格式不正确' })
    .min(1, { error: '每页条数应在1到100之间' })
    .max(100, { error: '每页条数应在1到100之间' }),
  15,
)

const friendsSchema = z.object({ page: page() })
const searchSchema = z.object({ page: page(), search: text('关键词', 50) })
const addSchema = z.object({ friend_id: id('医护人员') })
const recordsSchema = z.object({
  type: conversationType(),
  relation: id('会话'),
  page: page(),
  per_page: perPage,
})
const sendSchema = z.object({
  type: conversationType(),
  relation: id('会话'),
  recipient_id: id('接收人').optional(),
  contents_type: numberIn([1, 2, 3] as const, '消息类型应为1、2或3'),
  contents: requiredText('消息内容', 2000, '发送内容不得为空'),
})
/**
 * Duplicates are dropped before the limit is applied: "3,5,3" becomes [3, 5] and counts as two.
 * The read_message route depends on this when it compares lengths.
 */
const readSchema = z.object({
  msg_ids: z
    .string({ error: '请提供消息编号' })
    .trim()
    .regex(/^\d+(,\d+)*$/, { error: '消息编号格式不正确' })
    .transform((v) => [...new Set(v.split(',').map(Number))])
    .refine((ids) => ids.length <= 200, { error: '一次最多标记200条消息' }),
})

/** The stored path behind an address of one of our uploads, or null. */
export function uploadPathOf(address: string): string | null {
  // Both new URL and decodeURIComponent throw on bad input, such as an address without a scheme
  // and host or a broken percent escape; the catch turns either into null. A path of
  // /uploads/a%20b.png yields "a b.png". A result does not mean that the file exists, so the
  // caller has to look it up.
  try {
    const { pathname } = new URL(address)
    if (!pathname.startsWith('/uploads/')) return null
    const path = decodeURIComponent(pathname.slice('/uploads/'.length))
    // Tested after decoding, because an escaped slash hides a parent step until then: "a%2F..%2Fb"
    // decodes to "a/../b" and yields null. Nothing after the prefix yields null too.
    return path && !path.split('/').includes('..') ? path : null
  } catch {
    return null
  }
}

export interface ChatRouteOptions {
  ctx: Context
  /** How long the duty nurse takes to answer. */
  answerDelayMs?: number
}

export default async function chatRoutes(app: FastifyInstance, options: ChatRouteOptions) {
  const { ctx } = options
  const { db, clock } = ctx
  // With ?? a delay of 0 is kept; the 2000 ms apply when the option is left out.
  const answers = new StaffAnswers(ctx, options.answerDelayMs ?? 2000, ctx.settings.AUTO_REPLY)
  // An answer may still be waiting out its delay when the app shuts down.
  app.addHook('onClose', async () => answers.close())

  // Runs one readers query per message, which suits a single reply; the lists below collect their
  // readers in one query instead.
  const record = (request: FastifyRequest, row: MessageRow) =>
    messageRecord(request, row, readersOf(db, [row.id]).get(row.id) ?? [])

  // Staff go out under their chat user id, not their staff id; add_friends turns such an id back
  // with staffIdOf.
  const friendInfo = (request: FastifyRequest, f: FriendRow) => ({
    id: staffUserId(f.staff_id),
    name: f.name,
    avatar: fileUrl(request, f.avatar),
    title: f.title,
    site: { id: f.site_id, name: f.site_name },
  })

  app.get('/my_friends', async (request) => {
    const user = currentUser(request)
    const input = parseInput(friendsSchema, request.query)
    const { rows, total } = pageFriends(db, user.id, offsetOf(input.page), PAGE_SIZE)
    // Groups are not paged: each page of friends carries the user's groups in full.
    const groups = groupsOf(db, user.id)
    const groupIds = groups.map((g) => g.id)
    // One query per figure for the whole list, not one per contact.
    const members = groupMembersOf(db, groupIds)
    const lastInGroup = lastMessages(db, 1, groupIds)
    const lastWithFriend = lastMessages(
      db,
      2,
      rows.map((f) => f.relation),
    )
    // The last messages of groups and friends share one readers lookup, keyed by message id.
    const readers = readersOf(db, [
      ...[...lastInGroup.values()].map((m) => m.id),
      ...[...lastWithFriend.values()].map((m) => m.id),
    ])
    // A conversation without messages shows null, and a message without readers gets an empty
    // list.
    const last = (row: MessageRow | undefined) =>
      row ? messageRecord(request, row, readers.get(row.id) ?? []) : null
    const groupEntry = (g: GroupRow) => ({
      id: g.id,
      name: g.name,
      avatar: fileUrl(request, g.avatar),
      site_id: g.site_id,
      get_members: (members.get(g.id) ?? []).map((m) => {
        // The id is built from the member's type and number together, and the same value serves as
        // user_id and as user_info.id.
        const userId = chatUserId(m.member_type, m.member_id)
        return {
          user_id: userId,
          user_type: m.user_type ?? FAMILY_USER_TYPE,
          user_info: { id: userId, name: m.name, avatar: fileUrl(request, m.avatar) },
        }
      }),
      message: last(lastInGroup.get(g.id)),
    })
    const friends = rows.map((f) => ({
      relation: f.relation,
      friend_id: staffUserId(f.staff_id),
      friend_type: f.user_type,
      remark: f.remark,
      friend_info: friendInfo(request, f),
      message: last(lastWithFriend.get(f.relation)),
    }))
    return ok({
      group: groups.map(groupEntry),
      friends: pageRecord(friends, input.page, total),
    })
  })

  app.get('/search_users', async (request) => {
    const user = currentUser(request)
    const input = parseInput(searchSchema, request.query)
    const { rows, total } = searchStaff(db, user.id, input.search, offsetOf(input.page), PAGE_SIZE)
    const found = rows.map((s) => ({
      id: staffUserId(s.id),
      name: s.name,
      avatar: fileUrl(request, s.avatar),
      title: s.title,
      user_type: s.user_type,
      site: { id: s.site_id, name: s.site_name },
      is_friend: s.is_friend ? 1 : 0,
    }))
    return ok(pageRecord(found, input.page, total))
  })

  app.post('/add_friends', async (request) => {
    const user = currentUser(request)
    const input = parseInput(addSchema, request.body)
    const staffId = staffIdOf(input.friend_id)
    // An id that is not a staff id and a staff member who does not exist end in the same refusal.
    const staff = staffId === null ? undefined : findStaff(db, staffId)
    if (!staff) throw refuse('医护人员不存在')
    // addFriend itself reports through its result that the contact already exists, so no separate
    // lookup is needed.
    if (!addFriend(db, user.id, staff.id, clock.now())) throw refuse('已添加该医护人员')
    return ok(null, '添加成功')
  })

  app.get('/message_recording', async (request) => {
    const user = currentUser(request)
    const input = parseInput(recordsSchema, request.query)
    let head: Record<string, unknown>
    // pageMessages is given no user, so the lookup in each branch is what keeps other people's
    // conversations out. It has to stay ahead of the query.
    if (input.type === 1) {
      const group = groupOfUser(db, user.id, input.relation)
      if (!group) throw refuse(NO_CONVERSATION)
      head = {
        group_info: { id: group.id, name: group.name, avatar: fileUrl(request, group.avatar) },
      }
    } else {
      const friend = friendOfUser(db, user.id, input.relation)
      if (!friend) throw refuse(NO_CONVERSATION)
      head = { friend_info: { ...friendInfo(request, friend), remark: friend.remark } }
    }
    // The same per_page must reach offsetOf, pageMessages and pageRecord, or pages would overlap
    // or leave gaps.
    const offset = offsetOf(input.page, input.per_page)
    const { rows, total } = pageMessages(db, input.type, input.relation, offset, input.per_page)
    const readers = readersOf(
      db,
      rows.map((r) => r.id),
    )
    // Pages count back from the newest; each page reads oldest first.
    const list = rows.reverse().map((r) => messageRecord(request, r, readers.get(r.id) ?? []))
    return ok({ ...head, list: pageRecord(list, input.page, total, input.per_page) })
  })

  const sendLimit = perAccount('chat', ctx.settings.CHAT_PER_ACCOUNT_MINUTE, MINUTE)
  app.post('/chat', { config: sendLimit }, async (request) => {
    const user = currentUser(request)
    const input = parseInput(sendSchema, request.body)
    let recipient: { type: 'staff' | 'group'; id: number }
    // The recipient is taken from the stored conversation. A recipient_id from the client is
    // optional and merely compared with it.
    if (input.type === 2) {
      const friend = friendOfUser(db, user.id, input.relation)
      if (!friend) throw refuse(NO_CONVERSATION)
      // Compared in chat user id form, the form in which the app receives staff ids.
      if (input.recipient_id !== undefined && input.recipient_id !== staffUserId(friend.staff_id))
        throw refuse(NO_CONVERSATION)
      recipient = { type: 'staff', id: friend.staff_id }
    } else {
      if (!groupOfUser(db, user.id, input.relation)) throw refuse(NO_CONVERSATION)
      // For a group the recipient is the group, so the id has to equal the relation.
      if (input.recipient_id !== undefined && input.recipient_id !== input.relation)
        throw refuse(NO_CONVERSATION)
      recipient = { type: 'group', id: input.relation }
    }
    let contents = input.contents
    // Type 1 is text and is stored as typed; 2 and 3 must point to an uploaded image or audio
    // file.
    if (input.contents_type !== 1) {
      // Only files this user uploaded (or the service's own) can be sent, by our address.
      const kind = input.contents_type === 2 ? 'image' : 'audio'
      const path = uploadPathOf(contents)
      if (!path || !findSendableUpload(db, path, kind, user.id))
        throw badInput(kind === 'image' ? '请先上传图片' : '请先上传语音')
      // From here on the message holds the bare path, not the address the client sent.
      contents = path
    }
    const delivery = deliver(ctx, request, {
      type: input.type,
      relation: input.relation,
      sender_type: 'family',
      sender_id: user.id,
      recipient_type: recipient.type,
      recipient_id: recipient.id,
      contents_type: input.contents_type,
      contents,
      created_at: clock.now(),
    })
    // Called after delivery, since it works from the stored row.
    answers.afterFamilyMessage(request, delivery.row)
    return ok(record(request, delivery.row), '发送成功')
  })

  app.post('/read_message', async (request) => {
    const user = currentUser(request)
    const input = parseInput(readSchema, request.body)
    const own = ownMessageIds(db, user.id, input.msg_ids)
    // All or nothing: if [3, 5] is sent and just 3 is the user's, the lengths are 1 and 2, the
    // request is refused and neither is marked.
    if (own.length !== input.msg_ids.length) throw refuse('消息不存在')
    markRead(db, user.id, own, clock.now())
    return ok(null, '操作成功')
  })
}
