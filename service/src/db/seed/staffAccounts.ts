import { hashPasswordSync, verifyPassword } from '../../accounts/passwords'
import type { StaffRole } from '../../routes/staff/contract'
import { PUBLISHED_STAFF_PASSWORD } from '../../settings'
import type { Db } from '../database'
import { insertStaffAccount, staffPasswordHashes } from '../repos/staff'
import type { SeedModule } from './index'

/**
 * The staff who sign in to the console, found by name and title (the chat staff have ids given
 * by the database). The head nurse is the admin: she sets the ranges and reads the audit log.
 * The handyman answers families but handles no alarm and records no reading, so he gets the
 * role with conversations only.
 */
export const STAFF_ACCOUNTS: { account: string; name: string; title: string; role: StaffRole }[] = [
  { account: 'wangli', name: '王丽', title: '值班护士', role: 'nurse' },
  { account: 'chenjianhua', name: '陈建华', title: '主治医师', role: 'doctor' },
  { account: 'liufang', name: '刘芳', title: '护士长', role: 'admin' },
  { account: 'zhaomin', name: '赵敏', title: '营养师', role: 'dietitian' },
  { account: 'sunwei', name: '孙伟', title: '值班护士', role: 'nurse' },
  { account: 'wuqiang', name: '吴强', title: '护理员', role: 'dietitian' },
]

const staffAccounts: SeedModule = {
  name: 'staff-accounts',
  run({ db, now, staffPassword }) {
    const hash = hashPasswordSync(staffPassword ?? PUBLISHED_STAFF_PASSWORD)
    const find = db.prepare('SELECT id FROM staff WHERE name = ? AND title = ? ORDER BY id').pluck()
    for (const a of STAFF_ACCOUNTS) {
      const staffId = find.get(a.name, a.title) as number | undefined
      if (staffId === undefined) continue
      insertStaffAccount(db, { staffId, account: a.account, passwordHash: hash, role: a.role, now })
    }
    // What was said before the console existed counts as read by its staff.
    db.prepare(
      `INSERT OR IGNORE INTO chat_message_status (message_id, reader_type, reader_id, read_at)
           SELECT m.id, 'staff', a.staff_id, m.created_at FROM chat_message m
           JOIN staff_account a ON (m.type = 2 AND m.recipient_type = 'staff' AND m.recipient_id = a.staff_id)
             OR (m.type = 1 AND EXISTS (SELECT 1 FROM chat_group g JOIN staff s ON s.site_id = g.site_id
                   WHERE g.id = m.relation AND s.id = a.staff_id))
           WHERE m.sender_type = 'family'`,
    ).run()
  },
}

export default staffAccounts

/** Staff accounts that still open with the password printed in the README. */
export async function staffAccountsWithPublishedPassword(db: Db): Promise<number[]> {
  const found: number[] = []
  for (const row of staffPasswordHashes(db)) {
    if (await verifyPassword(PUBLISHED_STAFF_PASSWORD, row.password_hash)) found.push(row.staff_id)
  }
  return found
}
