import { hashPasswordSync } from '../../accounts/passwords'
import type { SeedModule } from './index'

export const DEMO_USER_ID = 1
export const NO_ELDER_USER = { id: 2, mobile: '13900000002', name: '陈明' }
export const NO_MOBILE_USER = { id: 3, account: 'zhaolei', name: '赵磊' }

/** The family accounts; all share the demo password. */
const accounts: SeedModule = {
  name: 'accounts',
  run({ db, now, demoMobile, demoPassword }) {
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
