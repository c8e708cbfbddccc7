/*
 * Checks the elder's file from display to editing: its codes put into words, the form made from
 * it, the merge with a file saved meanwhile, and the messages given before sending, unbinding or
 * recording an assessment. One complete file serves as the starting point, and formOf turns it
 * into a form whose contacts can be changed freely. The assessment tests stand apart and start
 * from newAssessment.
 */
import { describe, expect, it } from 'vitest'
import type { ElderFile } from '../api/types'
import {
  contactFacts,
  fileRows,
  FORM_GROUPS,
  formMissing,
  formOf,
  assessmentMissing,
  newAssessment,
  newContact,
  rebased,
  unbindQuestion,
} from './elders'

/**
 * Passes formMissing as it stands: drug_status 3 does not ask for drug_text, and the contact's
 * phone has the required 11 digits. That phone is also the number the unbinding cases compare
 * with.
 */
const file: ElderFile = {
  id: 2,
  age: 80,
  avatar: '',
  site: { id: 1, name: '禾悦颐养中心' },
  bed: '1号楼 302 1床',
  in_time: '2023-01-01 09:00:00',
  revision: 'r1',
  order: 'HY002',
  name: '王建国',
  sex: 1,
  nation: '汉族',
  id_code: '330106194503150617',
  birthday: '1945-03-15',
  birthday_type: 2,
  marital_status: '已婚',
  domicile: '杭州',
  phone: '',
  educational: '高中',
  address: '',
  height: '170',
  weight: '65',
  cates: '自理',
  career: '',
  old_unit: '',
  political: '群众',
  medical: 1,
  designated: '',
  religious: '无',
  chronic: '',
  infectious: 1,
  drug_status: 3,
  drug_text: '',
  physical: '无',
  assessment: 2,
  hobbys: '',
  channel: 5,
  channel_desc: '',
  desc: '',
  contacts: [
    {
      id: 1,
      relationship: '女婿',
      name: '李华',
      phone: '13800000000',
      id_code: '',
      address: '',
      work: '',
      guarantor: false,
      emergency: true,
    },
  ],
}

/**
 * Gives undefined when no row has the label, so a row that disappears fails the comparison.
 */
const value = (rows: { label: string; value: string }[], label: string) =>
  rows.find((r) => r.label === label)?.value

describe('the personal file in the console', () => {
  it('words the codes as the family’s screen does', () => {
    // The rows come grouped by card, so they are flattened before a label is looked up.
    const rows = fileRows(file).flat()
    expect(value(rows, '生日')).toBe('03-15(农历)')
    expect(value(rows, '医保类型')).toBe('无医保')
    expect(value(rows, '过敏药物')).toBe('未知')
    expect(value(rows, '获取渠道')).toBe('其他')
    expect(value(rows, '备注')).toBe('无备注')
    const contact = contactFacts(file.contacts[0])
    expect([value(contact, '担保人'), value(contact, '紧急联系人')]).toEqual(['否', '是'])
  })

  it('edits every field of the file and sends back the revision it read', () => {
    const body = formOf(file)
    // Takes out what the form does not edit; the rest, with contacts and revision, must equal the
    // form's body exactly.
    const { id: _i, age: _a, avatar: _v, site: _s, bed: _b, in_time: _t, ...fields } = file
    expect(body).toEqual(fields)
    // Copies: what is typed leaves the file shown behind the form as it was.
    body.contacts[0].name = '李小华'
    expect(file.contacts[0].name).toBe('李华')
    // Contacts and revision are not form fields, hence the 2 taken off. A field added to the file
    // without a place in FORM_GROUPS makes the counts differ.
    expect(FORM_GROUPS.flatMap((g) => g.fields).length).toBe(Object.keys(fields).length - 2)
  })

  it('keeps what was typed over a file saved meanwhile and takes the rest as saved', () => {
    const base = formOf(file)
    // A second formOf call gives this form its own contacts array. If it shared the one in base,
    // the push below would change both, and rebased would see no edit to the contacts.
    const typed = { ...formOf(file), hobbys: '下棋' }
    typed.contacts.push({ ...newContact(), id: 9, name: '李强' })
    const saved = { ...file, religious: '佛教', hobbys: '书法', revision: 'r2' }
    const next = rebased(typed, base, saved)
    // The hobby differs from base, so the typed value wins over the saved one. Religion was not
    // touched and takes the saved value. The revision is the saved one, since the merged form now
    // builds on that file.
    expect(next).toMatchObject({ hobbys: '下棋', religious: '佛教', revision: 'r2' })
    // 李强 was removed meanwhile: he comes back as a new contact.
    expect(next.contacts.map((c) => c.id)).toEqual([1, undefined])
  })

  // Contacts are compared as a whole list, not one by one. With no difference from base, the saved
  // list is taken even when it is empty.
  it('takes the contacts as saved when none was typed', () => {
    const saved = { ...file, contacts: [], revision: 'r2' }
    expect(rebased(formOf(file), formOf(file), saved).contacts).toEqual([])
  })

  // The first problem found is the one reported, in the order name, ID-card number, drugs,
  // contacts. The row for the new contact therefore fills in relationship and name to reach the
  // phone check. Contacts are numbered from 1 in the messages.
  it.each([
    ['a name of blanks', { name: '  ' }, '请输入姓名'],
    ['a short ID-card number', { id_code: '3301' }, '身份证号格式不正确'],
    ['allergies without the drugs', { drug_status: 1 as const, drug_text: '' }, '请填写过敏药物'],
    ['a whole file', {}, ''],
    [
      'a new contact without a number',
      { contacts: [file.contacts[0], { ...newContact(), relationship: '孙女', name: '李婷' }] },
      '联系人2的手机号格式不正确',
    ],
    [
      'a contact without a name',
      { contacts: [{ ...file.contacts[0], name: ' ' }] },
      '请填写联系人1的姓名',
    ],
  ])('asks before sending %s', (_, change, missing) => {
    expect(formMissing({ ...formOf(file), ...change })).toBe(missing)
  })

  // Being a contact is decided by the phone number alone: 13800000000 is in the file and
  // 13900000002 is not. An empty relationship drops the brackets after the name.
  it.each([
    [
      { name: '李华', relationship: '女婿', mobile: '13800000000' },
      '确定解除 李华（女婿） 与 王建国 的绑定吗？',
      true,
    ],
    [
      { name: '陈明', relationship: '', mobile: '13900000002' },
      '确定解除 陈明 与 王建国 的绑定吗？',
      false,
    ],
  ])(
    'names the family member and the elder before unbinding, and a contact who may bind again',
    (who, question, contact) => {
      const text = unbindQuestion({ user_id: 1, bound_at: '', ...who }, file)
      expect(text).toContain(question)
      expect(text.includes('可再次绑定')).toBe(contact)
    },
  )
})

describe('a new assessment', () => {
  const latest = {
    id: 1,
    scale: '老年人能力评估表',
    reason: '常规评估',
    assessed_at: '',
    scores: [{ dimension: '精神状态', score: 90 }],
    final_result: '轻度失能',
  }

  // Just the dimension names are carried over; the 90 in the latest report becomes 0.
  it.each([
    ['the latest report’s dimensions', latest, ['精神状态']],
    [
      'the usual four without one',
      undefined,
      ['日常生活活动', '精神状态', '感知觉与沟通', '社会参与'],
    ],
  ])('starts from %s, unscored', (_, from, dimensions) => {
    const body = newAssessment(from)
    expect(body.scores).toEqual(dimensions.map((dimension) => ({ dimension, score: 0 })))
  })

  // Each check is reached once the ones before it pass, so the rows fill in one more answer at a
  // time. Rows without scores keep the usual four dimensions from newAssessment.
  it.each([
    [{}, '请选择问卷类型'],
    [{ scale_id: 1 }, '请选择评估原因'],
    [{ scale_id: 1, reason_id: 2, scores: [] }, '请至少填写一个评估维度'],
    [{ scale_id: 1, reason_id: 2, scores: [{ dimension: ' ', score: 3 }] }, '请填写评估维度'],
    [{ scale_id: 1, reason_id: 2 }, '请选择最终评估结果'],
    [{ scale_id: 1, reason_id: 2, final_result: '中度失能' }, ''],
  ])('asks before sending %o: %s', (change, missing) => {
    expect(assessmentMissing({ ...newAssessment(undefined), ...change })).toBe(missing)
  })
})
