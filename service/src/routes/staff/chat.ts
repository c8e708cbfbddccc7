/*
 * Gives staff their conversations with families and groups: the list, the messages, sending,
 * marking as read and uploading. Routes that name a conversation go through `conversationOf`,
 * which finds it for the signed-in staff member or refuses. Type 1 is a group and type 2 a single
 * family, and `relation` identifies a conversation only together with its type. Pictures and voice
 * are uploaded first; the message then carries the address, which is turned back into a stored
 * path before delivery.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { formatDateTime, MINUTE } from '../../clock'
import { staffMessageRecord } from '../../chat/consoles'
import { deliver } from '../../chat/messages'
import { fileUrl } from '../../chat/records'
import type { Context } from '../../context'
import { lastMessages, pageMessages } from '../../db/repos/chat'
import type { StaffAccountRow } from '../../db/repos/staff'
import {
  boundEldersOfSite,
  findConversation,
  markConversationRead,
  pageConversations,
  type ConversationRow,
} from '../../db/repos/staffChat'
import { staffMayUse } from '../../db/repos/uploads'
import { badInput, Code, ok, refuse } from '../../http/envelope'
import { perAccount } from '../../http/limits'
import { currentStaff } from '../../http/staffAuth'
import { uploadUrl } from '../../http/urls'
import { id, numberIn, parseInput, requiredText } from '../../http/validate'
import { receiveUpload, uploadLimit } from '../upload'
import { uploadPathOf } from '../chat'
import { audit } from './audit'
import type { ContentsType, Conversation } from './contract'
import { offsetOfPage, paged, pageQuery } from './paging'

/** Another staff member's or site's conversation answers like one that does not exist. */
const NO_CONVERSATION = '会话不存在'

/**
 * Both parts are needed, since the same relation number can occur under type 1 and type 2.
 */
const conversationParams = z.object({
  type: numberIn([1, 2] as const, '会话类型应为1或2'),
  relation: id('会话'),
})
const listQuery = z.object(pageQuery)
const sendSchema = z.object({
  contents_type: numberIn([1, 2, 3] as const, '消息类型应为1、2或3'),
  contents: requiredText('消息内容', 2000, '发送内容不得为空'),
})

/**
 * An empty path stays empty instead of becoming an address that leads to no picture.
 */
const pictureUrl = (request: FastifyRequest, path: string) => (path ? fileUrl(request, path) : '')

/** An upload address of one of ours that this staff member may send, as its stored path. */
export function staffUploadPath(
  ctx: Context,
  staff: StaffAccountRow,
  address: string,
  kind: 'image' | 'audio',
): string | null {
  // Null covers both an address that is not an upload of ours and an upload this staff member may
  // not send as this kind, so callers cannot tell the two apart.
  const path = uploadPathOf(address)
  return path && staffMayUse(ctx.db, path, kind, staff.id) ? path : null
}

export default async function staffChatRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { db, clock } = ctx

  // Returns the staff member along with the conversation, so handlers need not fetch the session's
  // account again.
  const conversationOf = (request: FastifyRequest): [StaffAccountRow, ConversationRow] => {
    const staff = currentStaff(request)
    const { type, relation } = parseInput(conversationParams, request.params)
    const found = findConversation(db, staff, type, relation)
    if (!found) throw refuse(NO_CONVERSATION, Code.notFound)
    return [staff, found]
  }

  app.get('/conversations', async (request) => {
    const staff = currentStaff(request)
    const q = parseInput(listQuery, request.query)
    const { rows, total } = pageConversations(db, staff, offsetOfPage(q), q.page_size)
    // Rows without a family user are dropped here, so the elders of the whole page can be fetched
    // in one call.
    const families = rows.flatMap((r) => (r.family_user_id === null ? [] : [r.family_user_id]))
    const elders = boundEldersOfSite(db, families, staff.site_id)
    // One query per kind for the whole page.
    const lastOf = (type: 1 | 2) =>
      lastMessages(
        db,
        type,
        rows.filter((r) => r.type === type).map((r) => r.relation),
      )
    // Kept apart by type because each map is keyed by relation alone: group 5 and single chat 5
    // would otherwise share a last message.
    const last = { 1: lastOf(1), 2: lastOf(2) }
    const list = rows.map((r): Conversation => {
      // Undefined when nothing has been said yet; `last` is then sent as null.
      const m = last[r.type].get(r.relation)
      return {
        type: r.type,
        relation: r.relation,
        name: r.name,
        avatar: pictureUrl(request, r.avatar),
        elders:
          r.family_user_id === null
            ? []
            : (elders.get(r.family_user_id) ?? []).map((e) => ({ id: e.id, name: e.name })),
        last: m
          ? {
              contents_type: m.contents_type as ContentsType,
              contents: m.contents_type === 1 ? m.contents : fileUrl(request, m.contents),
              time: formatDateTime(m.created_at),
            }
          : null,
        unread: r.unread,
      }
    })
    return ok(paged(list, total, q))
  })

  app.get('/conversations/:type/:relation/messages', async (request) => {
    const [staff, conversation] = conversationOf(request)
    const q = parseInput(listQuery, request.query)
    const { rows, total } = pageMessages(
      db,
      conversation.type,
      conversation.relation,
      offsetOfPage(q),
      q.page_size,
    )
    // The staff member's id goes into each record's conversion, as the same message may look
    // different to its sender and to others.
    return ok(
      paged(
        rows.map((r) => staffMessageRecord(request, r, staff.id)),
        total,
        q,
      ),
    )
  })

  // One allowance per account for sending, counted apart from the limit on uploads.
  const sendLimit = perAccount('staff-chat', ctx.settings.CHAT_PER_ACCOUNT_MINUTE, MINUTE)
  app.post('/conversations/:type/:relation/messages', { config: sendLimit }, async (request) => {
    const [staff, conversation] = conversationOf(request)
    const input = parseInput(sendSchema, request.body)
    let contents = input.contents
    // For types 2 and 3 the text is an address. It is replaced by the stored path, and full
    // addresses are built again from the request when messages are shown. Type 1 is passed on as
    // typed.
    if (input.contents_type !== 1) {
      const kind = input.contents_type === 2 ? 'image' : 'audio'
      const path = staffUploadPath(ctx, staff, contents, kind)
      if (!path) throw badInput(kind === 'image' ? '请先上传图片' : '请先上传语音')
      contents = path
    }
    // A message in group 7 goes to recipient `group` 7, while one in a single chat goes to the
    // family user. The cast relies on type 2 conversations having a family user.
    const { type, relation, family_user_id } = conversation
    const delivery = deliver(ctx, request, {
      type,
      relation,
      sender_type: 'staff',
      sender_id: staff.id,
      recipient_type: type === 1 ? 'group' : 'family',
      recipient_id: type === 1 ? relation : (family_user_id as number),
      contents_type: input.contents_type,
      contents,
      created_at: clock.now(),
    })
    // Answering is reading what was asked.
    markConversationRead(db, staff.id, type, relation, clock.now())
    // The audit line keeps the message's id and type but not its contents.
    audit(ctx, staff, 'chat.send', {
      detail: `${type === 1 ? '群聊' : '单聊'} ${conversation.name}`,
      after: { type, relation, message_id: delivery.row.id, contents_type: input.contents_type },
    })
    return ok(staffMessageRecord(request, delivery.row, staff.id), '发送成功')
  })

  app.post('/conversations/:type/:relation/read', async (request) => {
    const [staff, conversation] = conversationOf(request)
    // The mark is set to the current time for this staff member only; other staff keep their own
    // unread counts.
    markConversationRead(db, staff.id, conversation.type, conversation.relation, clock.now())
    return ok({ unread: 0 as const })
  })

  app.post('/upload', { config: uploadLimit(ctx) }, async (request) => {
    const staff = currentStaff(request)
    // The upload is recorded under the staff id with no family user. `staffMayUse` is later asked
    // about that same staff id when the file is sent.
    const { path } = await receiveUpload(ctx, request, { user_id: null, staff_id: staff.id })
    return ok({ url: uploadUrl(request, path) }, '上传成功')
  })
}
