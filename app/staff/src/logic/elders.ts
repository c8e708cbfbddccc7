import { contactRows, fileCards } from '@/domain/elders/personalFile'
import type { Row } from '@/domain/records/records'
import type {
  AssessmentBody,
  AssessmentReport,
  BoundFamily,
  ElderContact,
  ElderContactBody,
  ElderFile,
  ElderFileBody,
} from '../api/types'

/** The personal file's cards, worded as the family's screen words them. */
export const fileRows = (file: ElderFile): Row[][] => fileCards({ ...file })

export const contactFacts = (c: ElderContact): Row[] =>
  contactRows({ ...c, guarantor: c.guarantor ? 1 : 0, default: c.emergency ? 1 : 0 })

type Choice = { value: number; label: string }
const choices = (labels: Record<number, string>): Choice[] =>
  Object.entries(labels).map(([value, label]) => ({ value: Number(value), label }))

export type FileKey = keyof Omit<ElderFileBody, 'revision' | 'contacts'>

/** One field of the edit form: typed text, a longer text, or one of the codes the file maps. */
export interface FormField {
  key: FileKey
  label: string
  kind: 'text' | 'textarea' | 'choice' | 'date'
  max?: number
  choices?: Choice[]
}

const text = (key: FileKey, label: string, max = 50): FormField => ({
  key,
  label,
  kind: 'text',
  max,
})
const choice = (key: FileKey, label: string, labels: Record<number, string>): FormField => ({
  key,
  label,
  kind: 'choice',
  choices: choices(labels),
})

/** The edit form in the file's own order and groups. */
export const FORM_GROUPS: { title: string; fields: FormField[] }[] = [
  {
    title: '基本信息',
    fields: [
      text('order', '老人编号', 20),
      text('name', '姓名', 20),
      choice('sex', '性别', { 1: '男', 2: '女' }),
      text('nation', '民族', 20),
      text('id_code', '身份证号', 18),
      { key: 'birthday', label: '生日', kind: 'date' },
      choice('birthday_type', '生日类型', { 1: '公历', 2: '农历' }),
      text('marital_status', '婚姻状况', 20),
    ],
  },
  {
    title: '个人资料',
    fields: [
      text('domicile', '户籍地', 100),
      text('phone', '手机号', 20),
      text('educational', '文化程度', 20),
      text('address', '现住址', 100),
      text('height', '身高(cm)', 6),
      text('weight', '体重(kg)', 6),
    ],
  },
  {
    title: '社会与医保',
    fields: [
      text('cates', '老人分类', 20),
      text('career', '曾任职业', 50),
      text('old_unit', '原单位', 100),
      text('political', '政治面貌', 20),
      choice('medical', '医保类型', { 1: '无医保', 2: '职工医保', 3: '社区医保' }),
      text('designated', '定点医疗', 100),
      text('religious', '宗教信仰', 20),
    ],
  },
  {
    title: '健康与照护',
    fields: [
      text('chronic', '慢性病情况', 200),
      choice('infectious', '传染病', { 0: '无', 1: '有' }),
      choice('drug_status', '药物过敏', { 1: '有（填写过敏药物）', 2: '无', 3: '未知' }),
      text('drug_text', '过敏药物', 200),
      text('physical', '残疾状况', 50),
      choice('assessment', '自理情况', {
        1: '能力完好',
        2: '轻度失能',
        3: '中度失能',
        4: '重度失能',
        5: '完全失能',
      }),
      text('hobbys', '爱好特长', 200),
      choice('channel', '获取渠道', {
        1: '熟人介绍',
        2: '网络',
        3: '报纸杂志',
        4: '营销人员',
        5: '其他',
      }),
      text('channel_desc', '其他渠道', 50),
    ],
  },
  { title: '备注', fields: [{ key: 'desc', label: '备注', kind: 'textarea', max: 500 }] },
]

const KEYS = FORM_GROUPS.flatMap((g) => g.fields.map((f) => f.key))

/** What the form edits: the file's fields, copies of its contacts, and the revision it was read at. */
export function formOf(file: ElderFile): ElderFileBody {
  const body = Object.fromEntries(KEYS.map((k) => [k, file[k]])) as Omit<
    ElderFileBody,
    'revision' | 'contacts'
  >
  return { ...body, contacts: file.contacts.map((c) => ({ ...c })), revision: file.revision }
}

/**
 * The form after someone else saved the file: what the admin changed since `base` (the file as
 * the form was opened on) stays, every other field takes the saved value, so neither edit is
 * lost; a contact they removed that the admin still has is sent as a new one.
 */
export function rebased(
  form: ElderFileBody,
  base: ElderFileBody,
  current: ElderFile,
): ElderFileBody {
  const saved = formOf(current)
  const fields = Object.fromEntries(
    KEYS.map((k) => [k, form[k] === base[k] ? saved[k] : form[k]]),
  ) as Omit<ElderFileBody, 'revision' | 'contacts'>
  const touched = JSON.stringify(form.contacts) !== JSON.stringify(base.contacts)
  const kept = new Set(current.contacts.map((c) => c.id))
  const contacts = touched
    ? form.contacts.map(({ id, ...c }) => (id !== undefined && kept.has(id) ? { id, ...c } : c))
    : saved.contacts
  return { ...fields, contacts, revision: current.revision }
}

export const newContact = (): ElderContactBody => ({
  relationship: '',
  name: '',
  phone: '',
  id_code: '',
  address: '',
  work: '',
  guarantor: false,
  emergency: false,
})

/** The contact's fields that are typed, in the order of the family's contact card. */
export const CONTACT_FIELDS = [
  { key: 'relationship', label: '与老人关系', max: 20 },
  { key: 'name', label: '姓名', max: 20 },
  { key: 'phone', label: '手机号', max: 11 },
  { key: 'id_code', label: '身份证号', max: 18 },
  { key: 'address', label: '住址', max: 100 },
  { key: 'work', label: '工作单位', max: 100 },
] as const

const ID_CODE = /^\d{17}[\dXx]$/

function contactMissing(c: ElderContactBody, n: number): string {
  if (!c.relationship.trim()) return `请填写联系人${n}与老人的关系`
  if (!c.name.trim()) return `请填写联系人${n}的姓名`
  if (!/^1\d{10}$/.test(c.phone.trim())) return `联系人${n}的手机号格式不正确`
  if (c.id_code.trim() && !ID_CODE.test(c.id_code.trim())) return `联系人${n}的身份证号格式不正确`
  return ''
}

/** What the form still lacks before it is sent, or ''. The service checks the rest. */
export function formMissing(body: ElderFileBody): string {
  if (!body.name.trim()) return '请输入姓名'
  if (!ID_CODE.test(body.id_code.trim())) return '身份证号格式不正确'
  if (body.drug_status === 1 && !body.drug_text.trim()) return '请填写过敏药物'
  for (const [i, c] of body.contacts.entries()) {
    const missing = contactMissing(c, i + 1)
    if (missing) return missing
  }
  return ''
}

/**
 * The question before a family account loses the elder, naming both. A number the file still
 * lists among the contacts may bind the elder again in the app, so the admin is told so.
 */
export function unbindQuestion(family: BoundFamily, elder: ElderFile): string {
  const who = family.relationship ? `${family.name}（${family.relationship}）` : family.name
  const contact = elder.contacts.some((c) => c.phone === family.mobile)
  return [
    `确定解除 ${who} 与 ${elder.name} 的绑定吗？解除后该家属的手机将不再显示这位老人。`,
    contact ? '该号码仍是档案中的联系人，可再次绑定；如需阻止，请在个人档案中移除该联系人。' : '',
  ].join('')
}

/** The results an assessment comes to, as the file words self-care. */
export const RESULTS = ['能力完好', '轻度失能', '中度失能', '重度失能', '完全失能']

const DIMENSIONS = ['日常生活活动', '精神状态', '感知觉与沟通', '社会参与']

/** A report being typed: the questionnaire and the reason not chosen yet. */
export type AssessmentDraft = Omit<AssessmentBody, 'scale_id' | 'reason_id'> & {
  scale_id?: number
  reason_id?: number
}

/** A new report starts from the dimensions of the latest one, or the usual four. */
export function newAssessment(latest: AssessmentReport | undefined): AssessmentDraft {
  const dimensions = latest?.scores.length ? latest.scores.map((s) => s.dimension) : DIMENSIONS
  return {
    scores: dimensions.map((dimension) => ({ dimension, score: 0 })),
    final_result: '',
  }
}

export function assessmentMissing(body: AssessmentDraft): string {
  if (!body.scale_id) return '请选择问卷类型'
  if (!body.reason_id) return '请选择评估原因'
  if (body.scores.length === 0) return '请至少填写一个评估维度'
  if (body.scores.some((s) => !s.dimension.trim())) return '请填写评估维度'
  if (!body.final_result) return '请选择最终评估结果'
  return ''
}
