/*
 * Checks how an elder's stored record turns into the rows of the personal file, then how the
 * screen loads it and how the row component hides ID-card numbers. The mapping functions are pure
 * and are tested through tables of codes and expected texts, with missing values given their own
 * cases. `open` starts a load without waiting, so each screen test sends its reply first and then
 * awaits the load. The last group mounts the real component, because the reveal is state held
 * there.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RecordRows from '@/components/recordRows/recordRows.vue'
import { createTestApp, fail, flush, ok, openPage } from '@/test/harness'
import type { OldUser } from '@/types'
import {
  assessmentText,
  birthdayText,
  channelText,
  contactRows,
  drugText,
  fileCards,
  maskIdCode,
  medicalText,
} from '@/domain/elders/personalFile'
import { createPersonalFileScreen } from './personalFile'

/** The value of `label` in the cards of `record`. */
const valueOf = (record: OldUser, label: string) =>
  fileCards(record)
    .flat()
    .find((r) => r.label === label)?.value

describe('personal file mappings', () => {
  // Code 3 and a missing code read the same, so community insurance also serves as the default.
  // The text '2' counts as 2.
  it.each([
    [1, '无医保'],
    [2, '职工医保'],
    ['2', '职工医保'],
    [3, '社区医保'],
    [undefined, '社区医保'],
  ])('medical insurance %o reads %s', (medical, text) => {
    expect(medicalText(medical)).toBe(text)
  })

  // Status 1 shows the stored text, even when that is empty. Status 2 ignores leftover text, so an
  // old drug name can't appear beside "none"; status 3 and a missing status read as unknown.
  it.each([
    [{ drug_status: 1, drug_text: '青霉素' }, '青霉素'],
    [{ drug_status: 1 }, ''],
    [{ drug_status: 2, drug_text: '青霉素' }, '无'],
    [{ drug_status: 3 }, '未知'],
    [{}, '未知'],
  ])('drug allergy %o reads %o', (record, text) => {
    expect(drugText(record)).toBe(text)
  })

  // The codes run from 1 to 5; the neighbours 0 and 6 are tested to show that both ends give an
  // empty text.
  it.each([
    [1, '能力完好'],
    [2, '轻度失能'],
    [3, '中度失能'],
    [4, '重度失能'],
    [5, '完全失能'],
    [0, ''],
    [6, ''],
    [undefined, ''],
  ])('self-care ability %o reads %o', (assessment, text) => {
    expect(assessmentText(assessment)).toBe(text)
  })

  // The free description counts for channel 5 alone, where an empty one falls back to "其他". With
  // channel 4 the same description is ignored.
  it.each([
    [{ channel: 1 }, '熟人介绍'],
    [{ channel: 2 }, '网络'],
    [{ channel: 3 }, '报纸杂志'],
    [{ channel: 4 }, '营销人员'],
    [{ channel: 5, channel_desc: '社区推荐' }, '社区推荐'],
    [{ channel: 5, channel_desc: '' }, '其他'],
    [{ channel: 4, channel_desc: '社区推荐' }, '营销人员'],
    [{ channel: 6 }, ''],
    [{}, ''],
  ])('source channel %o reads %o', (record, text) => {
    expect(channelText(record)).toBe(text)
  })

  // Type 1 marks a solar date and a missing type counts as lunar. Without a birthday the calendar
  // suffix remains by itself.
  it.each([
    [{ birthday: '1944-06-15', birthday_type: 1 }, '06-15(公历)'],
    [{ birthday: '1940-08-12', birthday_type: 2 }, '08-12(农历)'],
    [{ birthday: '1940-08-12' }, '08-12(农历)'],
    [{}, '(农历)'],
  ])('birthday %o reads %s, never with the year', (record, text) => {
    expect(birthdayText(record)).toBe(text)
  })

  // These rows are looked up by label in the finished cards, so the units and the fallbacks are
  // checked as a reader would see them. The fallback differs by row: an empty former workplace
  // gives "不", an empty chronic illness "无".
  it.each([
    ['传染病', { infectious: 1 }, '有'],
    ['传染病', { infectious: 0 }, '无'],
    ['性别', { sex: 1 }, '男'],
    ['性别', { sex: 2 }, '女'],
    ['曾任职业', { career: '教师' }, '教师'],
    ['原单位', { old_unit: '' }, '不'],
    ['定点医疗', { designated: '市一院' }, '市一院'],
    ['慢性病情况', { chronic: '' }, '无'],
    ['身高', { height: '165' }, '165cm'],
    ['体重', { weight: 58 }, '58kg'],
    ['备注', { desc: '饮食宜清淡' }, '饮食宜清淡'],
  ])('%s of %o reads %s', (label, record, text) => {
    expect(valueOf(record, label)).toBe(text)
  })

  it('shows the defaults of an empty record in five cards', () => {
    const cards = fileCards({})
    // The lengths add up to 29 rows. The object below has 29 keys too, so no two rows share a
    // label; a repeated label would overwrite the earlier one.
    expect(cards.map((c) => c.length)).toEqual([8, 6, 7, 7, 1])
    expect(Object.fromEntries(cards.flat().map((r) => [r.label, r.value]))).toEqual({
      老人编号: '',
      姓名: '',
      性别: '女',
      民族: '',
      身份证号: '',
      生日: '(农历)',
      年龄: '',
      婚姻状况: '',
      户籍地: '',
      手机号: '',
      文化程度: '',
      现住址: '',
      身高: 'cm',
      体重: 'kg',
      老人分类: '',
      曾任职业: '不',
      原单位: '不',
      政治面貌: '',
      医保类型: '社区医保',
      定点医疗: '无',
      宗教信仰: '',
      慢性病情况: '无',
      传染病: '无',
      过敏药物: '未知',
      残疾状况: '',
      自理情况: '',
      爱好特长: '',
      获取渠道: '',
      备注: '无备注',
    })
  })

  // Guarantor and emergency contact come from separate flags, so one can be set without the other.
  // A missing flag reads as "否", and the missing workplace as "无" in all four cases.
  it.each([
    [{ guarantor: 1, default: 1 }, '是', '是'],
    [{ guarantor: 0, default: 1 }, '否', '是'],
    [{ guarantor: '1' }, '是', '否'],
    [{}, '否', '否'],
  ])('a contact %o is guarantor %s and emergency contact %s', (contact, guarantor, urgent) => {
    const rows = Object.fromEntries(contactRows(contact).map((r) => [r.label, r.value]))
    expect(rows).toMatchObject({ 担保人: guarantor, 紧急联系人: urgent, 工作单位: '无' })
  })

  it('reads every row of a contact in order', () => {
    const contact = {
      relationship: '女儿',
      name: '李华',
      phone: '13800000000',
      id_code: '330105197101110011',
      address: '莫干山路200号',
      work: '禾木科技',
      guarantor: 1,
      default: 0,
    }
    // Compared as a list of pairs, because an object comparison would not notice a change in the
    // order of rows.
    expect(contactRows(contact).map((r) => [r.label, r.value])).toEqual([
      ['与老人关系', '女儿'],
      ['姓名', '李华'],
      ['手机号', '13800000000'],
      ['身份证号', '330105197101110011'],
      ['住址', '莫干山路200号'],
      ['工作单位', '禾木科技'],
      ['担保人', '是'],
      ['紧急联系人', '否'],
    ])
  })
})

/**
 * The screen takes its id from `query`, not from the address of the opened page, so passing an
 * empty object tests the case without an elder.
 */
function open(query: Record<string, string>) {
  const t = createTestApp({ token: 'tok' })
  openPage(t, '/pages/healthRecord/personalFile/personalFile?id=7')
  const screen = createPersonalFileScreen(t.app)
  const loading = screen.onLoad(query)
  return { ...t, screen, loading }
}

describe('personal file screen', () => {
  it('reads the elder once, with the contacts in the order received', async () => {
    const { fake, screen, loading } = open({ id: '7' })
    expect(fake.http.last).toMatchObject({ method: 'GET', path: '/family/v1/old_user/7' })
    // The null at the end of the list must be dropped: the contacts are read by name below, which
    // would throw on it.
    fake.http.reply(
      ok({ name: '张秀英', old_user_family: [{ name: '李华' }, { name: '李强' }, null] }),
    )
    await loading
    expect(screen.state.oldInfo.name).toBe('张秀英')
    expect(screen.state.oldFamily.map((c) => c.name)).toEqual(['李华', '李强'])
  })

  // The contact list falls back to empty both when the field is absent and when it holds text.
  it.each([
    ['no contacts', ok({ name: '张秀英' })],
    ['contacts that are not a list', ok({ old_user_family: 'x' })],
  ])('shows no contact card for %s', async (_name, body) => {
    const { fake, screen, loading } = open({ id: '7' })
    fake.http.reply(body)
    await loading
    expect(screen.state.oldFamily).toEqual([])
  })

  it('keeps the empty record on a refusal', async () => {
    const { fake, screen, loading } = open({ id: '7' })
    fake.http.reply(fail('您未绑定该老人，无权查看或修改其信息', 403))
    await loading
    await flush()
    expect(screen.state.oldInfo).toEqual({})
    expect(fake.shown.toasts.at(-1)?.text).toBe('您未绑定该老人，无权查看或修改其信息')
  })

  it('without an elder id sends nothing', async () => {
    const { fake, loading } = open({})
    // This await settles with no reply sent, since no request is pending when the id is missing.
    await loading
    expect(fake.http.requests).toHaveLength(0)
  })
})

describe('ID-card numbers', () => {
  // An 18-character number keeps its first 6 and last 4 characters, with 8 stars between: 330105 +
  // 8 stars + 0011. A final X is kept like a digit, and a number as short as 12345 is shown whole.
  it.each([
    ['330105197101110011', '330105********0011'],
    ['33010519710111001X', '330105********001X'],
    ['', ''],
    ['12345', '12345'],
  ])('%j shows as %j until tapped', (id, shown) => {
    expect(maskIdCode(id)).toBe(shown)
  })

  it('hide their middle digits on the file and show them on a tap, and again hide them', async () => {
    const rows = contactRows({ name: '李华', id_code: '330105197101110011' })
    const wrapper = mount(RecordRows, { props: { rows }, global: { stubs: { 'van-icon': true } } })
    const id = wrapper.get('button.record-rows__reveal')
    // The text of the whole component is searched, so the full number may not appear anywhere in
    // it before the tap.
    expect(wrapper.text()).not.toContain('330105197101110011')
    expect(id.text()).toBe('330105********0011')
    await id.trigger('click')
    expect(id.text()).toBe('330105197101110011')
    // The pressed state tells assistive technology that the number is now revealed.
    expect(id.attributes('aria-pressed')).toBe('true')
    // The second tap proves that the reveal is a toggle and not a one-way step.
    await id.trigger('click')
    expect(id.text()).toBe('330105********0011')
  })
})
