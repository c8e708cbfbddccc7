/*
 * Creates three family accounts under fixed ids, which other seeds import to attach elders,
 * contacts and chats to them. Separately, demoAccountsWithPublishedPassword tests the same ids
 * against the published password and returns those that still accept it.
 */
import { hashPasswordSync, verifyPassword } from '../../accounts/passwords'
import type { Db } from '../database'
import { PUBLISHED_DEMO_PASSWORD } from '../../settings'
import type { SeedModule } from './index'

export const DEMO_USER_ID = 1
export const NO_ELDER_USER = { id: 2, mobile: '13900000002', name: '陈明' }
export const NO_MOBILE_USER = { id: 3, account: 'zhaolei', name: '赵磊' }

/** The family accounts; all share the demo password. */
const accounts: SeedModule = {
  name: 'accounts',
  run({ db, now, demoMobile, demoPassword }) {
    // Hashed once and stored in all three rows, since they share the password.
    const hash = hashPasswordSync(demoPassword)
    const insert = db.prepare(
      'INSERT INTO family_user (id, account, mobile, name, avatar, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    insert.run(DEMO_USER_ID, null, demoMobile, '李华', 'seed/family1.png', hash, now)
    insert.run(NO_ELDER_USER.id, null, NO_ELDER_USER.mobile, NO_ELDER_USER.name, '', hash, now)
    insert.run(NO_MOBILE_USER.id, NO_MOBILE_USER.account, null, NO_MOBILE_USER.name, '', hash, now)
  },
}

export default accounts

const DEMO_USER_IDS = [DEMO_USER_ID, NO_ELDER_USER.id, NO_MOBILE_USER.id]

/** Demo accounts that still open with the password printed in the README. */
export async function demoAccountsWithPublishedPassword(db: Db): Promise<number[]> {
  // Without this mark the ids 1 to 3 may belong to people who registered themselves, so nothing is
  // tested.
  const seeded = db.prepare("SELECT 1 FROM seed_applied WHERE name = 'accounts'").get()
  const found: number[] = []
  if (!seeded) return found
  for (const id of DEMO_USER_IDS) {
    const hash = db.prepare('SELECT password_hash FROM family_user WHERE id = ?').pluck().get(id)
    // A deleted account yields undefined here and is passed over.
    if (typeof hash === 'string' && (await verifyPassword(PUBLISHED_DEMO_PASSWORD, hash)))
      found.push(id)
  }
  return found
}
