import { entry, type Id } from '../../common/operation'
import type { Alarm } from './alarms'

export const alarmCalls = {
  /** `status` picks the alarms of one state; the list tabs send theirs. */
  warningList: entry<{ page?: number; old_user_id: Id; status?: number }>(
    'GET',
    '/family/v1/msg_alert/{old_user_id}',
    2,
    true,
    false,
  ),
  warningDetail: entry<{ id: Id }, Alarm>('GET', '/family/v1/msg_alert/info/{id}', 2, true, true),
}
