import { DEMO_USER_ID } from './accounts'
import type { SeedModule } from './index'

export const GROUPS = [
  {
    id: 1,
    site_id: 1,
    name: '1号楼家属服务群',
    avatar: 'seed/group1.png',
    staff: [1, 2, 3],
    family: [DEMO_USER_ID],
  },
  {
    id: 2,
    site_id: 2,
    name: '康乐楼家属群',
    avatar: 'seed/group2.png',
    staff: [5],
    family: [DEMO_USER_ID],
  },
]

/** Chat groups, the demo account's staff contacts and one unread greeting. */
const chat: SeedModule = {
  name: 'chat',
  run({ db, now }) {
    const group = db.prepare(
      'INSERT INTO chat_group (id, site_id, name, avatar) VALUES (?, ?, ?, ?)',
    )
    const member = db.prepare(
      'INSERT INTO chat_group_member (group_id, member_type, member_id) VALUES (?, ?, ?)',
    )
    for (const g of GROUPS) {
      group.run(g.id, g.site_id, g.name, g.avatar)
      g.staff.forEach((id) => member.run(g.id, 'staff', id))
      g.family.forEach((id) => member.run(g.id, 'family', id))
    }
    const friend = db.prepare(
      'INSERT INTO chat_friend (id, family_user_id, staff_id, created_at) VALUES (?, ?, ?, ?)',
    )
    friend.run(1, DEMO_USER_ID, 1, now - 5 * 86_400_000)
    friend.run(2, DEMO_USER_ID, 2, now - 5 * 86_400_000)
    const message = db.prepare(`INSERT INTO chat_message
        (type, relation, sender_type, sender_id, recipient_type, recipient_id, contents_type, contents, created_at)
      VALUES (2, 1, 'staff', 1, 'family', ?, 1, ?, ?)`)
    const info = message.run(
      DEMO_USER_ID,
      '您好，张阿姨今天早上血压138/86，精神不错，已按时服药。',
      now - 2 * 3_600_000,
    )
    db.prepare('INSERT INTO chat_unread (user_id, message_id) VALUES (?, ?)').run(
      DEMO_USER_ID,
      Number(info.lastInsertRowid),
    )
  },
}

export default chat
