import { DAY } from '../../clock'
import { DEMO_USER_ID } from './accounts'
import type { SeedModule } from './index'

const pad = (n: number) => String(n).padStart(2, '0')

/** As the app's picker writes it: "yyyy-mm-dd hh-MM". */
export function pickerTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}-${pad(d.getMinutes())}`
}

const RELATIONS = [
  '女儿',
  '女儿',
  '外孙女',
  '女婿',
  '女儿',
  '儿子',
  '女儿',
  '女儿',
  '外孙女',
  '女儿',
  '儿子',
]

/** Weekly visits of the demo account to its first elder, all taken place, enough to fill more than one page. */
export const VISIT_COUNT = RELATIONS.length

const visits: SeedModule = {
  name: 'visits',
  run({ db, now }) {
    const insert =
      db.prepare(`INSERT INTO visit (family_user_id, old_user_id, site_id, username, mobile,
        sex, relationship, visit_at, number_of_people, carrying_items, remark, created_at, status)
      VALUES (?, 1, 1, '李华', ?, 2, ?, ?, ?, ?, '', ?, 4)`)
    const mobile = db
      .prepare('SELECT mobile FROM family_user WHERE id = ?')
      .pluck()
      .get(DEMO_USER_ID)
    // Booked for the coming days, to the second elder: one waiting for staff, one confirmed.
    const upcoming = db.prepare(`INSERT INTO visit (family_user_id, old_user_id, site_id, username,
        mobile, sex, relationship, visit_at, number_of_people, carrying_items, remark, created_at,
        status, handled_by, handled_at)
      VALUES (?, 2, 1, '李华', ?, 2, '外孙女', ?, ?, '', '', ?, ?, ?, ?)`)
    const inDays = (days: number, hour: number) => {
      const d = new Date(now + days * DAY)
      d.setHours(hour, 0, 0, 0)
      return pickerTime(d.getTime())
    }
    upcoming.run(DEMO_USER_ID, mobile, inDays(1, 10), 2, now - DAY, 1, null, null)
    upcoming.run(DEMO_USER_ID, mobile, inDays(2, 15), 1, now - 2 * DAY, 2, 3, now - DAY)
    RELATIONS.forEach((relation, i) => {
      const weeksAgo = VISIT_COUNT - i
      const day = new Date(now - weeksAgo * 7 * DAY)
      day.setHours(14, 30, 0, 0)
      const booked = day.getTime() - 2 * DAY
      insert.run(
        DEMO_USER_ID,
        mobile,
        relation,
        pickerTime(day.getTime()),
        1 + (i % 3),
        i % 2 === 0 ? '水果、牛奶' : '换季衣物',
        booked,
      )
    })
  },
}

export default visits
