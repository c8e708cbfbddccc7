/*
 * Answers with an elder's health data in two forms: the newest few readings of each kind with
 * their levels, and a log of one kind over a period with its alerts. For the log, the chosen days
 * are validated, widened by spanOf to whole days, weeks or months, and used for both the readings
 * and the alerts query. Day logs list single readings, while week and month logs go through
 * dailyMeans. Times are local-time milliseconds, and a span's end is the first midnight after it.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { formatDate, formatDateTime } from '../clock'
import type { Context } from '../context'
import {
  alertsBetween,
  KIND_NAMES,
  latestReadings,
  READING_KINDS,
  readingsBetween,
  type ReadingKind,
  type ReadingRow,
} from '../db/repos/health'
import { listRanges } from '../db/repos/ranges'
import { boundElder } from '../elders/access'
import { storedReadingLevel } from '../readings/levels'
import { currentUser } from '../http/auth'
import { badInput, ok } from '../http/envelope'
import { uploadUrl } from '../http/urls'
import { id, numberIn, parseInput } from '../http/validate'

const RECENT_READINGS = 5
/**
 * Counts both end days, so a full leap year still fits.
 */
const MAX_PERIOD_DAYS = 366

const DATE_TYPES = { day: 1, week: 2, month: 3 } as const

/** A YYYY-MM-DD text naming a real day; answered as local midnight. */
const day = (label: string) =>
  z
    .string({ error: `${label}格式不正确` })
    .trim()
    .transform((v, ctx) => {
      const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v)
      const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null
      // Date rolls impossible days over instead of failing: 2023-02-30 becomes 2 March. Formatting
      // the result back and comparing it with the input catches that, so the day is refused rather
      // than silently moved.
      if (!d || formatDate(d.getTime()) !== v) {
        ctx.addIssue({ code: 'custom', message: `${label}格式不正确` })
        // Tells zod the transform produced no value; the issue added above makes the parse fail.
        return z.NEVER
      }
      return d.getTime()
    })

const elderParams = z.object({ old_user_id: id('老人编号') })

const logParams = z.object({
  type: z.enum(KIND_NAMES, { error: '健康数据类型不正确' }),
  old_user_id: id('老人编号'),
})

const logQuery = z.object({
  date_type: numberIn([1, 2, 3] as const, '统计方式不正确', DATE_TYPES.day),
  start_time: day('开始日期').optional(),
  // An empty end means the range is the start day alone.
  end_time: z.preprocess((v) => (v === '' ? undefined : v), day('结束日期').optional()),
})

/**
 * Steps by calendar day, not by 24 hours, so local midnight stays local midnight when a clock
 * change makes a day shorter or longer.
 */
function addDays(ms: number, days: number): number {
  const d = new Date(ms)
  d.setDate(d.getDate() + days)
  return d.getTime()
}

/** Day data covers the chosen days; week and month data the whole weeks (from Monday) or months around them. */
export function spanOf(dateType: 1 | 2 | 3, start: number, end: number): [number, number] {
  if (dateType === DATE_TYPES.week) {
    // getDay counts from Sunday as 0, so (day + 6) % 7 is the distance back to Monday: Wednesday
    // (3) goes back 2 days, Sunday (0) goes back 6.
    const monday = (ms: number) => addDays(ms, -((new Date(ms).getDay() + 6) % 7))
    // Adding 7 to the Monday of the end's week gives the next Monday, which closes the span
    // without belonging to it.
    return [monday(start), addDays(monday(end), 7)]
  }
  if (dateType === DATE_TYPES.month) {
    const first = (ms: number) => new Date(new Date(ms).getFullYear(), new Date(ms).getMonth(), 1)
    const last = first(end)
    // In December the month index becomes 12, which Date turns into January of the next year.
    return [first(start).getTime(), new Date(last.getFullYear(), last.getMonth() + 1, 1).getTime()]
  }
  return [start, addDays(end, 1)]
}

/**
 * Decimals kept in daily means; a field not listed here is rounded to a whole number.
 */
const DECIMALS: Partial<Record<string, number>> = { temp: 1, blood_sugar: 1 }

function logEntry(kind: ReadingKind, row: ReadingRow, createdAt: string) {
  const entry: Record<string, number | string> = { id: row.id, created_at: createdAt }
  // The fields come from the kind's definition, so an entry carries its own kind's values and no
  // others.
  for (const field of READING_KINDS[kind].fields) entry[field] = row[field]
  return entry
}

/** One entry per day: the mean of that day's readings. Blood sugar averages fasting readings only, as after-meal values are not comparable with them. */
function dailyMeans(kind: ReadingKind, rows: ReadingRow[]) {
  const byDay = new Map<string, ReadingRow[]>()
  for (const row of rows) {
    // A day with no reading of type 1 gets no group, and so no entry at all in the week or month
    // log.
    if (kind === 'blood_sugar' && row.blood_sugar_type !== 1) continue
    const key = formatDate(row.measured_at)
    byDay.set(key, [...(byDay.get(key) ?? []), row])
  }
  return [...byDay].map(([date, dayRows]) => {
    // The mean borrows the id of the day's last row, in the order the rows came. measured_at is a
    // filler, since the entry's time is passed to logEntry as text.
    const mean: ReadingRow = { id: dayRows[dayRows.length - 1].id, measured_at: 0 }
    for (const field of READING_KINDS[kind].fields) {
      // For temp the scale is 10: readings 36.5, 36.6 and 36.6 average 36.566…, times 10 rounds to
      // 366, giving 36.6.
      const scale = 10 ** (DECIMALS[field] ?? 0)
      const sum = dayRows.reduce((acc, r) => acc + r[field], 0)
      mean[field] = Math.round((sum / dayRows.length) * scale) / scale
    }
    return logEntry(kind, mean, `${date} 00:00:00`)
  })
}

export default async function healthRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { db, clock } = ctx

  app.get('/health_records/:old_user_id', async (request) => {
    const user = currentUser(request)
    const { old_user_id } = parseInput(elderParams, request.params)
    const elder = boundElder(db, user, old_user_id)
    // Read once and shared by the six kinds below.
    const ranges = listRanges(db)
    // Each reading says how far outside the institution's ranges it is (0 inside, else the level).
    const latest = (kind: ReadingKind) =>
      latestReadings(db, kind, elder.id, RECENT_READINGS).map((row) => ({
        ...logEntry(kind, row, formatDateTime(row.measured_at)),
        ...storedReadingLevel(kind, row, ranges),
      }))
    return ok({
      id: elder.id,
      name: elder.name,
      image: uploadUrl(request, elder.image),
      blood: latest('blood'),
      oxygen: latest('oxygen'),
      heart: latest('heart'),
      temp: latest('temp'),
      blood_sugar: latest('blood_sugar'),
      uric_acid: latest('uric_acid'),
    })
  })

  app.get('/health_records_log/:type/:old_user_id', async (request) => {
    const user = currentUser(request)
    const { type, old_user_id } = parseInput(logParams, request.params)
    const elder = boundElder(db, user, old_user_id)
    const query = parseInput(logQuery, request.query)
    const now = new Date(clock.now())
    // Drops the time of day so that the default matches the local midnights day() produces.
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
    const start = query.start_time ?? today
    // With no dates the log covers today; with a start alone it covers that one day.
    const end = query.end_time ?? start
    if (end < start) throw badInput('结束日期不能早于开始日期')
    // Refuses when start plus 366 days still does not pass end, so the last accepted end is start
    // plus 365 days. The limit applies to the chosen days, before spanOf widens them.
    if (addDays(start, MAX_PERIOD_DAYS) <= end) throw badInput('查询时间跨度不能超过一年')

    const [from, to] = spanOf(query.date_type, start, end)
    const rows = readingsBetween(db, type, elder.id, from, to)
    const log =
      query.date_type === DATE_TYPES.day
        ? rows.map((row) => logEntry(type, row, formatDateTime(row.measured_at)))
        : dailyMeans(type, rows)
    // Alerts are listed one by one for every date type, even where the readings are averaged.
    const alerts = alertsBetween(db, type, elder.id, from, to).map((a) => ({
      id: a.id,
      type: a.type,
      alert_level: a.alert_level,
      contents: a.contents,
      created_at: formatDateTime(a.created_at),
    }))
    // The days the log covers, up to today: the app names them above the chart.
    const lastDay = Math.min(addDays(to, -1), today)
    // Because to lies just after the span, the last day covered is one day earlier. For a current
    // week or month that day may still lie ahead, and today is named instead.
    return ok({ log, alerts, start_time: formatDate(from), end_time: formatDate(lastDay) })
  })
}
