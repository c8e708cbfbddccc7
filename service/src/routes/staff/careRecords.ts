/*
 * Serves five kinds of care record for an elder through one set of list, add and correct routes.
 * `KINDS` holds what differs between them: the table, the roles that may write, the body schema
 * and the shape sent out. The loop at the end registers the routes for each entry. A request
 * passes the role check, then the elder lookup within the site, then validation, before anything
 * is written. Adding writes the record and its audit line in one transaction; correcting goes
 * through `writeOnce` and needs the version the client last saw.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { formatDate, formatDateTime, MINUTE, type Clock } from '../../clock'
import type { Context } from '../../context'
import {
  correctCareRecord,
  findCareRecord,
  insertCareRecord,
  isElderAdvice,
  pageCareRecords,
  type AuthoredRow,
  type CareTable,
  type CareValues,
} from '../../db/repos/careRecords'
import { findSiteElder } from '../../db/repos/elders'
import { audit, writeOnce } from './audit'
import { badInput, Code, ok, refuse } from '../../http/envelope'
import { perAccount } from '../../http/limits'
import { staffWithRole } from '../../http/staffAuth'
import { id, numberIn, parseInput, requiredText, text } from '../../http/validate'
import type {
  Authored,
  CareRecord,
  CareRecordKind,
  StaffAdvice,
  StaffExam,
  StaffMedicalVisit,
  StaffMedication,
  StaffRole,
  StaffWardRound,
} from './contract'
import { dayField, offsetOfPage, paged, pageQuery } from './paging'
import { parseMeasuredAt, READING_ROLES, value } from './readings'
import { namedOrNull, timeOrEmpty } from './records'

const NO_ELDER = '老人不存在'
const NO_RECORD = '记录不存在'

/** Only doctors (and the head nurse) write what a doctor decides: advice and ward rounds. */
const DOCTORS: StaffRole[] = ['doctor', 'admin']

/** `YYYY-MM-DD HH:mm`, not later than now; the moment in ms. */
const moment = (label: string, clock: Clock) =>
  z.string({ error: `请选择${label}` }).transform((v, c) => {
    // An unreadable time comes back as `NaN`. Adding an issue and returning `z.NEVER` makes
    // validation fail with this field's message, so `NaN` never reaches the database.
    const at = parseMeasuredAt(v)
    if (Number.isNaN(at)) {
      c.addIssue({ code: 'custom', message: `${label}格式应为YYYY-MM-DD HH:mm` })
      return z.NEVER
    }
    // The clock is read while a body is being parsed, so a schema built once at startup still
    // compares with the current time. A moment equal to now is accepted.
    if (at > clock.now()) {
      c.addIssue({ code: 'custom', message: `${label}不能晚于现在` })
      return z.NEVER
    }
    return at
  })

/**
 * Keeps the day as text and compares it as text, which works because the year comes first. Today
 * itself is accepted.
 */
const pastDay = (label: string, clock: Clock) =>
  dayField(label).refine((d) => d <= formatDate(clock.now()), { error: `${label}不能晚于今天` })

/**
 * The fields common to all kinds; each `shown` spreads them first. `META` below lists the same
 * names and has to be kept in step.
 */
const authored = (r: AuthoredRow): Authored => ({
  id: r.id,
  old_user_id: r.old_user_id,
  version: r.version,
  author: namedOrNull(r.staff_id, r.staff_name),
  updated_by: namedOrNull(r.updated_by, r.updater_name),
  updated_at: timeOrEmpty(r.updated_at),
})

/**
 * Kind-specific columns are untyped on the shared row, so these helpers narrow them. `str` turns
 * null into empty text. `num` tests the type rather than truth, so 0 stays 0 and only a non-number
 * becomes null.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '')
const num = (v: unknown) => (typeof v === 'number' ? v : null)
const time = (v: unknown) => formatDateTime(Number(v))

/**
 * What the shared routes need to know about one kind. `K` ties `shown` and `when` to the same
 * record type.
 */
interface Kind<K extends CareRecordKind> {
  table: CareTable
  /** Its name in the audit log. */
  label: string
  /**
   * Applies to adding and correcting only; reading is open to `READING_ROLES` for every kind.
   */
  writers: StaffRole[]
  /**
   * Takes the clock because the schemas refuse times or days that are still to come.
   */
  body: (clock: Clock) => z.ZodType<CareValues>
  shown: (r: AuthoredRow) => CareRecord<K>
  /** What the audit line names it by. */
  when: (r: CareRecord<K>) => string
}

/**
 * The mapped type demands an entry for each `CareRecordKind`, so a new kind does not compile until
 * it is described here. The keys are also the path segments of the routes.
 */
const KINDS: { [K in CareRecordKind]: Kind<K> } = {
  exams: {
    table: 'exam',
    label: '每日体检卡',
    writers: READING_ROLES,
    // Temperature and blood sugar are range-checked as numbers and then stored as text, which is
    // why `shown` reads them with `str`. The upper pressure must be strictly higher: 120 over 80
    // passes, 80 over 80 is refused, and the error is attached to the upper field.
    body: (clock) =>
      z
        .object({
          record_time: moment('体检时间', clock),
          temperature: value('体温', 30, 45).transform(String),
          pulse: value('脉搏', 20, 250, true),
          breathing: value('呼吸', 5, 80, true),
          blood_pressure_min: value('舒张压', 20, 200, true),
          blood_pressure_max: value('收缩压', 40, 300, true),
          blood_sugar: value('血糖', 0.5, 40).transform(String),
          blood_sugar_type: numberIn([1, 2] as const, '血糖类型应为1（空腹）或2（餐后）'),
          pipeline: text('管路', 50),
          measure: text('病情变化及处理', 500),
        })
        .refine((b) => b.blood_pressure_max > b.blood_pressure_min, {
          error: '收缩压应高于舒张压',
          path: ['blood_pressure_max'],
        }),
    shown: (r): StaffExam => ({
      ...authored(r),
      record_time: time(r.record_time),
      temperature: str(r.temperature),
      pulse: num(r.pulse),
      breathing: num(r.breathing),
      blood_pressure_min: num(r.blood_pressure_min),
      blood_pressure_max: num(r.blood_pressure_max),
      blood_sugar: str(r.blood_sugar),
      blood_sugar_type: Number(r.blood_sugar_type),
      pipeline: str(r.pipeline),
      measure: str(r.measure),
    }),
    // The first 16 characters are the length of `YYYY-MM-DD HH:mm`, so the audit line names the
    // card to the minute.
    when: (r) => r.record_time.slice(0, 16),
  },
  'medical-visits': {
    table: 'medicalVisit',
    label: '就医记录',
    writers: READING_ROLES,
    // The visit is dated by day, not by moment, so `time_at` stays text. Other conclusion text
    // sent with conclusion 2 is stored as empty; with conclusion 4 it is kept.
    body: (clock) =>
      z
        .object({
          time_at: pastDay('就医日期', clock),
          hospital: requiredText('就医机构', 100),
          department: text('就诊科室', 50),
          doctor: text('就诊医生', 50),
          etiology: text('检查病因', 200),
          disease_condition: text('病情描述', 500),
          conclusion: numberIn([1, 2, 3, 4] as const, '请选择检查结论'),
          other_conclusion: text('其他结论', 100),
          remark: text('备注', 200),
        })
        // The text of "other" means nothing beside another conclusion.
        .transform((b) => (b.conclusion === 4 ? b : { ...b, other_conclusion: '' })),
    // `time_at` goes through `str`, not `time`: it is a day in text, and `Number` would turn it
    // into `NaN`.
    shown: (r): StaffMedicalVisit => ({
      ...authored(r),
      time_at: str(r.time_at),
      hospital: str(r.hospital),
      department: str(r.department),
      doctor: str(r.doctor),
      etiology: str(r.etiology),
      disease_condition: str(r.disease_condition),
      conclusion: Number(r.conclusion),
      other_conclusion: str(r.other_conclusion),
      remark: str(r.remark),
    }),
    when: (r) => `${r.time_at} ${r.hospital}`,
  },
  advices: {
    table: 'advice',
    label: '医嘱',
    writers: DOCTORS,
    body: (clock) =>
      z.object({
        content: requiredText('医嘱内容', 200),
        created_at: moment('医嘱时间', clock),
      }),
    shown: (r): StaffAdvice => ({
      ...authored(r),
      content: str(r.content),
      created_at: time(r.created_at),
    }),
    // `created_at` is the time the writer entered for the advice, not the moment the row was
    // saved.
    when: (r) => `${r.created_at.slice(0, 16)} ${r.content}`,
  },
  medications: {
    table: 'medication',
    label: '用药记录',
    writers: READING_ROLES,
    // The client's `medical_advice_id` is renamed to `advice_id`, the name that `checked` reads
    // and that the values carry to the database. Whether the advice is this elder's cannot be told
    // here and is tested in `checked`.
    body: (clock) =>
      z
        .object({
          medical_advice_id: id('医嘱', '请选择医嘱'),
          created_at: moment('用药时间', clock),
          remark: text('备注', 200),
        })
        .transform(({ medical_advice_id, ...rest }) => ({ advice_id: medical_advice_id, ...rest })),
    // The advice is shown only when both its id and its content are present; otherwise the whole
    // object is null, never half filled.
    shown: (r): StaffMedication => ({
      ...authored(r),
      medical_advice:
        r.advice_id === null || r.advice_content === null
          ? null
          : { id: Number(r.advice_id), content: str(r.advice_content) },
      remark: str(r.remark),
      created_at: time(r.created_at),
    }),
    when: (r) => `${r.created_at.slice(0, 16)} ${r.medical_advice?.content ?? ''}`,
  },
  rounds: {
    table: 'wardRound',
    label: '巡诊记录',
    writers: DOCTORS,
    body: (clock) =>
      z.object({
        measure: requiredText('病情变化及处理措施', 500),
        created_at: moment('巡诊时间', clock),
      }),
    shown: (r): StaffWardRound => ({
      ...authored(r),
      measure: str(r.measure),
      created_at: time(r.created_at),
    }),
    when: (r) => r.created_at.slice(0, 16),
  },
}

/**
 * Bookkeeping fields, left out of the audit line's before and after so that these hold only the
 * record's own content.
 */
const META = new Set(['id', 'old_user_id', 'version', 'author', 'updated_by', 'updated_at'])

/** A record's own fields, as the audit line keeps them. */
const fieldsOf = (record: object) =>
  Object.fromEntries(Object.entries(record).filter(([k]) => !META.has(k)))

const elderParams = z.object({ old_user_id: id('老人编号') })
const recordParams = z.object({ old_user_id: id('老人编号'), id: id('记录编号') })
const listQuery = z.object(pageQuery)
/**
 * Parsed apart from the record's values. The kind's own object schema drops unknown keys, so
 * `version` can travel in the same body without becoming a column value.
 */
const versionSchema = z.object({ version: id('版本号', '请提供版本号') })

/** Each elder's examination cards, medical visits, advice, medication and ward rounds. */
export default async function staffCareRecordRoutes(
  app: FastifyInstance,
  { ctx }: { ctx: Context },
) {
  const { db, clock } = ctx
  const writeLimit = {
    config: perAccount('staff-records', ctx.settings.WRITES_PER_ACCOUNT_MINUTE, MINUTE),
  }

  /** The elder of the path, of the staff member's site; another site's is unknown. */
  const elderOf = (request: FastifyRequest, roles: StaffRole[]) => {
    // The role is checked before the path is parsed or an elder looked up, so a staff member
    // without the role learns nothing about which elders exist.
    const staff = staffWithRole(request, roles)
    const { old_user_id } = parseInput(elderParams, request.params)
    const elder = findSiteElder(db, staff.site_id, old_user_id)
    if (!elder) throw refuse(NO_ELDER, Code.notFound)
    return { staff, elder }
  }

  // Registers the three routes of one kind. It runs once per kind at startup, so the schema below
  // is built once and reused by both writing routes.
  function routes<K extends CareRecordKind>(path: K, kind: Kind<K>) {
    const body = kind.body(clock)
    const checked = (elderId: number, request: FastifyRequest): CareValues => {
      const values = parseInput(body, request.body)
      // An advice id can be well formed and still belong to another elder. The schema knows
      // neither the elder nor the database, so the link is tested here, for adding and correcting
      // alike.
      if (kind.table === 'medication' && !isElderAdvice(db, elderId, Number(values.advice_id)))
        throw badInput('所选医嘱不存在')
      return values
    }
    // Reads a record in its outward shape. The elder is part of the lookup, so a record id under
    // the wrong elder finds nothing.
    const shownOf = (elderId: number, recordId: number) => {
      const row = findCareRecord(db, kind.table, elderId, recordId)
      return row && kind.shown(row)
    }

    app.get(`/records/${path}/:old_user_id`, async (request) => {
      const { elder } = elderOf(request, READING_ROLES)
      const q = parseInput(listQuery, request.query)
      const { rows, total } = pageCareRecords(
        db,
        kind.table,
        elder.id,
        q.page_size,
        offsetOfPage(q),
      )
      return ok(paged(rows.map(kind.shown), total, q))
    })

    app.post(`/records/${path}/:old_user_id`, writeLimit, async (request) => {
      const { staff, elder } = elderOf(request, kind.writers)
      const values = checked(elder.id, request)
      // The insert and its audit line share a transaction, so neither is kept without the other.
      const record = db.transaction(() => {
        const recordId = insertCareRecord(db, kind.table, elder.id, staff.id, values)
        // Read back rather than built from the input, because the reply needs the version and the
        // author's name. The cast holds since the row was inserted just above.
        const now = shownOf(elder.id, recordId) as CareRecord<K>
        audit(ctx, staff, 'record.add', {
          elderId: elder.id,
          detail: `${kind.label} ${kind.when(now)}`,
          after: fieldsOf(now),
        })
        return now
      })()
      return ok(record, '已保存')
    })

    app.put(`/records/${path}/:old_user_id/:id`, writeLimit, async (request) => {
      const { staff, elder } = elderOf(request, kind.writers)
      const { id: recordId } = parseInput(recordParams, request.params)
      // Serves twice: as the existence check and as the `before` side of the audit line, so it has
      // to be read ahead of the write.
      const before = shownOf(elder.id, recordId)
      if (!before) throw refuse(NO_RECORD, Code.notFound)
      const { version } = parseInput(versionSchema, request.body)
      const values = checked(elder.id, request)
      // The version from the body goes with the update, so `correctCareRecord` can tell which
      // state of the record the client was correcting.
      const now = writeOnce(ctx, staff, 'record.correct', {
        write: () =>
          correctCareRecord(
            db,
            kind.table,
            { elderId: elder.id, id: recordId, version, staffId: staff.id, at: clock.now() },
            values,
          ),
        reread: () => shownOf(elder.id, recordId) as CareRecord<K>,
        line: (after) => ({
          elderId: elder.id,
          detail: `${kind.label} ${kind.when(after)}`,
          before: fieldsOf(before),
          after: fieldsOf(after),
        }),
        // `reread` already returns the outward shape, so there is nothing left to convert.
        shown: (current) => current,
      })
      return ok(now, '已修改')
    })
  }

  // `Object.entries` loses the link between a key and its own kind, so the pairs are cast to the
  // general type.
  for (const [path, kind] of Object.entries(KINDS) as [CareRecordKind, Kind<CareRecordKind>][])
    routes(path, kind)
}
