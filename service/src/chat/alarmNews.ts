import { familiesOfElder, type AlertRow } from '../db/repos/alerts'
import { siteStaffIds } from '../db/repos/staff'
import type { UrlBase } from '../http/urls'
import { staffAlarmRecord } from '../routes/staff/alarmRecords'
import type { FamilyAlarmPush } from '../routes/staff/contract'
import type { ChatDeps } from './messages'

/**
 * Tells of an alarm raised or closed: the elder's families (every bound phone) get its id and
 * state, the consoles of its site the whole record, so a second console updates too.
 */
export function announceAlarm(
  deps: Pick<ChatDeps, 'db' | 'chat'>,
  base: UrlBase,
  row: AlertRow,
  kind: 'AlarmNew' | 'AlarmHandled',
): void {
  const { db, chat } = deps
  if (!chat) return
  const family: FamilyAlarmPush =
    kind === 'AlarmNew'
      ? {
          type: kind,
          data: {
            id: row.id,
            old_user_id: row.old_user_id,
            alert_level: row.alert_level,
            type: row.type,
          },
        }
      : {
          type: kind,
          data: { id: row.id, old_user_id: row.old_user_id, status: row.status as 0 | 2 | 3 },
        }
  for (const userId of familiesOfElder(db, row.old_user_id)) chat.push(userId, family)
  const record = staffAlarmRecord(base, row)
  for (const staffId of siteStaffIds(db, row.site_id))
    chat.pushStaff(staffId, { type: kind, data: record })
}
