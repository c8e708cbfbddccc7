/*
 * Runs the five care record lists against one seeded service, then checks elder codes directly in
 * its database. The list tests go through `client` with a shared token, and most of them use
 * `allPages`, which walks a list to its end and returns the joined records for checks on counts,
 * owners, field shapes and order. Access tests cover elders the account has not bound, a second
 * account, malformed input and a missing token. Because the service is shared, the binding of
 * elder 5 made in one test lasts for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PAGE_SIZE } from '../src/http/paging'
import { RECORD_COUNTS } from '../src/db/seed/records'
import { client, signedIn, login, NO_ELDER_MOBILE, type TestService } from './helpers'

/**
 * Filled in by `beforeAll`, so these are usable only inside test bodies; the `it.each` tables are
 * built earlier, while the tests are being collected.
 */
let svc: TestService
let api: ReturnType<typeof client>
let token: string

// The lists only read, so one service serves every case.
beforeAll(async () => ({ svc, api, token } = await signedIn()))
afterAll(() => svc.close())

/**
 * Each count is what a single elder has in that list, not a total over all elders.
 */
const LISTS = [
  ['records', RECORD_COUNTS.exam],
  ['seek_medical_attention', RECORD_COUNTS.medicalVisit],
  ['medical_advice', RECORD_COUNTS.medication],
  ['nursing_tasks', RECORD_COUNTS.nursing],
  ['patrol_diagnosis', RECORD_COUNTS.wardRound],
] as const

/** Every record of a list, page after page, until an empty page. */
async function allPages(path: string, elderId: number) {
  const all: Record<string, unknown>[] = []
  for (let page = 1; page < 50; page++) {
    const { body } = await api.get(`/${path}/${elderId}`, { page, old_user_id: elderId }, token)
    expect(body.code).toBe(200)
    // The page that comes back empty is not counted: with records on pages 1 to 3, page 4 ends the
    // walk and `pages` is 3.
    if (body.data.data.length === 0) return { all, pages: page - 1 }
    expect(body.data.data.length).toBeLessThanOrEqual(PAGE_SIZE)
    all.push(...body.data.data)
  }
  // Reached when pages 1 to 49 all held records, so a service that ignored `page` fails here
  // instead of looping forever.
  throw new Error('the list never ended')
}

describe('care record lists', () => {
  it.each(LISTS)('pages through %s of every bound elder, newest first', async (path, count) => {
    for (const elderId of [1, 2, 3]) {
      const { all, pages } = await allPages(path, elderId)
      expect(all).toHaveLength(count)
      expect(pages).toBeGreaterThanOrEqual(2)
      // A record repeated on two pages while another is skipped would leave the length right;
      // distinct ids rule that out.
      expect(new Set(all.map((r) => r.id)).size).toBe(count)
      expect(all.every((r) => r.old_user_id === elderId)).toBe(true)
    }
  })

  it.each(LISTS)('answers an elder without records with an empty first page: %s', async (path) => {
    // Without this binding the answer would be the 403 of the next test, not an empty list. The
    // refused ids there leave out 5, so the lasting binding does not disturb them.
    await api.patch('/bind_old_user', { old_user_id: 5 }, token)
    const { body } = await api.get(`/${path}/5`, { page: 1 }, token)
    expect(body).toMatchObject({ code: 200, data: { data: [], total: 0, current_page: 1 } })
  })

  it.each(
    LISTS.flatMap(
      ([path]) =>
        [
          [path, 4],
          [path, 6],
          [path, 9999],
        ] as const,
    ),
  )('refuses %s of elder %i like an unknown one', async (path, elderId) => {
    const reply = await api.get(`/${path}/${elderId}`, { page: 1 }, token)
    expect(reply.body).toMatchObject({
      code: 403,
      msg: '您未绑定该老人，无权查看或修改其信息',
      data: null,
    })
  })

  it("refuses another account's elder", async () => {
    // The shared token can read elder 1, so this refusal depends on the account asking.
    const other = await login(svc.app, NO_ELDER_MOBILE)
    const reply = await api.get('/records/1', { page: 1 }, other)
    expect(reply.body.code).toBe(403)
  })

  it.each([
    ['/records/abc', {}, '老人编号格式不正确'],
    ['/records/0', {}, '老人编号格式不正确'],
    ['/records/1', { page: 0 }, '页码格式不正确'],
    ['/records/1', { page: 'x' }, '页码格式不正确'],
  ])('answers bad input %s %o with a clear message', async (url, query, msg) => {
    const reply = await api.get(url, query, token)
    // The HTTP status and the `code` in the body differ here: 400 outside, 422 inside.
    expect(reply.status).toBe(400)
    expect(reply.body).toMatchObject({ code: 422, msg })
  })

  it('needs a session', async () => {
    const raw = await svc.app.inject({ method: 'GET', url: '/family/v1/records/1' })
    expect(raw.json().code).toBe(401)
  })
})

describe('record shapes', () => {
  it('hands out examination cards with every field, with and without staff', async () => {
    const { all } = await allPages('records', 1)
    expect(all[0]).toMatchObject({
      record_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      admin_user: { id: expect.any(Number), name: expect.any(String) },
      temperature: expect.stringMatching(/^3\d\.\d$/),
      pulse: expect.any(Number),
      breathing: expect.any(Number),
      blood_pressure_min: expect.any(Number),
      blood_pressure_max: expect.any(Number),
      blood_sugar: expect.any(String),
      pipeline: expect.any(String),
      measure: expect.any(String),
    })
    const min = all[0].blood_pressure_min as number
    expect(all[0].blood_pressure_max as number).toBeGreaterThan(min)
    expect(all.some((r) => r.admin_user === null)).toBe(true)
    expect(new Set(all.map((r) => r.blood_sugar_type))).toEqual(new Set([0, 1, 2]))
  })

  it('hands out medical visits with every conclusion, other with and without its text', async () => {
    const { all } = await allPages('seek_medical_attention', 2)
    // Joins conclusion and text presence into one key: 4 with a text gives `4:text`, 4 with an
    // empty or null one gives `4:`. A text on conclusion 1 would give `1:text` and fail the exact
    // set.
    const kinds = new Set(all.map((r) => `${r.conclusion}:${r.other_conclusion ? 'text' : ''}`))
    expect(kinds).toEqual(new Set(['1:', '2:', '3:', '4:text', '4:']))
    expect(all[0]).toMatchObject({
      time_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      hospital: expect.any(String),
      department: expect.any(String),
      doctor: expect.any(String),
      etiology: expect.any(String),
      disease_condition: expect.any(String),
    })
    expect(all.some((r) => r.remark === '')).toBe(true)
    expect(all.some((r) => r.remark !== '')).toBe(true)
  })

  it('hands out medication with its advice and staff, some without either', async () => {
    const { all } = await allPages('medical_advice', 1)
    expect(all[0]).toMatchObject({
      medical_advice: { content: expect.any(String) },
      admin_user: { name: expect.any(String) },
      created_at: expect.any(String),
      remark: expect.any(String),
    })
    expect(all.some((r) => r.medical_advice === null)).toBe(true)
    expect(all.some((r) => r.admin_user === null)).toBe(true)
  })

  it('hands out nursing records and ward rounds, some without a nurse', async () => {
    const nursing = (await allPages('nursing_tasks', 3)).all
    expect(nursing[0]).toMatchObject({
      name: expect.any(String),
      execution_time: expect.any(String),
    })
    expect(nursing.some((r) => r.executor_user === null)).toBe(true)
    expect(nursing.some((r) => r.executor_user !== null)).toBe(true)
    const rounds = (await allPages('patrol_diagnosis', 3)).all
    expect(rounds[0]).toMatchObject({ measure: expect.any(String), created_at: expect.any(String) })
  })

  it('sorts each list newest first', async () => {
    for (const [path, field] of [
      ['records', 'record_time'],
      ['seek_medical_attention', 'time_at'],
      ['medical_advice', 'created_at'],
      ['nursing_tasks', 'execution_time'],
      ['patrol_diagnosis', 'created_at'],
    ]) {
      const times = (await allPages(path, 1)).all.map((r) => r[field] as string)
      // `sort` and `reverse` work in place, so without the copy `times` would be compared with
      // itself and always pass. Equal times may come in either order.
      expect(times).toEqual([...times].sort().reverse())
    }
  })
})

describe('personal files of the demo elders', () => {
  it.each([
    ['medical', [1, 2, 3]],
    ['birthday_type', [1, 2]],
    ['infectious', [0, 1]],
    ['drug_status', [1, 2, 3]],
    ['assessment', [1, 2, 3, 4, 5]],
    ['channel', [1, 2, 3, 4, 5]],
  ])('carry every code of %s', (field, codes) => {
    // A column name cannot be a bound parameter, so it is put into the SQL from the table above.
    // `pluck` returns bare values instead of row objects.
    const seen = svc.db.prepare(`SELECT DISTINCT "${field}" FROM old_user`).pluck().all()
    expect(new Set(seen)).toEqual(new Set(codes))
  })
})
