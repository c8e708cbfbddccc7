import { fileUrl } from '../../chat/records'
import { formatDateTime } from '../../clock'
import type { StaffAccountRow } from '../../db/repos/staff'
import type { UrlBase } from '../../http/urls'
import type { DateTimeText, Named, Staff } from './contract'

export function staffRecord(base: UrlBase, row: StaffAccountRow): Staff {
  return {
    id: row.id,
    account: row.account,
    name: row.name,
    title: row.title,
    role: row.role,
    avatar: row.avatar ? fileUrl(base, row.avatar) : '',
    site: { id: row.site_id, name: row.site_name },
    on_duty: row.on_duty === 1,
  }
}

/** A person a row names by id, or null when it names none. */
export const namedOrNull = (id: number | null, name: string | null): Named | null =>
  id === null ? null : { id, name: name ?? '' }

/** A moment that may not have come yet: '' until then. */
export const timeOrEmpty = (ms: number | null): DateTimeText | '' =>
  ms === null ? '' : formatDateTime(ms)
