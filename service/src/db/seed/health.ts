/*
 * Writes demo health readings in two modules that fill the same tables. The first gives the elders
 * in BASE seven mornings of pressure and pulse; the second gives those in PROFILES ninety days of
 * the other kinds and of the earlier mornings, then adds the spikes and alerts. Both place
 * readings by counting days back from the seed moment and drop or shift a time that has not come
 * yet. The variation comes from fixed tables and a hash, so the same seed moment gives the same
 * rows.
 */
import { DAY, MINUTE } from '../../clock'
import type { Db } from '../database'
import type { ReadingKind } from '../repos/health'
import type { SeedModule } from './index'

/** Morning readings of each elder for the last week; the newest is what the home screen shows. */
const BASE: Record<number, { high: number; low: number; heart: number }> = {
  1: { high: 138, low: 86, heart: 76 },
  2: { high: 128, low: 82, heart: 68 },
  3: { high: 118, low: 76, heart: 72 },
  4: { high: 132, low: 84, heart: 80 },
  // Elder 5 has no readings at all.
  6: { high: 145, low: 92, heart: 84 },
}

/**
 * Shared by both modules: the first writes days 0 to 6, and the history starts its morning
 * pressure and pulse at day 7, so neither doubles the other. SWING needs an entry for each of
 * these days, or the sums become NaN.
 */
const DAYS = 7
// Small fixed swings so the figures look measured yet stay the same on every seed.
const SWING = [0, 4, -3, 6, -2, 3, -5]

/** The moment of a day's reading at a local clock time; never in the future. */
function timeOf(now: number, daysAgo: number, hour: number, minute: number): number | null {
  // Goes back in steps of 24 hours, then sets the local clock time on the date it lands on.
  const d = new Date(now - daysAgo * DAY)
  d.setHours(hour, minute, 0, 0)
  // A reading has to be at least a minute old. At 08:30 today's 08:30 slot still gives null; from
  // 08:31 it is used.
  return d.getTime() <= now - MINUTE ? d.getTime() : null
}

function morningOf(now: number, daysAgo: number): number {
  // Only today's slot can still be ahead, so only today falls back: a seed at 06:00 puts this
  // morning's reading at 05:59.
  return timeOf(now, daysAgo, 8, 30) ?? now - MINUTE
}

const health: SeedModule = {
  name: 'health-latest',
  run({ db, now }) {
    const blood = db.prepare(
      'INSERT INTO blood_pressure (old_user_id, high_blood, low_blood, measured_at) VALUES (?, ?, ?, ?)',
    )
    const heart = db.prepare(
      'INSERT INTO heart_rate (old_user_id, heart, measured_at) VALUES (?, ?, ?)',
    )
    for (const [id, base] of Object.entries(BASE)) {
      // Oldest day first, so the newest reading is also the last row inserted for the elder.
      for (let daysAgo = DAYS - 1; daysAgo >= 0; daysAgo--) {
        const at = morningOf(now, daysAgo)
        // For elder 1 three days ago is swing 6: 138/86 becomes 144/89 and the pulse 79.
        // Math.round takes halves upwards, so swing -3 moves the lower figures by -1, not -2.
        const swing = SWING[daysAgo]
        blood.run(Number(id), base.high + swing, base.low + Math.round(swing / 2), at)
        heart.run(Number(id), base.heart + Math.round(swing / 2), at)
      }
    }
  },
}

export default health

/**
 * Today counts as one of them, so the offsets run from 89 down to 0.
 */
export const HISTORY_DAYS = 90

/** Usual values of the elders with a full history (3 has a week of pressure only, 5 nothing). */
interface Profile {
  /**
   * Units are those of the alert texts below: mmHg, beats a minute, percent, ℃, mmol/L for both
   * sugar values and μmol/L.
   */
  high: number
  low: number
  heart: number
  oxygen: number
  temp: number
  fasting: number
  afterMeal: number
  uric: number
}

const PROFILES: Record<number, Profile> = {
  1: {
    high: 138,
    low: 86,
    heart: 76,
    oxygen: 96,
    temp: 36.5,
    fasting: 7.1,
    afterMeal: 9.6,
    uric: 380,
  },
  2: {
    high: 128,
    low: 82,
    heart: 68,
    oxygen: 97,
    temp: 36.6,
    fasting: 5.6,
    afterMeal: 7.4,
    uric: 410,
  },
  4: {
    high: 132,
    low: 84,
    heart: 80,
    oxygen: 97,
    temp: 36.4,
    fasting: 5.9,
    afterMeal: 7.8,
    uric: 350,
  },
  6: {
    high: 145,
    low: 92,
    heart: 84,
    oxygen: 95,
    temp: 36.7,
    fasting: 6.4,
    afterMeal: 8.6,
    uric: 450,
  },
}

/** A repeatable jitter in [-1, 1] for one elder, kind, day and slot. */
function jitter(...keys: number[]): number {
  let h = 2166136261
  // The keys are mixed in one after another, so their order matters. The unsigned shift keeps the
  // hash from going negative, which the remainder below relies on.
  for (const k of keys) h = Math.imul(h ^ k, 16777619) >>> 0
  h = Math.imul(h ^ (h >>> 15), 2246822507) >>> 0
  // The remainder is 0 to 2000, which becomes -1 to 1 in steps of 0.001; a remainder of 1500 gives
  // 0.5.
  return ((h % 2001) - 1000) / 1000
}

/**
 * One decimal, as for temperature and sugar: 7.267 becomes 7.3.
 */
const round1 = (v: number) => Math.round(v * 10) / 10

/**
 * Out-of-range readings (an evening check) and the alerts they raised. `daysAgo` 0 lies two hours
 * before the seed (or at midnight), so today always has one alert to show. The temperature gateway reports its
 * levels as text.
 */
interface Spike {
  /**
   * The keys in values are bound by name in the insert for the kind, so a blood spike needs
   * high_blood and low_blood, and a blood_sugar spike also needs blood_sugar_type.
   */
  elder: number
  kind: ReadingKind
  daysAgo: number
  values: Record<string, number>
  level: 1 | 2 | 3 | '1' | '2' | '3'
  contents: string
}

/**
 * The figures in contents are plain text and not built from values, so the two have to be changed
 * together.
 */
const SPIKES: Spike[] = [
  {
    elder: 1,
    kind: 'temp',
    daysAgo: 0,
    values: { temp: 37.6 },
    level: '1',
    contents: '体温偏高：37.6℃，请留意老人状态',
  },
  {
    elder: 1,
    kind: 'temp',
    daysAgo: 3,
    values: { temp: 38.4 },
    level: '2',
    contents: '发热：体温38.4℃，护士已处理',
  },
  {
    elder: 1,
    kind: 'temp',
    daysAgo: 26,
    values: { temp: 39.2 },
    level: '3',
    contents: '高热：体温39.2℃，已通知医生',
  },
  {
    elder: 1,
    kind: 'blood',
    daysAgo: 1,
    values: { high_blood: 148, low_blood: 92 },
    level: 1,
    contents: '血压偏高：148/92mmHg',
  },
  {
    elder: 1,
    kind: 'blood',
    daysAgo: 9,
    values: { high_blood: 158, low_blood: 98 },
    level: 2,
    contents: '血压偏高：158/98mmHg，已复测',
  },
  {
    elder: 1,
    kind: 'blood',
    daysAgo: 33,
    values: { high_blood: 172, low_blood: 104 },
    level: 3,
    contents: '血压过高：172/104mmHg，已通知医生',
  },
  {
    elder: 1,
    kind: 'blood_sugar',
    daysAgo: 2,
    values: { blood_sugar: 13.4, blood_sugar_type: 2 },
    level: 2,
    contents: '餐后血糖偏高：13.4mmol/L',
  },
  {
    elder: 1,
    kind: 'heart',
    daysAgo: 5,
    values: { heart: 108 },
    level: 1,
    contents: '心率偏快：108次/分',
  },
  {
    elder: 1,
    kind: 'oxygen',
    daysAgo: 6,
    values: { oxygen: 91 },
    level: 2,
    contents: '血氧偏低：91%',
  },
  {
    elder: 1,
    kind: 'uric_acid',
    daysAgo: 12,
    values: { uric_acid: 486 },
    level: 2,
    contents: '尿酸偏高：486μmol/L',
  },
  {
    elder: 2,
    kind: 'heart',
    daysAgo: 4,
    values: { heart: 48 },
    level: 2,
    contents: '心率偏慢：48次/分',
  },
  {
    elder: 2,
    kind: 'uric_acid',
    daysAgo: 15,
    values: { uric_acid: 452 },
    level: 1,
    contents: '尿酸偏高：452μmol/L',
  },
  {
    elder: 6,
    kind: 'blood',
    daysAgo: 2,
    values: { high_blood: 165, low_blood: 101 },
    level: 3,
    contents: '血压过高：165/101mmHg，已通知医生',
  },
]

/** Alerts of elder 3's oximeter, whose readings never reached the service. */
const ORPHAN_ALERTS: Omit<Spike, 'values'>[] = [
  { elder: 3, kind: 'oxygen', daysAgo: 0, level: 2, contents: '血氧偏低：92%，设备数据未同步' },
  { elder: 3, kind: 'oxygen', daysAgo: 4, level: 1, contents: '血氧偏低：94%，设备数据未同步' },
]

function spikeTime(now: number, daysAgo: number): number {
  // The cast holds because 20:15 on an earlier day is always more than a minute past, so timeOf
  // cannot answer null here.
  if (daysAgo > 0) return timeOf(now, daysAgo, 20, 15) as number
  const midnight = new Date(now)
  midnight.setHours(0, 0, 0, 0)
  // A seed at 10:00 gives 08:00. At 01:00 two hours back would be yesterday, so midnight is taken
  // and the spike still counts as today's.
  return Math.max(midnight.getTime(), now - 120 * MINUTE)
}

/**
 * Prepares one insert per kind up front and returns a function that picks the statement by kind,
 * so the history loop does not prepare SQL for each reading.
 */
function insertReadings(db: Db) {
  const sql: Record<Exclude<ReadingKind, 'blood_fat'>, string> = {
    blood:
      'INSERT INTO blood_pressure (old_user_id, high_blood, low_blood, measured_at) VALUES (@elder, @high_blood, @low_blood, @at)',
    heart: 'INSERT INTO heart_rate (old_user_id, heart, measured_at) VALUES (@elder, @heart, @at)',
    oxygen:
      'INSERT INTO blood_oxygen (old_user_id, oxygen, measured_at) VALUES (@elder, @oxygen, @at)',
    temp: 'INSERT INTO body_temperature (old_user_id, temp, measured_at) VALUES (@elder, @temp, @at)',
    blood_sugar:
      'INSERT INTO blood_sugar (old_user_id, blood_sugar, blood_sugar_type, measured_at) VALUES (@elder, @blood_sugar, @blood_sugar_type, @at)',
    uric_acid:
      'INSERT INTO uric_acid (old_user_id, uric_acid, measured_at) VALUES (@elder, @uric_acid, @at)',
  }
  const statements = Object.fromEntries(
    Object.entries(sql).map(([kind, text]) => [kind, db.prepare(text)]),
  ) as Record<keyof typeof sql, ReturnType<Db['prepare']>>
  return (kind: ReadingKind, elder: number, at: number, values: Record<string, number>) => {
    // There is no statement for blood_fat, so a reading of that kind is dropped silently.
    if (kind !== 'blood_fat') statements[kind].run({ elder, at, ...values })
  }
}

/** Ninety days of every kind for the elders with a profile, and the alerts of their spikes. */
export const healthHistory: SeedModule = {
  name: 'health-history',
  run({ db, now }) {
    const reading = insertReadings(db)
    const alert = db.prepare(
      'INSERT INTO health_alert (old_user_id, type, alert_level, contents, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    // Keyed by elder and kind, such as "1:temp", so that put can find the moment which today's
    // ordinary readings must stay below.
    const todaySpikes = new Map(
      SPIKES.filter((s) => s.daysAgo === 0).map((s) => [`${s.elder}:${s.kind}`, spikeTime(now, 0)]),
    )
    for (const [key, p] of Object.entries(PROFILES)) {
      const elder = Number(key)
      for (let daysAgo = HISTORY_DAYS - 1; daysAgo >= 0; daysAgo--) {
        // The kind number only keeps the series apart and is unrelated to ReadingKind. Slot 1
        // gives the evening pressure its own jitter, so it does not mirror the morning's.
        const j = (kind: number, slot = 0) => jitter(elder, kind, daysAgo, slot)
        const at = (hour: number, minute: number) => timeOf(now, daysAgo, hour, minute)
        const put = (kind: ReadingKind, when: number | null, values: Record<string, number>) => {
          if (when === null) return
          // Today's out-of-range reading stays the latest of its kind, whatever the hour of the seed.
          const spike = daysAgo === 0 ? todaySpikes.get(`${elder}:${kind}`) : undefined
          // With a seed at 08:30 elder 1's temperature spike lies at 06:30, so the ordinary 07:00
          // reading is left out; with a seed at 10:00 the spike is at 08:00 and the 07:00 reading
          // stays.
          if (spike === undefined || when < spike) reading(kind, elder, when, values)
        }
        // The last week's morning pressure and pulse come from the module above.
        if (daysAgo >= DAYS) {
          // For elder 1 this gives 132 to 144 over 82 to 90.
          put('blood', at(8, 30), {
            high_blood: Math.round(p.high + 6 * j(1)),
            low_blood: Math.round(p.low + 4 * j(2)),
          })
          put('heart', at(8, 30), { heart: Math.round(p.heart + 5 * j(3)) })
        }
        // Evenings lie a little lower than mornings: elder 1 gets 128 to 140 over 79 to 87.
        put('blood', at(17, 30), {
          high_blood: Math.round(p.high - 4 + 6 * j(1, 1)),
          low_blood: Math.round(p.low - 3 + 4 * j(2, 1)),
        })
        put('temp', at(7, 0), { temp: round1(p.temp + 0.3 * j(4)) })
        put('oxygen', at(8, 35), { oxygen: Math.round(p.oxygen + j(5)) })
        // Sugar type 1 goes with the fasting value and type 2 with the one after a meal, here and
        // in the spikes.
        put('blood_sugar', at(7, 10), {
          blood_sugar: round1(p.fasting + 0.5 * j(6)),
          blood_sugar_type: 1,
        })
        put('blood_sugar', at(13, 30), {
          blood_sugar: round1(p.afterMeal + 0.8 * j(7)),
          blood_sugar_type: 2,
        })
        put('uric_acid', at(7, 10), { uric_acid: Math.round(p.uric + 25 * j(8)) })
      }
    }
    for (const s of SPIKES) {
      const when = spikeTime(now, s.daysAgo)
      // Written directly and not through put, which would drop today's spike because its time is
      // not below itself.
      reading(s.kind, s.elder, when, s.values)
      // The alert shares the reading's time, and the level is passed on as it stands, number or
      // text.
      alert.run(s.elder, s.kind, s.level, s.contents, when)
    }
    for (const a of ORPHAN_ALERTS) {
      alert.run(a.elder, a.kind, a.level, a.contents, spikeTime(now, a.daysAgo))
    }
  },
}
