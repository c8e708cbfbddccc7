/*
 * Checks the report endpoint for old users through one service that the tests share. `report`
 * sends an elder id with the shared token, and the tests compare the reply body, whose `code`
 * carries the outcome. The requests only read, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { serviceForGroup } from './helpers'

const s = serviceForGroup()

const report = (elder: number | string) =>
  s.api.get('/old_user_result', { old_user_id: elder }, s.token)

describe('assessment report', () => {
  it('gives the full report of the first elder', async () => {
    const { body } = await report(1)
    expect(body.code).toBe(200)
    expect(body.data).toMatchObject({
      old_user: {
        name: '张秀英',
        order: 'HY00001',
        id_code: expect.stringMatching(/^\d{17}[\dX]$/),
      },
      scale: { name: '老年人能力评估表' },
      reasons: { name: '常规评估' },
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      final_result: '轻度失能',
    })
    // The list is compared whole, so a fifth dimension or the same four in another order fails.
    expect(body.data.result.result).toEqual([
      { dimension: '日常生活活动', score: 75 },
      { dimension: '精神状态', score: 90 },
      { dimension: '感知觉与沟通', score: 85 },
      { dimension: '社会参与', score: 70 },
    ])
  })

  it('gives a report without questionnaire or reason as null ones', async () => {
    const { body } = await report(2)
    expect(body.data).toMatchObject({ scale: null, reasons: null, final_result: '中度失能' })
    expect(body.data.result.result).toHaveLength(3)
  })

  it('answers an elder never assessed with an empty list', async () => {
    expect((await report(3)).body).toMatchObject({ code: 200, data: [] })
  })

  // The empty id counts as malformed input (422), while an unknown elder gets the same 403 as
  // somebody else's, so the reply does not reveal which ids exist.
  it.each([
    ['an elder bound to another account', 4, 403],
    ['an elder that does not exist', 999, 403],
    ['no elder', '', 422],
  ])('refuses %s', async (_name, elder, code) => {
    expect((await report(elder)).body).toMatchObject({ code, data: null })
  })
})
