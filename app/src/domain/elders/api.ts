import { entry, type Id } from '../../common/operation'
import type { Binding, OldUser } from '../../types'

type None = Record<never, never>
type Elder = { old_user_id: Id }

/** The elder's latest assessment; the service answers an empty list when there is none. */
export interface AssessmentReport {
  old_user?: { name?: string; id_code?: string; order?: string } | null
  scale?: { name?: string } | null
  reasons?: { name?: string } | null
  created_at?: string
  result?: { result?: { dimension?: string; score?: number | string }[] | null } | null
  final_result?: string
}

export const elderCalls = {
  /** By ID-card number (`id_code`) or by the id an elder code carries. */
  searchElderly: entry<{ id_code?: string; old_user_id?: Id }, OldUser>(
    'GET',
    '/family/v1/search_old_user',
    2,
    true,
    true,
  ),
  bindElderly: entry<{ old_user_id: Id | undefined }>(
    'PATCH',
    '/family/v1/bind_old_user',
    2,
    true,
    true,
  ),
  boundElderly: entry<None, Binding[]>('GET', '/family/v1/bind_old_user', 2, false, false),
  oldArchives: entry<Elder, OldUser>('GET', '/family/v1/old_user/{old_user_id}', 2, true, true),
  updateOldAvatar: entry<Elder & { image: string }>(
    'PATCH',
    '/family/v1/old_user/{old_user_id}',
    2,
    true,
    true,
  ),
  evaluationResult: entry<Elder, AssessmentReport | []>(
    'GET',
    '/family/v1/old_user_result',
    2,
    true,
    true,
  ),
}
