/*
 * Fills msg_alert with sample alarms for elders 1, 2 and 4. Each entry gives its age in minutes
 * instead of a date, and run counts back from now, so the alarms look equally recent whenever the
 * seed is applied. Fields an entry leaves out are filled with the values of an open, unhandled
 * alarm.
 */
import { MINUTE } from '../../clock'
import type { SeedModule } from './index'

/**
 * Only what differs from an open alarm has to be given. Entries with status 2 describe the
 * handling in measure and result, while those with status 3 may give a reason.
 */
interface AlertSeed {
  elder: number
  type: number
  level: number
  contents: string
  /** How long ago it was raised. */
  minutesAgo: number
  /**
   * Left out for an open alarm, which is stored as 0.
   */
  status?: 0 | 2 | 3
  /**
   * May be missing on a closed alarm too, as with the battery warning that the device dealt with
   * itself; null is then stored.
   */
  staff?: number
  measure?: string
  result?: string
  voucher?: string
  /** Why an ignored one was ignored. */
  reason?: string
}

/**
 * Counted in minutes to match minutesAgo, not in milliseconds: 2 * 24 * HOUR is 2880.
 */
const HOUR = 60

/**
 * The first elder has alarms in every state, the open ones over two pages and of every type
 * (13 is one the app has no word for); the second has none ignored; the fourth is not bound
 * to the demo account.
 */
export const ALERT_SEEDS: AlertSeed[] = [
  {
    elder: 1,
    type: 1,
    level: 3,
    contents: '卫生间内检测到跌倒，请尽快确认老人状况',
    minutesAgo: 12,
  },
  { elder: 1, type: 2, level: 3, contents: '老人按下床头紧急呼叫按钮', minutesAgo: 2 * HOUR },
  { elder: 1, type: 3, level: 1, contents: '夜间离床超过30分钟未返回', minutesAgo: 9 * HOUR },
  { elder: 1, type: 4, level: 2, contents: '心率持续高于110次/分', minutesAgo: 20 * HOUR },
  { elder: 1, type: 5, level: 2, contents: '收缩压达到165mmHg', minutesAgo: 26 * HOUR },
  { elder: 1, type: 6, level: 3, contents: '血氧饱和度降至89%', minutesAgo: 31 * HOUR },
  { elder: 1, type: 7, level: 1, contents: '体温37.9℃，高于正常范围', minutesAgo: 2 * 24 * HOUR },
  {
    elder: 1,
    type: 8,
    level: 2,
    contents: '夜间呼吸暂停次数偏多',
    minutesAgo: 2 * 24 * HOUR + 5 * HOUR,
  },
  { elder: 1, type: 9, level: 1, contents: '老人离开院区电子围栏范围', minutesAgo: 3 * 24 * HOUR },
  {
    elder: 1,
    type: 10,
    level: 1,
    contents: '超过4小时未检测到活动',
    minutesAgo: 3 * 24 * HOUR + 7 * HOUR,
  },
  { elder: 1, type: 11, level: 1, contents: '智能手环电量低于10%', minutesAgo: 4 * 24 * HOUR },
  { elder: 1, type: 12, level: 2, contents: '床垫监测设备离线', minutesAgo: 5 * 24 * HOUR },
  {
    elder: 1,
    type: 13,
    level: 1,
    contents: '设备上报了一条未归类的提醒',
    minutesAgo: 6 * 24 * HOUR,
  },
  {
    elder: 1,
    type: 1,
    level: 3,
    contents: '房间内检测到跌倒',
    minutesAgo: 7 * 24 * HOUR,
    status: 2,
    staff: 1,
    measure: '值班护士3分钟内到场，扶起老人并检查，无明显外伤',
    result: '老人状况良好，已通知家属，加强夜间巡查',
    voucher: 'seed/voucher1.png',
  },
  {
    elder: 1,
    type: 5,
    level: 2,
    contents: '收缩压达到158mmHg',
    minutesAgo: 9 * 24 * HOUR,
    status: 2,
    staff: 2,
    measure: '复测血压并遵医嘱服药',
    result: '一小时后血压回落至132/84mmHg',
  },
  {
    elder: 1,
    type: 11,
    level: 1,
    contents: '智能手环电量低于10%',
    minutesAgo: 12 * 24 * HOUR,
    status: 2,
    measure: '设备自动提醒护理员充电',
    result: '已充满电并重新佩戴',
  },
  {
    elder: 1,
    type: 3,
    level: 1,
    contents: '夜间离床超过30分钟未返回',
    minutesAgo: 10 * 24 * HOUR,
    status: 3,
    staff: 3,
    reason: '老人在活动室看电视，设备误报',
  },
  {
    elder: 1,
    type: 9,
    level: 2,
    contents: '老人离开院区电子围栏范围',
    minutesAgo: 15 * 24 * HOUR,
    status: 3,
  },
  { elder: 2, type: 4, level: 2, contents: '心率低于50次/分', minutesAgo: 5 * HOUR },
  { elder: 2, type: 2, level: 3, contents: '老人按下卫生间紧急呼叫按钮', minutesAgo: 30 * HOUR },
  {
    elder: 2,
    type: 7,
    level: 1,
    contents: '体温37.6℃，高于正常范围',
    minutesAgo: 4 * 24 * HOUR,
    status: 2,
    staff: 1,
    measure: '物理降温，多饮温水',
    result: '两小时后体温36.8℃',
  },
  { elder: 4, type: 1, level: 3, contents: '走廊内检测到跌倒', minutesAgo: 3 * HOUR },
]

const alerts: SeedModule = {
  name: 'alerts',
  run({ db, now }) {
    // A closed alarm is stamped as handled 20 minutes after it was raised, an open one gets NULL.
    // A closed entry therefore has to be more than 20 minutes old, or its handling would lie in
    // the future; the newest one here is four days old.
    const insert = db.prepare(`INSERT INTO msg_alert
        (old_user_id, type, alert_level, contents, status, created_at, admin_user_id, measure, result,
         voucher, ignore_reason, handled_at)
      VALUES (@elder, @type, @level, @contents, @status, @created_at, @staff, @measure, @result,
         @voucher, @reason, CASE WHEN @status = 0 THEN NULL ELSE @created_at + 20 * 60000 END)`)
    for (const a of ALERT_SEEDS) {
      // The order matters: defaults first, then the entry, so that its own fields win. The
      // statement names each of these fields, and the driver rejects a named parameter without a
      // value, which is why the optional ones need a default.
      insert.run({
        status: 0,
        staff: null,
        measure: '',
        result: '',
        voucher: '',
        reason: '',
        ...a,
        created_at: now - a.minutesAgo * MINUTE,
      })
    }
  },
}

export default alerts
