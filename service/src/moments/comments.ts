import type { Context } from '../context'
import { findComment, insertComment, type CommentRow, type MomentRow } from '../db/repos/moments'
import { badInput } from '../http/envelope'
import type { UrlBase } from '../http/urls'
import { parseInput } from '../http/validate'
import type { MomentComment } from '../routes/staff/contract'
import { commentSchema } from './input'
import { announceComment } from './news'
import { commentRecord } from './records'

/**
 * A comment on a moment the author may see, from the request's body; `alongside` runs in its
 * transaction (the staff's audit line). It reaches the families and the consoles at once.
 */
export function addComment(
  ctx: Pick<Context, 'db' | 'clock' | 'chat'>,
  base: UrlBase,
  moment: MomentRow,
  author: { kind: 'family' | 'staff'; id: number },
  body: unknown,
  alongside: (stored: CommentRow) => void = () => {},
): MomentComment {
  const { db, clock } = ctx
  const input = parseInput(commentSchema, body)
  const replyTo = input.reply_to ?? null
  if (replyTo !== null && !findComment(db, moment.id, replyTo)) throw badInput('回复的评论不存在')
  const stored = db.transaction(() => {
    const row = insertComment(db, {
      moment_id: moment.id,
      author,
      text: input.text,
      reply_to: replyTo,
      at: clock.now(),
    })
    alongside(row)
    return row
  })()
  const record = commentRecord(base, stored)
  announceComment(ctx, moment, record)
  return record
}
