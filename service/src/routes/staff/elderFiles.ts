/*
 * Serves an elder's file to the console: reading and editing it with its contacts, listing and
 * ending family bindings, and recording assessment reports. Routes with an elder in the path go
 * through elderOf, which settles the staff member and the elder before anything else is read. The
 * file goes out with a revision, a hash of what was shown, and an edit must bring it back, so a
 * save based on an older state is turned down. shownOf feeds the answer, the revision and the
 * audit diff, which keeps the three in agreement. Edits and unbinding use writeOnce; an assessment
 * has its own transaction.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { formatDateTime, MINUTE } from '../../clock'
import type { Context } from '../../context'
import type { Db } from '../../db/database'
import { findSiteElder, familyContacts, type ElderRow } from '../../db/repos/elders'
import {
  boundFamilies,
  elderWithIdCode,
  FILE_COLUMNS,
  assessmentOptions,
  findAssessment,
  insertAssessment,
  pageAssessments,
  replaceContacts,
  type AssessmentListRow,
  scoresOf,
  unbindFamily,
  updateElderFile,
  type BoundFamilyRow,
  type FileField,
  type FileValues,
} from '../../db/repos/elderFiles'
import { groupedBy } from '../../db/repos/page'
import { Code, ok, refuse } from '../../http/envelope'
import { perAccount } from '../../http/limits'
import { onlyRoles, staffWithRole } from '../../http/staffAuth'
import { uploadUrl } from '../../http/urls'
import {
  id,
  integer,
  mobile,
  numberIn,
  parseInput,
  personName,
  requiredText,
  text,
} from '../../http/validate'
import { ageOn, birthdayOf } from '../elderRecords'
import { isDay } from '../nursing'
import { audit, writeOnce } from './audit'
import type {
  AssessmentReport,
  BoundFamily,
  ElderContact,
  ElderContactBody,
  ElderFile,
  ElderFileFields,
  StaffRole,
} from './contract'
import { bedText } from './elders'
import { offsetOfPage, paged, pageQuery } from './paging'
import { READING_ROLES } from './readings'

/** Who reads the files; only the admin changes them or ends a family's binding. */
export const FILE_ROLES: readonly StaffRole[] = READING_ROLES
const NO_ELDER = '老人不存在'

const elderParams = z.object({ old_user_id: id('老人编号') })
/**
 * elderOf parses the same params with elderParams first, where zod drops the extra user_id; the
 * unbind route then parses again with this schema to get it.
 */
const familyParams = elderParams.extend({ user_id: id('家属编号') })

const optionalDay = (label: string) =>
  text(label, 10).refine((v) => v === '' || isDay(v), { error: `${label}格式应为YYYY-MM-DD` })
/**
 * Kept as text, with '' for not measured. "172.5" passes; "1720" fails on its four leading digits
 * and "60.125" on its third decimal.
 */
const measure = (label: string) =>
  text(label, 6).refine((v) => v === '' || /^\d{1,3}(\.\d{1,2})?$/.test(v), {
    error: `${label}应为数字`,
  })

/**
 * '' is allowed for a contact, unlike the elder's own number. A final x is stored as X, so the
 * same number typed either way compares equal.
 */
const idCode = (label: string) =>
  text(label, 18)
    .refine((v) => v === '' || /^\d{17}[\dXx]$/.test(v), { error: `${label}格式不正确` })
    .transform((v) => v.toUpperCase())

/**
 * An entry without an id is a new contact. One with an id must be among the contacts the file has
 * now, which the PUT route checks.
 */
const contactSchema = z.object({
  id: id('联系人编号').optional(),
  relationship: requiredText('与老人关系', 20),
  name: personName('联系人姓名', 20),
  phone: mobile('联系人手机号'),
  id_code: idCode('联系人身份证号'),
  address: text('联系人住址', 100),
  work: text('工作单位', 100),
  guarantor: z.boolean({ error: '担保人应为是或否' }),
  emergency: z.boolean({ error: '紧急联系人应为是或否' }),
})

/**
 * Once revision is taken off, the result has to fit Shown, because changes() walks FIELDS over it.
 * A field present in FILE_COLUMNS but absent here would read as undefined and count as changed on
 * every save.
 */
const fileSchema = z.object({
  contacts: z
    .array(contactSchema, { error: '联系人格式不正确' })
    .max(10, { error: '联系人最多10位' }),
  revision: requiredText('档案版本', 64, '请先读取老人档案'),
  order: text('老人编号', 20),
  name: personName('姓名', 20),
  sex: numberIn([1, 2] as const, '性别应为1（男）或2（女）'),
  nation: text('民族', 20),
  id_code: requiredText('身份证号', 18)
    .regex(/^\d{17}[\dXx]$/, { error: '身份证号格式不正确' })
    .transform((v) => v.toUpperCase()),
  birthday: optionalDay('生日'),
  birthday_type: numberIn([1, 2] as const, '生日类型应为1（公历）或2（农历）'),
  marital_status: text('婚姻状况', 20),
  domicile: text('户籍地', 100),
  phone: text('手机号', 20).refine((v) => /^[\d+\-() ]*$/.test(v), { error: '手机号格式不正确' }),
  educational: text('文化程度', 20),
  address: text('现住址', 100),
  height: measure('身高'),
  weight: measure('体重'),
  cates: text('老人分类', 20),
  career: text('曾任职业', 50),
  old_unit: text('原单位', 100),
  political: text('政治面貌', 20),
  medical: numberIn([1, 2, 3] as const, '医保类型应为1、2或3'),
  designated: text('定点医疗', 100),
  religious: text('宗教信仰', 20),
  chronic: text('慢性病情况', 200),
  infectious: numberIn([0, 1] as const, '传染病应为0或1'),
  drug_status: numberIn([1, 2, 3] as const, '过敏药物情况应为1、2或3'),
  drug_text: text('过敏药物', 200),
  physical: text('残疾状况', 50),
  assessment: numberIn([1, 2, 3, 4, 5] as const, '自理情况应为1到5'),
  hobbys: text('爱好特长', 200),
  channel: numberIn([1, 2, 3, 4, 5] as const, '获取渠道应为1到5'),
  channel_desc: text('其他渠道', 50),
  desc: text('备注', 500),
})

/**
 * The key order of FILE_COLUMNS is also the order in which revisionOf hashes the values. Adding or
 * moving a key changes every revision, so editors already open have to read the file again.
 */
const FIELDS = Object.keys(FILE_COLUMNS) as FileField[]

/**
 * The shape shared by the stored file and the submitted one. Contact ids are optional here because
 * a submitted list may hold new contacts.
 */
type Shown = ElderFileFields & { contacts: ElderContactBody[] }

/** The file as it is shown: the demo's moving birthday on today's date, the contacts in order. */
function shownOf(db: Db, row: ElderRow, now: number): Shown & { contacts: ElderContact[] } {
  // Reads each field from the column FILE_COLUMNS gives for it. Object.fromEntries loses the key
  // types, hence the cast.
  const values = Object.fromEntries(
    FIELDS.map((f) => [f, row[FILE_COLUMNS[f] as keyof ElderRow]]),
  ) as unknown as ElderFileFields
  // The 1 and 0 of the flag columns become booleans because submitted contacts carry booleans:
  // contactsText would write 1 and true differently, and an untouched contact would count as
  // changed. The emergency flag is stored as is_default.
  const contacts = familyContacts(db, row.id).map((c) => ({
    id: c.id,
    relationship: c.relationship,
    name: c.name,
    phone: c.phone,
    id_code: c.id_code,
    address: c.address,
    work: c.work,
    guarantor: c.guarantor === 1,
    emergency: c.is_default === 1,
  }))
  // birthday comes after the spread so that it replaces the stored value. The revision and the
  // diff therefore work on the date the editor saw.
  return { ...values, birthday: birthdayOf(row, now), contacts }
}

/**
 * Both the revision and the diff see contacts only through this list, so a contact field left out
 * of it could change without either noticing. Order matters as well: swapping two contacts counts
 * as a change.
 */
const CONTACT_FIELDS = [
  'id',
  'relationship',
  'name',
  'phone',
  'id_code',
  'address',
  'work',
  'guarantor',
  'emergency',
] as const

/** The contacts in one fixed shape, so that two lists compare as text. */
const contactsText = (contacts: ElderContactBody[]) =>
  JSON.stringify(contacts.map((c) => CONTACT_FIELDS.map((f) => c[f] ?? null)))

/** Changes whenever any field of the file or of its contacts does. */
const revisionOf = (file: Shown) =>
  createHash('sha256')
    .update(JSON.stringify(FIELDS.map((f) => file[f])))
    .update(contactsText(file.contacts))
    .digest('hex')
    .slice(0, 16)

function elderFile(request: FastifyRequest, ctx: Context, row: ElderRow): ElderFile {
  // One reading of the clock serves both the birthday and the age, so they cannot fall on
  // different days.
  const now = ctx.clock.now()
  const shown = shownOf(ctx.db, row, now)
  // The revision covers only what shownOf returns. Bed, site, avatar and admission time are added
  // around it, so a change of bed does not make an open editor stale.
  return {
    ...shown,
    id: row.id,
    age: ageOn(shown.birthday, now),
    avatar: uploadUrl(request, row.image),
    site: { id: row.site_id, name: row.site_name },
    bed: bedText(row),
    in_time: row.in_time,
    revision: revisionOf(shown),
  }
}

/** A contact's number in the log: enough to tell two apart, not to call. */
const maskedPhone = (phone: string) => phone.replace(/^(\d{3})\d+(\d{4})$/, '$1****$2')
/**
 * Copies each contact, so masking for the log leaves the list that is saved untouched. 13800001234
 * is logged as 138****1234.
 */
const loggedContacts = (contacts: ElderContactBody[]) =>
  contacts.map((c) => ({ ...c, phone: maskedPhone(c.phone) }))

const assessmentSchema = z.object({
  scale_id: id('问卷类型', '请选择问卷类型'),
  reason_id: id('评估原因', '请选择评估原因'),
  scores: z
    .array(
      z.object({
        dimension: requiredText('评估维度', 20),
        score: integer(
          z
            .number({ error: '得分应为0到100的整数' })
            .int({ error: '得分应为0到100的整数' })
            .min(0, { error: '得分应为0到100的整数' })
            .max(100, { error: '得分应为0到100的整数' }),
        ),
      }),
      { error: '评估维度格式不正确' },
    )
    .min(1, { error: '请至少填写一个评估维度' })
    .max(20, { error: '评估维度最多20个' }),
  final_result: requiredText('最终评估结果', 20),
})

/** Reports with their scores, one query for the scores of all of them. */
function reportsOf(db: Db, rows: AssessmentListRow[]): AssessmentReport[] {
  // Grouped by report id, so each report below finds its scores by lookup instead of a query of
  // its own.
  const scores = groupedBy(
    scoresOf(
      db,
      rows.map((r) => r.id),
    ),
    (s) => s.scale_result_id,
  )
  // A report without score rows gets an empty list, and a scale or reason without a name shows as
  // ''.
  return rows.map((r) => ({
    id: r.id,
    scale: r.scale_name ?? '',
    reason: r.reason_name ?? '',
    assessed_at: formatDateTime(r.assessed_at),
    scores: (scores.get(r.id) ?? []).map(({ dimension, score }) => ({ dimension, score })),
    final_result: r.final_result,
  }))
}

const familyRecord = (row: BoundFamilyRow): BoundFamily => ({
  user_id: row.user_id,
  name: row.name,
  relationship: row.relationship ?? '',
  mobile: row.mobile ?? '',
  bound_at: formatDateTime(row.bound_at),
})

/** What changed, field by field (the contacts as one): the audit line's before and after. */
function changes(before: Shown, after: Shown) {
  // Strict comparison, so both sides need the same types. If only the weight goes from "60" to
  // "61.5", changed is ['weight'], the two sides are { weight: "60" } and { weight: "61.5" }, and
  // the log line counts 1项.
  const changed: (FileField | 'contacts')[] = FIELDS.filter((f) => before[f] !== after[f])
  const contactsChanged = contactsText(before.contacts) !== contactsText(after.contacts)
  if (contactsChanged) changed.push('contacts')
  // Contacts are left out of the plain fields and added separately, since they must pass through
  // loggedContacts before they reach the log.
  const side = (file: Shown) => ({
    ...Object.fromEntries(changed.filter((f) => f !== 'contacts').map((f) => [f, file[f]])),
    ...(contactsChanged ? { contacts: loggedContacts(file.contacts) } : {}),
  })
  return { changed, before: side(before), after: side(after) }
}

export default async function staffElderFileRoutes(
  app: FastifyInstance,
  { ctx }: { ctx: Context },
) {
  const { db, clock } = ctx
  const writeLimit = {
    config: perAccount('staff-elders', ctx.settings.WRITES_PER_ACCOUNT_MINUTE, MINUTE),
  }

  /** An elder of the staff member's site; another site's answers as an unknown one. */
  const elderOf = (request: FastifyRequest, roles: readonly StaffRole[]) => {
    // The role is checked here as well as in the preHandler, and this call also yields the account
    // whose site limits the lookup.
    const staff = staffWithRole(request, roles)
    const { old_user_id } = parseInput(elderParams, request.params)
    const elder = findSiteElder(db, staff.site_id, old_user_id)
    if (!elder) throw refuse(NO_ELDER, Code.notFound)
    return { staff, elder }
  }
  // The cast relies on the elder still being at the same site; findSiteElder can also come back
  // empty.
  const reread = (elder: ElderRow) => findSiteElder(db, elder.site_id, elder.id) as ElderRow

  app.get('/elders/:old_user_id', { preHandler: onlyRoles(...FILE_ROLES) }, async (request) =>
    ok(elderFile(request, ctx, elderOf(request, FILE_ROLES).elder)),
  )

  app.put(
    '/elders/:old_user_id',
    { preHandler: onlyRoles('admin'), ...writeLimit },
    async (request) => {
      const { staff, elder } = elderOf(request, ['admin'])
      const { revision, ...input } = parseInput(fileSchema, request.body)
      // Passing the elder's own id lets a file be saved with its number unchanged; only another
      // elder's use of it is refused.
      if (elderWithIdCode(db, input.id_code, elder.id) !== undefined)
        throw refuse('身份证号已被其他老人使用')
      const shown = shownOf(db, elder, clock.now())
      const fresh = revisionOf(shown) === revision
      // A contact removed since the editor read the file is the stale edit's, told below.
      const known = new Set(shown.contacts.map((c) => c.id))
      // Asked only of a fresh edit. With a stale one the unknown id may be a contact someone else
      // has just removed, and the revision check in write gives the better answer.
      if (fresh && input.contacts.some((c) => c.id !== undefined && !known.has(c.id)))
        throw refuse('联系人不存在', Code.notFound)
      // Taken before the write, while the old values are still at hand; the audit line below uses
      // it.
      const diff = changes(shown, input)
      // Saved as it stands: nothing to write or log.
      if (diff.changed.length === 0 && fresh) return ok(elderFile(request, ctx, elder), '保存成功')
      const now = writeOnce(ctx, staff, 'elder.edit', {
        // The file as the editor read it, or the edit would undo what another saved since.
        write: () => {
          // Read again inside the write, so the comparison is with the file as it stands at that
          // moment and not with the row fetched at the start of the request.
          const current = reread(elder)
          if (revisionOf(shownOf(db, current, clock.now())) !== revision) return false
          const { contacts, ...fields } = input
          // The date shown may have been worked out for today. If it comes back unchanged, the
          // stored date and its birthday_today flag are kept; saving the shown date would fix a
          // moving birthday in place. A different date is stored as given, with the flag at 0.
          const keepsBirthday = fields.birthday === shown.birthday
          updateElderFile(
            db,
            elder.id,
            {
              ...fields,
              birthday: keepsBirthday ? current.birthday : fields.birthday,
            } as FileValues,
            keepsBirthday ? current.birthday_today : 0,
          )
          replaceContacts(db, elder.id, contacts)
          return true
        },
        reread: () => reread(elder),
        line: () => ({
          elderId: elder.id,
          detail: `${elder.name} ${diff.changed.length}项`,
          before: diff.before,
          after: diff.after,
        }),
        shown: (row) => elderFile(request, ctx, row),
      })
      // Built from the row after the write, so it carries the new revision and the same editor can
      // save again without reloading.
      return ok(elderFile(request, ctx, now), '保存成功')
    },
  )

  app.get(
    '/elders/:old_user_id/families',
    { preHandler: onlyRoles(...FILE_ROLES) },
    async (request) =>
      ok(boundFamilies(db, elderOf(request, FILE_ROLES).elder.id).map(familyRecord)),
  )

  app.post(
    '/elders/:old_user_id/families/:user_id/unbind',
    { preHandler: onlyRoles('admin'), ...writeLimit },
    async (request) => {
      const { staff, elder } = elderOf(request, ['admin'])
      const { user_id } = parseInput(familyParams, request.params)
      // Looked up before unbinding, because the log line needs the name and relationship and the
      // account is gone from this list afterwards.
      const family = boundFamilies(db, elder.id).find((f) => f.user_id === user_id)
      const left = writeOnce(ctx, staff, 'family.unbind', {
        // Not bound (any more): the second hand is told so, with who is still bound.
        write: () => family !== undefined && unbindFamily(db, elder.id, user_id),
        reread: () => boundFamilies(db, elder.id),
        // The mobile number stays out of the log: the account's id and name say who.
        line: () => ({
          elderId: elder.id,
          detail: `${family?.name ?? ''} ${family?.relationship ?? ''}`.trim(),
          before: { user_id, name: family?.name ?? '' },
          after: null,
        }),
        shown: (rows) => rows.map(familyRecord),
      })
      // Sent after the write, so the family app hears of an unbinding that is already stored.
      // Without a chat service the push is skipped.
      ctx.chat?.push(user_id, { type: 'ElderUnbound', data: { old_user_id: elder.id } })
      return ok(left.map(familyRecord), '已解除绑定')
    },
  )

  app.get('/assessment-options', { preHandler: onlyRoles(...FILE_ROLES) }, async () =>
    ok(assessmentOptions(db)),
  )

  app.post(
    '/elders/:old_user_id/assessments',
    { preHandler: onlyRoles(...FILE_ROLES), ...writeLimit },
    async (request) => {
      const { staff, elder } = elderOf(request, FILE_ROLES)
      const input = parseInput(assessmentSchema, request.body)
      // Both ids must be among the options on offer. The rows found also supply the names for the
      // log, which stays readable without looking up ids.
      const options = assessmentOptions(db)
      const scale = options.scales.find((o) => o.id === input.scale_id)
      const reason = options.reasons.find((o) => o.id === input.reason_id)
      if (!scale) throw refuse('问卷类型不存在')
      if (!reason) throw refuse('评估原因不存在')
      // The report with its scores and the audit line are stored together: if audit throws, the
      // assessment is rolled back too.
      const id = db.transaction(() => {
        const created = insertAssessment(db, {
          elderId: elder.id,
          scaleId: scale.id,
          reasonId: reason.id,
          finalResult: input.final_result,
          scores: input.scores,
          at: clock.now(),
        })
        audit(ctx, staff, 'assessment.add', {
          elderId: elder.id,
          detail: `${scale.name} ${input.final_result}`,
          after: { scale: scale.name, reason: reason.name, ...input },
        })
        return created
      })()
      // Read back so the answer has the same shape as a row of the list. The cast holds because
      // this id was just inserted.
      return ok(reportsOf(db, [findAssessment(db, id) as AssessmentListRow])[0], '已录入')
    },
  )

  app.get(
    '/elders/:old_user_id/assessments',
    { preHandler: onlyRoles(...FILE_ROLES) },
    async (request) => {
      const { elder } = elderOf(request, FILE_ROLES)
      const q = parseInput(z.object(pageQuery), request.query)
      // Page size comes before the offset here, the reverse of pageSiteElders. Both are numbers,
      // so the type checker would not notice a swap.
      const { rows, total } = pageAssessments(db, elder.id, q.page_size, offsetOfPage(q))
      return ok(paged(reportsOf(db, rows), total, q))
    },
  )
}
