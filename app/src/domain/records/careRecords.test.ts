/*
 * Checks the care record screens in three layers: functions that turn a record into labelled rows,
 * list screens driven through a test app with fake HTTP, and the hand-over of a tapped record to a
 * details screen through local storage. The list tests open a screen with openList, answer its
 * request, and only then read rows or tap them. Timers are fake in each test, so the 200 ms waits
 * pass when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, ok, openPage } from '@/test/harness'
import { describeListScreen } from '@/test/listScreen'
import type { Address } from '@/shell/navigator'
import {
  conclusionText,
  EXAM_KEY,
  examCardRows,
  examTiles,
  MEDICAL_KEY,
  medicationRows,
  nursingRows,
  recordLists,
  sugarType,
  visitDetailBlocks,
  visitDetailRows,
  visitRows,
  wardRoundRows,
  type MedicalVisit,
} from './careRecords'
import {
  createDetailsScreen,
  createRecordListScreen,
  elderIdOf,
  type RecordListOptions,
  type Row,
} from './records'

beforeEach(() => vi.useFakeTimers())
// Gives the real clock back, so a faked one does not outlive the test that asked for it.
afterEach(() => vi.useRealTimers())

/**
 * Reduces rows to label and value pairs; the comparisons then check text and order but ignore
 * whatever else a row carries.
 */
const values = (rows: Row[]) => rows.map((r) => [r.label, r.value])

describe('record cards', () => {
  // 1 means fasting, as a number or as text. The other values tried, a missing type among them,
  // read as after a meal.
  it.each([
    [1, '空腹'],
    ['1', '空腹'],
    [2, '餐后'],
    [0, '餐后'],
    [undefined, '餐后'],
  ])('reads blood sugar type %o as %s', (type, text) => {
    expect(sugarType(type)).toBe(text)
  })

  // The free text counts for code 4 alone: there it replaces the fallback '其他' when filled in,
  // while code 5 stays empty even with a text present.
  it.each([
    [{ conclusion: 1 }, '药物治疗'],
    [{ conclusion: '2' }, '手术治疗'],
    [{ conclusion: 3 }, '住院治疗'],
    [{ conclusion: 4, other_conclusion: '门诊观察' }, '门诊观察'],
    [{ conclusion: 4, other_conclusion: '' }, '其他'],
    [{ conclusion: 4 }, '其他'],
    [{ conclusion: 5, other_conclusion: '门诊观察' }, ''],
    [{}, ''],
  ])('reads the conclusion of %o as %o', (visit: MedicalVisit, text) => {
    expect(conclusionText(visit)).toBe(text)
  })

  it('shows the six tiles of an examination, diastolic pressure first', () => {
    const tiles = examTiles({
      temperature: '36.6',
      pulse: 72,
      breathing: 18,
      blood_pressure_min: 80,
      blood_pressure_max: 130,
      blood_sugar: '6.1',
      blood_sugar_type: 2,
      pipeline: '尿管',
    })
    // Numbers come out as text, and the two pressures are joined into one tile, minimum first: 80
    // and 130 give '80 ~ 130'.
    expect(tiles.map((t) => [t.label, t.value])).toEqual([
      ['体温/℃', '36.6'],
      ['脉搏（次/分）', '72'],
      ['呼吸（次/分）', '18'],
      ['血压（mmHg）', '80 ~ 130'],
      ['血糖（mmol/L）', '6.1'],
      ['管路（胃/尿/气）', '尿管'],
    ])
    // Index 4 is the blood sugar tile. Its type 2 goes into a separate note, so the value above
    // stays the bare '6.1'.
    expect(tiles[4].note).toBe('（餐后）')
  })

  // The row functions run while this table is built, before beforeEach has set anything up, so
  // they must not depend on the fake clock. A null or absent relation, such as admin_user or
  // medical_advice, must give an empty value and keep its row.
  it.each([
    [
      'an examination card',
      examCardRows({
        record_time: '2025-06-15 07:30:00',
        admin_user: { name: '王丽' },
        measure: '平稳',
      }),
      [
        ['体检日期', '2025-06-15 07:30:00'],
        ['体检人员', '王丽'],
        ['病情变化及处理', '平稳'],
      ],
    ],
    [
      'an examination card without staff',
      examCardRows({ record_time: 'x', admin_user: null }),
      [
        ['体检日期', 'x'],
        ['体检人员', ''],
        ['病情变化及处理', ''],
      ],
    ],
    [
      'a medical visit',
      visitRows({
        time_at: '2025-06-01',
        hospital: '市一院',
        doctor: '何志明',
        department: '内科',
      }),
      [
        ['就医日期', '2025-06-01'],
        ['就医机构', '市一院'],
        ['就诊医生', '何志明'],
      ],
    ],
    [
      'medication',
      medicationRows({
        medical_advice: { content: '阿司匹林' },
        created_at: '2025-06-15 08:00:00',
        admin_user: { name: '刘芳' },
        remark: '',
      }),
      [
        ['医嘱内容', '阿司匹林'],
        ['用药时间', '2025-06-15 08:00:00'],
        ['医护人员', '刘芳'],
        ['备注', ''],
      ],
    ],
    [
      'medication without advice or staff',
      medicationRows({ medical_advice: null, created_at: 't' }),
      [
        ['医嘱内容', ''],
        ['用药时间', 't'],
        ['医护人员', ''],
        ['备注', ''],
      ],
    ],
    [
      'a nursing record without a nurse',
      nursingRows({ name: '协助翻身', execution_time: 't' }),
      [
        ['护理项目', '协助翻身'],
        ['护理人员', ''],
        ['护理时间', 't'],
      ],
    ],
    [
      'a ward round',
      wardRoundRows({ measure: '平稳', created_at: 't' }),
      [
        ['病情变化及处理措施', '平稳'],
        ['巡诊时间', 't'],
      ],
    ],
  ])('reads %s', (_name, rows, expected) => {
    expect(values(rows)).toEqual(expected)
  })

  // The detail view fills an empty remark with '无', whereas the medication card above leaves it
  // blank. Conclusion 1 appears as its text, not its code.
  it('shows a visit in four rows and four blocks, "无" for an empty remark', () => {
    const visit = {
      time_at: '2025-06-01',
      hospital: '市一院',
      department: '内科',
      doctor: '何志明',
      etiology: '头晕',
      disease_condition: '血压高',
      conclusion: 1,
      remark: '',
    }
    expect(values(visitDetailRows(visit))).toEqual([
      ['就医日期', '2025-06-01'],
      ['就医机构', '市一院'],
      ['就诊科室', '内科'],
      ['就诊医生', '何志明'],
    ])
    expect(values(visitDetailBlocks(visit))).toEqual([
      ['检查病因', '头晕'],
      ['病情描述', '血压高'],
      ['检查结论', '药物治疗'],
      ['备注', '无'],
    ])
  })
})

/**
 * Each row holds the key into recordLists, the screen's address, the query parameter that carries
 * the elder id, and the path requested for elder 7. The parameter differs by screen: 'oid' under
 * /pages/index, 'id' under /pages/healthRecord. Two lists, advice and medicineRecord, share a
 * request path.
 */
const MEMBERS = [
  ['examineCard', '/pages/healthRecord/examineCard/examineCard', 'id', '/family/v1/records/7'],
  [
    'doctorRecord',
    '/pages/healthRecord/doctorRecord/doctorRecord',
    'id',
    '/family/v1/seek_medical_attention/7',
  ],
  [
    'medicineRecord',
    '/pages/healthRecord/medicineRecord/medicineRecord',
    'id',
    '/family/v1/medical_advice/7',
  ],
  [
    'nurseRecord',
    '/pages/healthRecord/nurseRecord/nurseRecord',
    'id',
    '/family/v1/nursing_tasks/7',
  ],
  ['advice', '/pages/index/advice', 'oid', '/family/v1/medical_advice/7'],
  ['visits', '/pages/index/visits', 'oid', '/family/v1/patrol_diagnosis/7'],
] as const

/**
 * Derived from the table, so a list added there is accepted by openList without a second edit.
 */
type Member = (typeof MEMBERS)[number][0]

/**
 * Opens the parent health record page first, so the list is the second entry on the stack and
 * going back has a page to land on. The stack lengths expected below count that parent.
 */
function openList(name: Member, address: Address, query: Record<string, string>) {
  const t = createTestApp({ token: 'tok' })
  openPage(t, '/pages/healthRecord/healthRecord?oid=7')
  const entry = openPage(t, address)
  // The lists have different record types; the cast brings them to one type that the shared screen
  // factory takes for any name.
  const options = recordLists[name](t.app) as RecordListOptions<object>
  const screen = createRecordListScreen(t.app, entry.scope, options)
  // Not awaited, because the reply to the request it sends is given later, through answer().
  void screen.onLoad(query)
  // Replies to the pending request, then flushes so the list holds the records before the test
  // reads it.
  const answer = async (body: unknown) => {
    t.fake.http.reply(body)
    await flush()
  }
  const page = (...ids: number[]) => ok({ data: ids.map((id) => ({ id, time_at: `d${id}` })) })
  const ids = () => screen.list.listData.map((r) => (r as { id: number }).id)
  return { ...t, screen, answer, page, ids }
}

// Runs the shared list screen checks on each of the six lists. Each is loaded with its own
// parameter name, and recordsAt tells the checks that the records lie under data in the reply.
for (const [name, address, param, path] of MEMBERS)
  describeListScreen(name, {
    open: (t) => {
      openPage(t, '/pages/healthRecord/healthRecord?oid=7')
      const entry = openPage(t, address)
      const options = recordLists[name](t.app) as RecordListOptions<object>
      const screen = createRecordListScreen(t.app, entry.scope, options)
      void screen.onLoad({ [param]: '7' })
      return screen
    },
    path,
    keys: { old_user_id: '7' },
    recordsAt: (data) => ({ data }),
  })

describe('care record lists', () => {
  it.each(MEMBERS)(
    '%s asks its operation with page and old_user_id only',
    async (name, address, param, path) => {
      const { fake, answer, page, ids } = openList(name, address, { [param]: '7' })
      expect(fake.http.last).toMatchObject({ method: 'GET', path })
      // toEqual on the whole object makes any extra parameter fail. The page and the id are sent
      // as text.
      expect(fake.http.last.params).toEqual({ page: '1', old_user_id: '7' })
      await answer(page(1, 2))
      expect(ids()).toEqual([1, 2])
    },
  )

  // Each query fails in its own way: the parameter name of another list, no parameter at all, the
  // text 'undefined', or an empty id.
  it.each([
    ['advice', '/pages/index/advice', { id: '7' }],
    ['medicineRecord', '/pages/healthRecord/medicineRecord/medicineRecord', { oid: '7' }],
    ['visits', '/pages/index/visits', {}],
    ['nurseRecord', '/pages/healthRecord/nurseRecord/nurseRecord', { id: 'undefined' }],
    ['doctorRecord', '/pages/healthRecord/doctorRecord/doctorRecord', { id: '' }],
  ] as const)(
    '%s without its elder id shows "暂无记录" and sends nothing',
    (name, address, query) => {
      const { fake, screen } = openList(name, address, query)
      // Scrolling to the end must not send a request either, as there is still no elder to ask
      // for.
      void screen.onReachBottom()
      expect(fake.http.requests).toHaveLength(0)
      expect(screen.list.state.noData).toBe(true)
    },
  )

  // The id fills a segment of the request path, so only a plain positive number passes, with
  // spaces around it trimmed. Anything else becomes '', which the lists treat as no elder.
  it.each([
    ['7', '7'],
    [' 12 ', '12'],
    ['', ''],
    ['undefined', ''],
    ['0', ''],
    ['7/../8', ''],
  ])('takes the elder id %o as %o', (value, id) => {
    expect(elderIdOf(value)).toBe(id)
  })
})

describe('detail hand-over', () => {
  it.each([
    [
      'doctorRecord',
      '/pages/healthRecord/doctorRecord/doctorRecord',
      MEDICAL_KEY,
      'pages/healthRecord/doctorRecord/details',
    ],
    [
      'examineCard',
      '/pages/healthRecord/examineCard/examineCard',
      EXAM_KEY,
      'pages/healthRecord/examineCard/details',
    ],
  ] as const)(
    '%s stores the whole record and opens one details screen 200 ms later',
    async (name, address, key, details) => {
      const { app, fake, screen, answer, page } = openList(name, address, { id: '7' })
      await answer(page(1, 2))
      const [first, second] = screen.list.listData
      screen.open(first)
      screen.open(first)
      // A tap on another record during the wait is ignored as well: storage must still hold the
      // first one, or the details screen would show a record other than the one that opened it.
      screen.open(second)
      // Before the 200 ms are over the list is still on top, though the record is already stored.
      // Stack paths carry no leading slash, hence slice(1).
      expect(app.navigator.top()?.address).toBe(address.slice(1))
      expect(JSON.parse(fake.local.get(key) ?? '')).toEqual(first)
      vi.advanceTimersByTime(200)
      expect(app.navigator.stack.map((e) => e.def.path)).toEqual([
        'pages/healthRecord/healthRecord',
        address.slice(1),
        details,
      ])
      // Back on the list, the next tap hands over again.
      app.navigator.navigateBack()
      screen.open(second)
      vi.advanceTimersByTime(200)
      expect(JSON.parse(fake.local.get(key) ?? '')).toEqual(second)
      expect(app.navigator.stack).toHaveLength(3)
    },
  )

  it('opens nothing when the list closes during the wait', async () => {
    const { app, screen, answer, page } = openList(
      'doctorRecord',
      '/pages/healthRecord/doctorRecord/doctorRecord',
      { id: '7' },
    )
    await answer(page(1))
    screen.open(screen.list.listData[0])
    // Going back closes the list while its opening is still pending. Without a cancelled wait, the
    // details would appear on top of the parent page.
    app.navigator.navigateBack()
    vi.advanceTimersByTime(200)
    expect(app.navigator.stack.map((e) => e.def.path)).toEqual(['pages/healthRecord/healthRecord'])
  })

  it('has no hand-over on the lists without details', async () => {
    const { app, fake, screen, answer, page } = openList(
      'medicineRecord',
      '/pages/healthRecord/medicineRecord/medicineRecord',
      { id: '7' },
    )
    await answer(page(1))
    expect(screen.opens).toBe(false)
    // open() can be called on such a list too, but it neither stores the record nor navigates: the
    // stack stays at parent and list.
    screen.open(screen.list.listData[0])
    vi.advanceTimersByTime(200)
    expect(app.navigator.stack).toHaveLength(2)
    expect(fake.local.get(MEDICAL_KEY)).toBeFalsy()
  })

  it('leaves no handed-over record behind when the session ends', async () => {
    const { app, fake, screen, answer, page } = openList(
      'doctorRecord',
      '/pages/healthRecord/doctorRecord/doctorRecord',
      { id: '7' },
    )
    await answer(page(1))
    screen.open(screen.list.listData[0])
    // The tap stored only the medical record, so the examination key is filled by hand to show
    // that the session end clears both.
    fake.local.set(EXAM_KEY, '{}')
    app.sessionEnd()
    expect([fake.local.get(MEDICAL_KEY), fake.local.get(EXAM_KEY)]).toEqual([null, null])
  })

  // Whatever is not a stored JSON object, be it missing, unreadable or a list, leaves an empty
  // record, so the screen can read fields without a check.
  it.each([
    ['the stored record', JSON.stringify({ hospital: '市一院' }), { hospital: '市一院' }],
    ['nothing stored', null, {}],
    ['unreadable text', '{oops', {}],
    ['a list', '[1]', {}],
  ])('the details screen reads %s 200 ms after loading', (_name, stored, shown) => {
    const t = createTestApp({ token: 'tok' })
    if (stored !== null) t.fake.local.set(MEDICAL_KEY, stored)
    const entry = openPage(t, '/pages/healthRecord/doctorRecord/details')
    const screen = createDetailsScreen<MedicalVisit>(t.app, entry.scope, MEDICAL_KEY)
    screen.onLoad()
    // Loading shows nothing yet; the stored record is read once the 200 ms have passed.
    expect(screen.state.conInfo).toEqual({})
    vi.advanceTimersByTime(200)
    expect(screen.state.conInfo).toEqual(shown)
    // The details come from storage alone, so no request may go out.
    expect(t.fake.http.requests).toHaveLength(0)
  })
})
