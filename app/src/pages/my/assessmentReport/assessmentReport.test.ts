/*
 * Runs the report screen against a fake HTTP layer and checks which view it settles on, what it
 * keeps of a reply and how its rows are built. A load starts first and its promise is held, the
 * expected request is checked, then the fake answers and the load is awaited. That order matters,
 * because the load cannot finish before a reply is given. The row builders are pure functions, so
 * they are called directly with variants of one full record.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fail, flush, ok } from '@/test/harness'
import { createAssessmentReportScreen, identityRows, scoreRows } from './assessmentReport'
import type { AssessmentReport } from '@/domain/elders/api'

const full: AssessmentReport = {
  old_user: { name: '张秀英', id_code: '330106194406150485', order: 'HY00001' },
  scale: { name: '老年人能力评估表' },
  reasons: { name: '常规评估' },
  created_at: '2025-05-15 10:00:00',
  result: {
    result: [
      { dimension: '日常生活活动', score: 75 },
      { dimension: '精神状态', score: 90 },
      { dimension: '社会参与', score: '70' },
    ],
  },
  final_result: '轻度失能',
}

/**
 * With a positive `oldId` the report request goes out at once, and its parameters arrive as
 * strings, so 7 is matched as '7'. With `oldId` 0 the load reads the bindings first, and `reply`
 * is not used.
 */
async function opened(reply: unknown, oldId = 7, fails = false) {
  const { app, fake } = createTestApp({ token: 'tok' })
  app.getApp().globalData.bindOldId = oldId
  const screen = createAssessmentReportScreen(app)
  const loading = screen.onLoad()
  if (oldId > 0) {
    expect(fake.http.last).toMatchObject({
      path: '/family/v1/old_user_result',
      params: { old_user_id: String(oldId) },
    })
    if (fails) fake.http.fail()
    else fake.http.reply(reply)
  } else {
    // No elder chosen yet: the bindings are read first; none is bound.
    expect(fake.http.last.path).toBe('/family/v1/bind_old_user')
    fake.http.reply(ok([]))
  }
  await loading
  return { fake, screen }
}

describe('assessment report', () => {
  // 'empty' needs a successful reply whose data is null or an array, which sets `noData`. A
  // refusal leaves `noData` false and `oldInfo` null, so the view is 'blank', the same as for a
  // record without an elder's name.
  it.each([
    ['a report', ok(full), 'report'],
    ['an empty list', ok([]), 'empty'],
    ['no data', ok(null), 'empty'],
    ['a record without an elder', ok({ ...full, old_user: null }), 'blank'],
    ['an elder without a name', ok({ ...full, old_user: { id_code: '1' } }), 'blank'],
    ['a refusal', fail('您未绑定该老人', 403), 'blank'],
  ])('shows for %s: %s', async (_name, reply, view) => {
    const { screen } = await opened(reply)
    expect(screen.view()).toBe(view)
  })

  it('says so in place when the request fails or is refused', async () => {
    const failed = await opened(null, 7, true)
    expect(failed.screen.read.failed).toBe('网络错误')
    const refused = await opened(fail('您未绑定该老人', 403))
    expect(refused.fake.shown.toasts.map((t) => t.text)).toEqual(['您未绑定该老人'])
    expect(refused.screen.read.failed).toBe('您未绑定该老人')
  })

  it('keeps the whole record, its elder and its result', async () => {
    const { screen } = await opened(ok(full))
    expect(screen.state.reportInfo).toEqual(full)
    expect(screen.state.oldInfo).toEqual(full.old_user)
    expect(screen.state.resultInfo).toEqual(full.result)
  })

  it('shows the empty state and asks for no report when no elder is bound', async () => {
    const { fake, screen } = await opened(null, 0)
    // The single request is the bindings read; an id that stays 0 ends the load before the report
    // is asked for.
    expect(fake.http.requests).toHaveLength(1)
    expect(screen.view()).toBe('empty')
  })

  it('opened before home, says so when the bindings do not come, and reads them again on 重试', async () => {
    const { app, fake } = createTestApp({ token: 'tok' })
    const screen = createAssessmentReportScreen(app)
    const first = screen.onLoad()
    fake.http.fail()
    await first
    expect(screen.read.failed).toBe('网络错误')
    const again = screen.retry()
    expect(fake.http.last.path).toBe('/family/v1/bind_old_user')
    fake.http.reply(ok([{ old_user_id: 9 }]))
    // The bindings reply has to work through pending promises before the load sends its second
    // request; without this flush, `last` would still be the bindings read.
    await flush()
    expect(fake.http.last).toMatchObject({
      path: '/family/v1/old_user_result',
      params: { old_user_id: '9' },
    })
    fake.http.reply(ok(full))
    await again
    expect(screen.read.failed).toBe('')
    expect(screen.view()).toBe('report')
  })

  it('lists the identity rows, empty where there is no questionnaire or reason', () => {
    expect(identityRows(full)).toEqual([
      ['姓名', '张秀英'],
      ['身份证号', '330106194406150485'],
      ['老人编号', 'HY00001'],
      ['问卷类型', '老年人能力评估表'],
      ['评估原因', '常规评估'],
      ['评估时间', '2025-05-15 10:00:00'],
    ])
    // A null `scale` and an undefined `reasons` both give an empty text, and the rows stay in
    // place, so indexes 3 and 4 still hold.
    const bare = identityRows({ ...full, scale: null, reasons: undefined })
    expect(bare[3]).toEqual(['问卷类型', ''])
    expect(bare[4]).toEqual(['评估原因', ''])
  })

  // Scores come out as text whether given as the number 75 or the string '70'. A missing list or
  // result gives no rows instead of throwing.
  it.each([
    [
      'three dimensions',
      full.result,
      [
        ['日常生活活动', '75'],
        ['精神状态', '90'],
        ['社会参与', '70'],
      ],
    ],
    ['an empty list', { result: [] }, []],
    ['no list', {}, []],
    ['no result', null, []],
  ])('has one score row per dimension for %s', (_name, result, rows) => {
    expect(scoreRows({ ...full, result })).toEqual(rows)
  })
})
