/*
 * Lays out the nursing demo around the seed day: the care catalogue, standing plans with the
 * visits already carried out, two family requests, and separate tasks. The catalogue goes in first
 * because plans refer to its ids, and each plan is inserted before its executions because they
 * carry the plan's id. Tasks are written from their own list and are not derived from the plans.
 * Dates are counted in local calendar days from the seed.
 */
import { formatDate } from '../../clock'
import { decidePlanRequest, insertExecution, insertPlan, type NewPlan } from '../repos/nursing'
import { DEMO_USER_ID } from './accounts'
import type { SeedModule } from './index'

/** The first site's catalogue; the second site has none yet, so its elders see an empty picker. */
const CARE_ITEMS = [
  { id: 1, category_id: 1, name: '口腔护理' },
  { id: 2, category_id: 2, name: '血压测量' },
  { id: 3, category_id: 2, name: '血糖监测' },
  { id: 4, category_id: 1, name: '翻身拍背' },
  { id: 5, category_id: 1, name: '协助洗浴' },
  { id: 6, category_id: 1, name: '理发修面' },
  { id: 7, category_id: 3, name: '康复训练' },
  { id: 8, category_id: 1, name: '足部护理' },
  { id: 9, category_id: 1, name: '协助进食' },
  { id: 10, category_id: 1, name: '更换床单' },
]

/**
 * Staff ids from the institution seed, which has to run before this one.
 */
const NURSE = 1
const HEAD_NURSE = 3

/**
 * The omitted fields depend on the seed moment or are the same for each standing plan, so run
 * fills them in.
 */
type PlanSeed = Omit<NewPlan, 'start_date' | 'end_date' | 'created_at' | 'family_user_id'>

/** Standing plans; the monthly one has nobody assigned until it is carried out. */
const PLANS: PlanSeed[] = [
  {
    old_user_id: 1,
    care_item_id: 2,
    type: 1,
    num: 1,
    time_str: ['07:30-08:00'],
    data_str: [],
    staff_id: NURSE,
  },
  {
    old_user_id: 1,
    care_item_id: 1,
    type: 1,
    num: 2,
    time_str: ['08:00-08:30', '20:00-20:30'],
    data_str: [],
    staff_id: NURSE,
  },
  {
    old_user_id: 1,
    care_item_id: 4,
    type: 2,
    num: 2,
    time_str: ['15:00-15:30'],
    data_str: ['周二', '周五'],
    staff_id: HEAD_NURSE,
  },
  {
    old_user_id: 1,
    care_item_id: 7,
    type: 2,
    num: 3,
    time_str: ['10:00-10:40', '16:00-16:40'],
    data_str: ['周一', '周三', '周五'],
    staff_id: HEAD_NURSE,
  },
  {
    old_user_id: 1,
    care_item_id: 6,
    type: 3,
    num: 1,
    time_str: ['09:00-10:00'],
    data_str: ['15日'],
    staff_id: null,
  },
  {
    old_user_id: 2,
    care_item_id: 3,
    type: 1,
    num: 2,
    time_str: ['06:30-07:00', '17:00-17:30'],
    data_str: [],
    staff_id: NURSE,
  },
]

/**
 * Indexed by Date.getDay(), so Sunday comes first. The texts must equal the data_str entries
 * exactly, or a weekly plan never falls on a day.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const PLAN_DAYS_BACK = 60
const PLAN_DAYS_AHEAD = 60

/**
 * Gives local midnight of the day. The Date constructor carries the offset over month ends, so 31
 * January plus 1 is 1 February.
 */
const dayAt = (now: number, offset: number) => {
  const d = new Date(now)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset)
}

/**
 * Minutes beyond 59 roll into the next hour: "07:30" plus 30 gives 08:00.
 */
const at = (day: Date, hhmm: string, plusMinutes = 0) => {
  const [h, m] = hhmm.split(':').map(Number)
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m + plusMinutes).getTime()
}

/** Tasks of the last days and the next; the old ones done (two stopped), the coming ones open. */
const TASKS = [
  { name: '血压测量', daysAgo: 6, start: '07:30', status: 2 },
  { name: '协助洗浴', daysAgo: 6, start: '19:00', status: 2 },
  { name: '口腔护理', daysAgo: 5, start: '08:00', status: 2 },
  { name: '足部护理', daysAgo: 5, start: '21:00', status: 3 },
  { name: '康复训练', daysAgo: 4, start: '10:00', status: 2 },
  { name: '更换床单', daysAgo: 4, start: '14:00', status: 2 },
  { name: '翻身拍背', daysAgo: 3, start: '15:00', status: 2 },
  { name: '协助进食', daysAgo: 3, start: '12:00', status: 3 },
  { name: '血压测量', daysAgo: 2, start: '07:30', status: 2 },
  { name: '康复训练', daysAgo: 2, start: '16:00', status: 2 },
  { name: '口腔护理', daysAgo: 1, start: '20:00', status: 2 },
  { name: '协助洗浴', daysAgo: -1, start: '19:00', status: 1 },
  { name: '更换床单', daysAgo: -1, start: '14:00', status: 1 },
  { name: '足部护理', daysAgo: -2, start: '21:00', status: 1 },
]

const nursing: SeedModule = {
  name: 'nursing',
  run({ db, now }) {
    const item = db.prepare(
      'INSERT INTO care_item (id, site_id, category_id, name, sort) VALUES (?, 1, ?, ?, ?)',
    )
    // The list position becomes the sort value, so reordering the list reorders the catalogue but
    // leaves the ids that plans use alone.
    CARE_ITEMS.forEach((c, i) => item.run(c.id, c.category_id, c.name, i))

    const first = dayAt(now, -PLAN_DAYS_BACK)
    PLANS.forEach((plan, index) => {
      const id = insertPlan(db, {
        ...plan,
        start_date: formatDate(first.getTime()),
        end_date: formatDate(dayAt(now, PLAN_DAYS_AHEAD).getTime()),
        family_user_id: null,
        // Older plans first, so the list shows them in a stable order.
        created_at: first.getTime() + index * 60_000,
      })
      // What has been carried out so far: every slot that ended before the seed.
      for (let offset = -PLAN_DAYS_BACK; offset <= 0; offset++) {
        // Type 1 falls on every day, type 2 on the weekdays named in data_str, and type 3 on the
        // day of the month, such as "15日". The loop includes today, whose early slots may already
        // be over.
        const day = dayAt(now, offset)
        const falls =
          plan.type === 1 ||
          (plan.type === 2 && plan.data_str.includes(WEEKDAYS[day.getDay()])) ||
          (plan.type === 3 && plan.data_str.includes(`${day.getDate()}日`))
        if (!falls) continue
        plan.time_str.forEach((slot, s) => {
          const [start, end] = slot.split('-')
          // Skips this slot only. With a seed at noon, today's 08:00-08:30 visit is recorded and
          // the 20:00-20:30 one is not.
          if (at(day, end) > now) return
          // The slot is the position in time_str, and a plan with nobody assigned is credited to
          // the head nurse. The start varies by 5 to 20 minutes, always inside the slot, as the
          // shortest lasts 30. Yesterday's first slot has offset -1, where -7 & 15 is 9, so an
          // 08:00 visit is logged at 08:14.
          insertExecution(db, {
            plan_id: id,
            day: formatDate(day.getTime()),
            slot: s,
            staff_id: plan.staff_id ?? HEAD_NURSE,
            executed_at: at(day, start, 5 + ((offset * 7 + s * 3) & 15)),
          })
        })
      }
    })

    // What the demo family asked for: one request waiting for staff, one they declined.
    const asked = (days: number, care_item_id: number, time: string) =>
      insertPlan(db, {
        old_user_id: 2,
        care_item_id,
        type: 2,
        num: 1,
        start_date: formatDate(dayAt(now, 1).getTime()),
        end_date: formatDate(dayAt(now, 30).getTime()),
        time_str: [time],
        data_str: ['周三'],
        family_user_id: DEMO_USER_ID,
        request_status: 1,
        created_at: now - days * 86_400_000,
      })
    // Stays at request status 1, so this is the one still waiting.
    asked(1, 7, '15:00-15:40')
    // Asked three days ago and declined two days ago, so the decision comes after the request. The
    // id returned by insertPlan ties the two together.
    decidePlanRequest(db, asked(3, 5, '19:00-19:30'), {
      status: 3,
      reason: '周三晚间浴室检修，请改选其他时间',
      staffId: HEAD_NURSE,
      at: now - 2 * 86_400_000,
    })

    const task = db.prepare(
      'INSERT INTO nursing_task (old_user_id, name, start_at, end_at, status) VALUES (?, ?, ?, ?, ?)',
    )
    for (const t of TASKS) {
      // The sign is turned round: a daysAgo of -1 becomes offset 1, which is tomorrow.
      const day = dayAt(now, -t.daysAgo)
      task.run(1, t.name, at(day, t.start), at(day, t.start, 30), t.status)
    }
    // Elder 2 gets one finished task yesterday and one open tomorrow, so neither status depends on
    // the hour of the seed.
    task.run(2, '血糖监测', at(dayAt(now, -1), '06:30'), at(dayAt(now, -1), '07:00'), 2)
    task.run(2, '血糖监测', at(dayAt(now, 1), '06:30'), at(dayAt(now, 1), '07:00'), 1)
  },
}

export default nursing
