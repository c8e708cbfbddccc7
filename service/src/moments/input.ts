import { z } from 'zod'
import { id, requiredText } from '../http/validate'

export const NO_MOMENT = '动态不存在'

export const momentParams = z.object({ id: id('动态编号') })

/** A comment, from a family or staff alike. */
export const commentSchema = z.object({
  text: requiredText('评论', 200),
  reply_to: id('回复的评论编号').nullish(),
})
