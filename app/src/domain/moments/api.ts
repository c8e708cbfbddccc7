/*
 * Declares the requests that read, like, comment on and hide the moments posted about an elder. An
 * entry pairs a method and path with the types of its parameters and, where given, its reply.
 */
import { entry, type Id } from '../../common/operation'
import type { Moment, MomentComment } from './moments'

export interface LikeReply {
  likes: number
  liked: boolean
}

/**
 * Liking and unliking share one path and differ by method: POST or DELETE. Both reply with
 * LikeReply.
 */
export const momentCalls = {
  momentList: entry<{ page?: number; old_user_id: Id }>(
    'GET',
    '/family/v1/moments/{old_user_id}',
    2,
    true,
    false,
  ),
  momentLatest: entry<{ old_user_id: Id }, Moment | null>(
    'GET',
    '/family/v1/moments/latest/{old_user_id}',
    2,
    true,
    false,
  ),
  momentLike: entry<{ id: Id }, LikeReply>('POST', '/family/v1/moments/{id}/like', 3, true, false),
  momentUnlike: entry<{ id: Id }, LikeReply>(
    'DELETE',
    '/family/v1/moments/{id}/like',
    3,
    true,
    false,
  ),
  momentComment: entry<{ id: Id; text: string; reply_to?: number }, MomentComment>(
    'POST',
    '/family/v1/moments/{id}/comments',
    3,
    true,
    false,
  ),
  momentHide: entry<{ id: Id }, { hidden: boolean }>(
    'POST',
    '/family/v1/moments/{id}/hide',
    3,
    true,
    false,
  ),
}
