/*
 * Turns an elder's record, or a family contact's, into labelled rows of display text. `fileCards`
 * groups the elder's rows into cards, while `contactRows` gives one flat list; both send ID-card
 * numbers through `idRow`. Coded fields are turned into words by small helpers, and several
 * free-text fields get a fallback word when empty. Nothing here keeps state, so the rows depend on
 * the record alone.
 */
import { textOf } from '@/common/values'
import type { OldUser } from '@/types'
import { sexText, type Row } from '@/domain/records/records'

// The personal file's rows, as the family's screen and the institution's console show it.

export interface FamilyContact {
  relationship?: string
  name?: string
  phone?: string
  id_code?: string
  address?: string
  work?: string
  guarantor?: number | string
  default?: number | string
}

const ASSESSMENT: Record<number, string> = {
  1: '能力完好',
  2: '轻度失能',
  3: '中度失能',
  4: '重度失能',
  5: '完全失能',
}
const CHANNEL: Record<number, string> = { 1: '熟人介绍', 2: '网络', 3: '报纸杂志', 4: '营销人员' }

/**
 * Converts first, so '1' and 1 both match code 1. A missing value becomes NaN and matches nothing.
 */
const is = (value: unknown, code: number) => Number(value) === code
const or = (value: unknown, fallback: string) => textOf(value) || fallback

/** An ID-card number with its middle hidden: the birth date in it is nobody else's business. */
export function maskIdCode(id: string): string {
  // Keeps six characters in front and four behind: an 18-character number gets eight asterisks and
  // keeps its length. Ten or fewer come back whole, since the two ends would overlap and a
  // negative repeat count throws.
  return id.length > 10 ? `${id.slice(0, 6)}${'*'.repeat(id.length - 10)}${id.slice(-4)}` : id
}

/**
 * The row carries the full number in `value` beside the masked one, so whatever displays it has to
 * choose between them.
 */
function idRow(value: unknown): Row {
  const id = textOf(value)
  return { label: '身份证号', value: id, masked: maskIdCode(id) }
}

/** Month and day of the birthday (the year is never shown), then the calendar it is counted in. */
export const birthdayText = (o: OldUser) =>
  `${textOf(o.birthday).slice(5)}(${is(o.birthday_type, 1) ? '公历' : '农历'})`

/**
 * Code 1 is none and 2 is employee cover; anything else, a missing value included, reads as
 * community cover.
 */
export function medicalText(medical: unknown): string {
  return `${is(medical, 1) ? '无' : is(medical, 2) ? '职工' : '社区'}医保`
}

/**
 * The free text counts only under status 1; with any other status it is ignored even if filled in.
 */
export function drugText(o: OldUser): string {
  if (is(o.drug_status, 1)) return textOf(o.drug_text)
  return is(o.drug_status, 2) ? '无' : '未知'
}

export const assessmentText = (value: unknown) => ASSESSMENT[Number(value)] ?? ''

/**
 * Code 5 is handled before the table because its wording comes from the record, with '其他' when
 * that is empty. Other codes outside the table give ''.
 */
export function channelText(o: OldUser): string {
  if (is(o.channel, 5)) return or(o.channel_desc, '其他')
  return CHANNEL[Number(o.channel)] ?? ''
}

/** The five cards of the personal file, in order. */
export function fileCards(o: OldUser): Row[][] {
  // The order of cards and rows here is the order of the result, so moving an entry moves it on
  // display.
  return [
    [
      { label: '老人编号', value: textOf(o.order) },
      { label: '姓名', value: textOf(o.name) },
      { label: '性别', value: sexText(o.sex) },
      { label: '民族', value: textOf(o.nation) },
      idRow(o.id_code),
      { label: '生日', value: birthdayText(o) },
      { label: '年龄', value: textOf(o.age) },
      { label: '婚姻状况', value: textOf(o.marital_status) },
    ],
    [
      { label: '户籍地', value: textOf(o.domicile) },
      { label: '手机号', value: textOf(o.phone) },
      { label: '文化程度', value: textOf(o.educational) },
      { label: '现住址', value: textOf(o.address) },
      { label: '身高', value: `${textOf(o.height)}cm` },
      { label: '体重', value: `${textOf(o.weight)}kg` },
    ],
    [
      { label: '老人分类', value: textOf(o.cates) },
      { label: '曾任职业', value: or(o.career, '不') },
      { label: '原单位', value: or(o.old_unit, '不') },
      { label: '政治面貌', value: textOf(o.political) },
      { label: '医保类型', value: medicalText(o.medical) },
      { label: '定点医疗', value: or(o.designated, '无') },
      { label: '宗教信仰', value: textOf(o.religious) },
    ],
    [
      { label: '慢性病情况', value: or(o.chronic, '无') },
      { label: '传染病', value: is(o.infectious, 1) ? '有' : '无' },
      { label: '过敏药物', value: drugText(o) },
      { label: '残疾状况', value: textOf(o.physical) },
      { label: '自理情况', value: assessmentText(o.assessment) },
      { label: '爱好特长', value: textOf(o.hobbys) },
      { label: '获取渠道', value: channelText(o) },
    ],
    [{ label: '备注', value: or(o.desc, '无备注'), block: true }],
  ]
}

/**
 * For guarantor and emergency contact, only code 1 reads as yes; an absent value reads as no.
 */
export function contactRows(c: FamilyContact): Row[] {
  return [
    { label: '与老人关系', value: textOf(c.relationship) },
    { label: '姓名', value: textOf(c.name) },
    { label: '手机号', value: textOf(c.phone) },
    idRow(c.id_code),
    { label: '住址', value: textOf(c.address) },
    { label: '工作单位', value: or(c.work, '无') },
    { label: '担保人', value: is(c.guarantor, 1) ? '是' : '否' },
    { label: '紧急联系人', value: is(c.default, 1) ? '是' : '否' },
  ]
}
