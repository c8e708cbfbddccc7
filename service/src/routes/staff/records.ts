import { fileUrl } from '../../chat/records'
import type { StaffAccountRow } from '../../db/repos/staff'
import type { UrlBase } from '../../http/urls'
import type { Staff } from './contract'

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
