/*
 * Records health readings, judges them against a table of ranges and lets an admin replace that
 * table. A posted reading is validated, assessed, then stored in one transaction with whatever
 * alert and alarm it causes; the alarm is announced afterwards. A reading's level is worked out
 * whenever it is shown, so new ranges also change the level shown for old readings, while these
 * routes leave alerts already written as they are. The ranges are read and replaced without a
 * site, so one table serves all.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { announceAlarm } from '../../chat/alarmNews'
import { formatDateTime, MINUTE } from '../../clock'
import type { Context } from '../../context'
import { findAlert, insertAlarm } from '../../db/repos/alerts'
import { findSiteElder } from '../../db/repos/elders'
import {
  insertHealthAlert,
  insertReading,
  pageReadings,
  type ReadingRow,
} from '../../db/repos/health'
import { listRanges, replaceRanges } from '../../db/repos/ranges'
import { badInput, Code, ok, refuse } from '../../http/envelope'
import { perAccount } from '../../http/limits'
import { onlyRoles, staffWithRole } from '../../http/staffAuth'
import { id, numberIn, parseInput } from '../../http/validate'
import {
  alertText,
  assess,
  KINDS,
  MEASURES,
  rangeProblem,
  READING_KIND_NAMES,
  valuesOf,
} from '../../readings/levels'
import { staffAlarmRecord } from './alarmRecords'
import { audit } from './audit'
import type { Range, Reading, ReadingKind, ReadingReply, StaffRole } from './contract'
import { offsetOfPage, paged, pageQuery } from './paging'

export const READING_ROLES: StaffRole[] = ['nurse', 'doctor', 'admin']
const NO_ELDER = '老人不存在'

/** A measured value: a number, or its digits as text. */
export function value(label: string, min: number, max: number, whole = false) {
  const wrong = `${label}应为${min}到${max}之间的${whole ? '整数' : '数值'}`
  // Text becomes a number only if it has one to four digits and at most two decimals: '36.5' turns
  // into 36.5, while '', '-5' and '1e3' stay text and fail the number check. The limits are tested
  // after the conversion.
  return z.preprocess(
    (v) => (typeof v === 'string' && /^\d{1,4}(\.\d{1,2})?$/.test(v.trim()) ? Number(v) : v),
    z
      .number({ error: (iss) => (iss.input === undefined ? `请输入${label}` : wrong) })
      .min(min, { error: wrong })
      .max(max, { error: wrong })
      .refine((n) => !whole || Number.isInteger(n), { error: wrong }),
  )
}

const TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/

/** 'YYYY-MM-DD HH:mm' in the institution's time, or NaN when it names no real moment. */
export function parseMeasuredAt(text: string): number {
  // The pattern checks only the shape, so the parts are compared with the date built from them.
  // `Date` rolls over: '2024-02-30 10:00' becomes 1 March, the month differs and the result is
  // NaN. Minutes need no check of their own, as 10:75 becomes 11:15 and already fails on the hour.
  const m = TIME.exec(text.trim())
  if (!m) return NaN
  const [y, mo, d, h, mi] = m.slice(1).map(Number)
  // Months count from 0 here. The parts are read in the time zone of the running process, which
  // therefore has to be the institution's.
  const date = new Date(y, mo - 1, d, h, mi)
  const real =
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    date.getHours() === h
  return real ? date.getTime() : NaN
}

/**
 * Turns the text into milliseconds, so handlers receive `measured_at` as a number. Adding an issue
 * reports a bad time like other invalid input, and `z.NEVER` only satisfies the return type.
 */
const measuredAt = z.string({ error: '请选择测量时间' }).transform((v, c) => {
  const at = parseMeasuredAt(v)
  if (Number.isNaN(at)) {
    c.addIssue({ code: 'custom', message: '测量时间格式应为YYYY-MM-DD HH:mm' })
    return z.NEVER
  }
  return at
})

/**
 * These bounds decide what may be entered at all; whether a value is alarming is left to the
 * ranges table. The field names matter, because the post handler looks them up by the names in
 * `KINDS[kind].columns`.
 */
const readingSchema = z.discriminatedUnion(
  'kind',
  [
    z.object({
      kind: z.literal('blood_pressure'),
      systolic: value('收缩压', 40, 300, true),
      diastolic: value('舒张压', 20, 200, true),
    }),
    z.object({ kind: z.literal('heart_rate'), heart_rate: value('心率', 20, 250, true) }),
    z.object({ kind: z.literal('blood_oxygen'), oxygen: value('血氧', 50, 100, true) }),
    z.object({ kind: z.literal('temperature'), temp: value('体温', 30, 45) }),
    z.object({
      kind: z.literal('blood_sugar'),
      blood_sugar: value('血糖', 0.5, 40),
      blood_sugar_type: numberIn([1, 2] as const, '血糖类型应为1（空腹）或2（餐后）'),
    }),
    z.object({ kind: z.literal('uric_acid'), uric_acid: value('尿酸', 50, 1500, true) }),
  ],
  { error: '测量项目不正确' },
)
/**
 * Adds the shared time to whichever kind was chosen. Each side drops the keys it does not know,
 * and the intersection merges the two results into one object.
 */
const readingBody = z.intersection(z.object({ measured_at: measuredAt }), readingSchema)

const elderParams = z.object({ old_user_id: id('老人编号') })
const listQuery = z.object({
  ...pageQuery,
  kind: z.enum(READING_KIND_NAMES, { error: '测量项目不正确' }),
})

/**
 * Checks each row by itself; how the rows fit together is left to `rangeProblem`. Unlike `value`,
 * the limits must be real numbers, not digits as text.
 */
const rangesSchema = z
  .array(
    z.object({
      measure: z.enum(MEASURES as [Range['measure'], ...Range['measure'][]], {
        error: '测量指标不正确',
      }),
      level: numberIn([1, 2, 3] as const, '预警等级应为1、2或3'),
      low: z.number({ error: '下限应为数值' }),
      high: z.number({ error: '上限应为数值' }),
      raise_alarm: z.boolean({ error: '是否报警应为是或否' }),
    }),
    { error: '范围表格式不正确' },
  )
  .max(100, { error: '范围表格式不正确' })

/**
 * Sorts a copy, by the measure's place in `MEASURES` and then by level. The audit's before and
 * after lists thus share one order and can be compared row by row.
 */
const sortedRanges = (ranges: Range[]) =>
  [...ranges].sort(
    (a, b) => MEASURES.indexOf(a.measure) - MEASURES.indexOf(b.measure) || a.level - b.level,
  )

export default async function staffReadingRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { db, clock } = ctx

  // An elder of another site is answered like one that does not exist.
  const elderOf = (request: FastifyRequest) => {
    const staff = staffWithRole(request, READING_ROLES)
    const { old_user_id } = parseInput(elderParams, request.params)
    const elder = findSiteElder(db, staff.site_id, old_user_id)
    if (!elder) throw refuse(NO_ELDER, Code.notFound)
    return { staff, elder }
  }

  // The level is computed from the ranges passed in. Callers load them once, so a page of readings
  // does not query the table for each row.
  const record = (kind: ReadingKind, row: ReadingRow, ranges: Range[]): Reading => {
    const values = valuesOf(kind, row)
    return {
      id: row.id,
      kind,
      values,
      measured_at: formatDateTime(row.measured_at),
      level: assess(kind, values, ranges).level,
    }
  }

  const writeLimit = perAccount('staff-readings', ctx.settings.WRITES_PER_ACCOUNT_MINUTE, MINUTE)
  app.post(
    '/readings/:old_user_id',
    { preHandler: onlyRoles(...READING_ROLES), config: writeLimit },
    async (request) => {
      const { staff, elder } = elderOf(request)
      const input = parseInput(readingBody, request.body)
      // The input has whole minutes: at 10:15:30, a time of 10:15 is accepted and 10:16 refused.
      if (input.measured_at > clock.now()) throw badInput('测量时间不能晚于现在')
      // Compares two fields, which the schema's separate limits cannot do. Equal values are
      // refused as well: 120 over 80 passes, 120 over 120 does not.
      if (input.kind === 'blood_pressure' && input.diastolic >= input.systolic)
        throw badInput('舒张压应低于收缩压')
      const { kind, measured_at: at, ...given } = input
      const values = given as Record<string, number>
      const spec = KINDS[kind]
      const columns: Record<string, string> = spec.columns
      // Renames fields to database columns: a pair n to c with `values.n` at 80 gives { c: 80 }.
      // Only names listed in `columns` are stored.
      const stored = Object.fromEntries(Object.entries(columns).map(([n, c]) => [c, values[n]]))
      // The same ranges serve the assessment and the reply, so the alert and the level shown
      // agree.
      const ranges = listRanges(db)
      const assessment = assess(kind, values, ranges)
      const contents = alertText(kind, values, assessment)
      // The reading, its alert and alarm, and the audit line stand or fall together.
      const created = db.transaction(() => {
        const readingId = insertReading(db, spec.stored, elder.id, stored, at)
        let alarmId: number | null = null
        // Reaching a range always writes an alert. An alarm follows only if that range asks for
        // one and the kind has an alarm type.
        if (assessment.reached) {
          const { level } = assessment
          // The alert carries the time of measuring, the alarm the time of entry: a reading from
          // 08:00 entered at 11:00 gives an alert at 08:00 and an alarm at 11:00.
          insertHealthAlert(db, { elderId: elder.id, kind: spec.stored, level, contents, at })
          if (assessment.reached.range.raise_alarm && spec.alarmType !== null)
            alarmId = insertAlarm(db, {
              elderId: elder.id,
              type: spec.alarmType,
              level,
              contents,
              at: clock.now(),
            })
        }
        // Written for every reading, alarming or not. With no alert text, the kind and time serve
        // as the detail.
        audit(ctx, staff, 'reading.add', {
          elderId: elder.id,
          detail: contents || `${kind} ${formatDateTime(at)}`,
          after: { kind, values, measured_at: formatDateTime(at), level: assessment.level },
        })
        return { readingId, alarmId }
      })()
      // The alarm is fetched and announced only after the transaction, so staff are not called to
      // one that was rolled back.
      const alarmRow = created.alarmId === null ? undefined : findAlert(db, created.alarmId)
      if (alarmRow) announceAlarm(ctx, request, alarmRow, 'AlarmNew')
      const reading = record(kind, { id: created.readingId, measured_at: at, ...stored }, ranges)
      const reply: ReadingReply = {
        reading,
        alert: assessment.reached ? { level: assessment.level as 1 | 2 | 3, contents } : null,
        alarm: alarmRow ? staffAlarmRecord(request, alarmRow) : null,
      }
      return ok(reply, '记录成功')
    },
  )

  app.get(
    '/readings/:old_user_id',
    { preHandler: onlyRoles(...READING_ROLES) },
    async (request) => {
      const { elder } = elderOf(request)
      const q = parseInput(listQuery, request.query)
      // The offset comes before the page size here, and the kind is translated to its stored form
      // first.
      const { rows, total } = pageReadings(
        db,
        KINDS[q.kind].stored,
        elder.id,
        offsetOfPage(q),
        q.page_size,
      )
      const ranges = listRanges(db)
      return ok(
        paged(
          rows.map((r) => record(q.kind, r, ranges)),
          total,
          q,
        ),
      )
    },
  )

  app.get('/ranges', async () => ok(sortedRanges(listRanges(db))))

  app.put('/ranges', { preHandler: onlyRoles('admin') }, async (request) => {
    const staff = staffWithRole(request, ['admin'])
    const ranges = parseInput(rangesSchema, request.body)
    // Runs before the transaction, so a table whose rows do not fit together never replaces the
    // current one.
    const problem = rangeProblem(ranges)
    if (problem) throw badInput(problem)
    const before = sortedRanges(listRanges(db))
    // The new table is read back before the transaction ends, so the audit line and the reply show
    // what the database holds, not what was sent.
    const after = db.transaction(() => {
      replaceRanges(db, ranges)
      const saved = sortedRanges(listRanges(db))
      audit(ctx, staff, 'ranges.edit', { before, after: saved })
      return saved
    })()
    return ok(after, '保存成功')
  })
}
