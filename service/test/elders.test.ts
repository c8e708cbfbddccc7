/*
 * Calls the elder endpoints through in-process requests and compares the replies with the seeded
 * demo data: the list of bound elders, finding and binding an elder, and the record of a single
 * one. signedIn starts a new service before each test and fills svc, api and token, which the
 * tests and the id_code lookup share; the service is closed afterwards. Tests can therefore move
 * the clock, delete rows or add bindings in the database without disturbing their neighbours.
 * Where a reply depends on stored rows, the expected value is read from the same database.
 */
import { BinaryBitmap, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library'
import { PNG } from 'pngjs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DAY, formatDate } from '../src/clock'
import {
  client,
  signedIn,
  login,
  NO_ELDER_MOBILE,
  NO_MOBILE_ACCOUNT,
  type TestService,
} from './helpers'
import { pngBytes, uploadFile } from './uploads'

let svc: TestService
let api: ReturnType<typeof client>
let token: string
// The parentheses around the braces make this an assignment to the three outer variables; without
// const or let it reuses them, so closures such as idCodeOf see the current service.
beforeEach(async () => ({ svc, api, token } = await signedIn()))
// The promise is returned so that the runner waits until the app and database are closed and the
// temporary folder is removed.
afterEach(() => svc.close())

/** Reads a QR picture back as the phone's scanner would. */
function decodeQr(png: Buffer): string {
  // pngjs hands out four bytes per pixel (red, green, blue, alpha) whatever colour type the file
  // has, hence the factor 4 below.
  const { width, height, data } = PNG.sync.read(png)
  // The element width matters: the luminance source takes 32-bit elements as packed RGB and works
  // out the greys itself, while a byte array would count as finished grey values.
  const pixels = new Int32Array(width * height)
  // Packs a pixel as 0xRRGGBB and drops alpha: the bytes 255, 128, 0 become 0xFF8000.
  for (let i = 0; i < pixels.length; i++)
    pixels[i] = (data[i * 4] << 16) | (data[i * 4 + 1] << 8) | data[i * 4 + 2]
  const source = new RGBLuminanceSource(pixels, width, height)
  // The reader throws when it finds no code in the picture, so an unreadable image fails the test
  // here and not in a later comparison.
  return new QRCodeReader().decode(new BinaryBitmap(new HybridBinarizer(source))).getText()
}

/**
 * Reads svc when called, so it works only inside a running test; test tables, which are built
 * earlier, must wrap it in a function. pluck gives the bare column value, and an unknown id gives
 * undefined despite the cast.
 */
const idCodeOf = (id: number) =>
  svc.db.prepare('SELECT id_code FROM old_user WHERE id = ?').pluck().get(id) as string

describe('bound elders', () => {
  it('lists the three bound elders in binding order with what the home screen reads', async () => {
    const { body } = await api.get('/bind_old_user', {}, token)
    expect(body.code).toBe(200)
    // Compares order as well as content, so a list sorted differently fails.
    expect(body.data.map((b: { old_user_id: number }) => b.old_user_id)).toEqual([1, 2, 3])
    const [first] = body.data
    expect(first).toMatchObject({
      old_user_id: 1,
      site_id: 1,
      id_code_img: 'https://heyue.test/uploads/codes/old_user_1.png',
    })
    // toMatchObject lets the reply carry further fields. The price is expected as text, so a
    // number 3260.5 would fail.
    expect(first.old_user).toMatchObject({
      id: 1,
      name: '张秀英',
      image: 'https://heyue.test/uploads/seed/elder1.png',
      in_time: '2023-03-15 09:30:00',
      site_info: { name: '禾悦颐养中心' },
      get_build: { name: '1号楼' },
      getbuild_room: { name: '301' },
      getbuild_room_bed: { name: '1' },
      chronic: '高血压、2型糖尿病',
      scale_result: { final_result: '轻度失能' },
      price: '3260.50',
    })
    expect(first.old_user.blood[0]).toMatchObject({ high_blood: 138, low_blood: 86 })
    expect(first.old_user.heart[0]).toMatchObject({ heart: 76 })
    // Only the form is checked, because month and day follow the date on which the service runs,
    // as the next test shows.
    expect(first.old_user.birthday).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  // The clock shifts add up: the checks happen 0, 40 and 240 days after the start, on 15 June, 25
  // July and 10 February.
  it("keeps the first elder's birthday on today, also days after the seed", async () => {
    for (const days of [0, 40, 200]) {
      svc.clock.t += days * DAY
      // A new login after the jump keeps the check independent of how long a session stays valid.
      const fresh = await login(svc.app)
      const elder = (await api.get('/bind_old_user', {}, fresh)).body.data[0].old_user
      // Cuts off the year and its hyphen, so '2025-07-25' is compared as '07-25'.
      expect(elder.birthday.slice(5)).toBe(formatDate(svc.clock.now()).slice(5))
    }
  })

  it('answers no assessment as null', async () => {
    const third = (await api.get('/bind_old_user', {}, token)).body.data[2]
    // toBeNull also fails on undefined, so the field has to be present in the reply.
    expect(third.old_user.scale_result).toBeNull()
  })

  it("shows each elder's own newest readings, the later one first at the same time, and none for an elder without", async () => {
    // Elder 2 loses all rows of three tables while elders 1 and 3 keep theirs; a reply that mixed
    // up elders would then show readings for elder 2. Table names are put into the SQL text
    // because identifiers can't be bound as parameters.
    const db = svc.db
    for (const table of ['blood_pressure', 'heart_rate', 'scale_result'])
      db.prepare(`DELETE FROM ${table} WHERE old_user_id = 2`).run()
    const newest = db
      .prepare('SELECT MAX(measured_at) FROM blood_pressure WHERE old_user_id = 1')
      .pluck()
      .get() as number
    // Adds two readings with the same time, one minute after elder 1's newest, so only the id can
    // decide their order. Their values are 150 and 151, and tied[1] is the row inserted later.
    // Number() is needed because the driver types the row id as number or bigint.
    const tied = [0, 1].map((i) =>
      Number(
        db
          .prepare(
            'INSERT INTO blood_pressure (old_user_id, high_blood, low_blood, measured_at) VALUES (1, ?, 80, ?)',
          )
          .run(150 + i, newest + 60_000).lastInsertRowid,
      ),
    )
    // What one elder's own query answers, newest first.
    const own = (table: string, elderId: number) =>
      db
        .prepare(
          `SELECT id FROM ${table} WHERE old_user_id = ? ORDER BY measured_at DESC, id DESC LIMIT 5`,
        )
        .pluck()
        .all(elderId)
    // Has to come after the direct changes to the tables, since the reply is compared with their
    // state now.
    const { body } = await api.get('/bind_old_user', {}, token)
    const byElder = new Map(
      body.data.map((b: { old_user: { id: number } }) => [b.old_user.id, b.old_user]),
    )
    const ids = (list: { id: number }[]) => list.map((r) => r.id)
    // Comparing whole id lists covers the limit of five, the order and the owner at once; the
    // second argument of expect names the elder when a comparison fails.
    for (const id of [1, 2, 3]) {
      const elder = byElder.get(id) as { blood: { id: number }[]; heart: { id: number }[] }
      expect(ids(elder.blood), `elder ${id}`).toEqual(own('blood_pressure', id))
      expect(ids(elder.heart), `elder ${id}`).toEqual(own('heart_rate', id))
    }
    // States the tie rule with known ids, independently of the query in own: the row inserted
    // later comes first.
    expect(ids((byElder.get(1) as { blood: { id: number }[] }).blood).slice(0, 2)).toEqual([
      tied[1],
      tied[0],
    ])
    // No readings means an empty list, but no assessment means null, since that field holds a
    // single object.
    expect(byElder.get(2)).toMatchObject({ blood: [], heart: [], scale_result: null })
    // Elder 1 still has an assessment, so the null above belongs to elder 2 alone.
    expect((byElder.get(1) as { scale_result: unknown }).scale_result).not.toBeNull()
  })

  it('answers an empty list for an account without elders', async () => {
    const other = await login(svc.app, NO_ELDER_MOBILE)
    expect((await api.get('/bind_old_user', {}, other)).body.data).toEqual([])
  })

  it('serves the elder code as a QR picture of {"old_user_id": N}', async () => {
    // Uses inject directly because the client would put /family/v1 before the path. No token is
    // sent, so the picture has to be served without a session.
    const raw = await svc.app.inject({ method: 'GET', url: '/uploads/codes/old_user_2.png' })
    expect(raw.statusCode).toBe(200)
    expect(raw.headers['content-type']).toBe('image/png')
    // Parsing the text first makes spacing irrelevant, but the id must be the number 2, not the
    // text '2'.
    expect(JSON.parse(decodeQr(raw.rawPayload))).toEqual({ old_user_id: 2 })
  })
})

describe('finding and binding an elder', () => {
  it.each([
    ['ID-card number', () => ({ id_code: idCodeOf(4) })],
    ['scanned id', () => ({ old_user_id: 4 })],
  ])('finds an elder that lists the account mobile, by %s', async (_, query) => {
    // The table holds functions, called here, because the row with the ID-card number needs the
    // database that beforeEach has just opened.
    const { body } = await api.get('/search_old_user', query(), token)
    expect(body.code).toBe(200)
    // toEqual allows no further fields, so a search result that began to carry more of the elder's
    // record, such as the ID-card number, would fail here.
    expect(body.data).toEqual({
      id: 4,
      name: '孙志强',
      sex: 1,
      site_id: 1,
      site_info: { id: 1, name: '禾悦颐养中心' },
      is_bind: 0,
    })
  })

  it('finds an elder already bound (the visit form asks by the selected id)', async () => {
    const { body } = await api.get('/search_old_user', { old_user_id: 2 }, token)
    expect(body.data).toMatchObject({ id: 2, name: '王建国', is_bind: 1 })
  })

  it('binds a findable elder, who then appears last in the list', async () => {
    const reply = await api.patch('/bind_old_user', { old_user_id: 5 }, token)
    expect(reply.body).toMatchObject({ code: 200, msg: '绑定成功' })
    const list = (await api.get('/bind_old_user', {}, token)).body.data
    expect(list.map((b: { old_user_id: number }) => b.old_user_id)).toEqual([1, 2, 3, 5])
  })

  it('refuses binding twice', async () => {
    const reply = await api.patch('/bind_old_user', { old_user_id: 1 }, token)
    expect(reply.body).toMatchObject({ code: 400, msg: '您已绑定该老人，无需重复添加' })
  })

  it('tells nothing about an elder whose contacts lack the account mobile, nor about a missing one', async () => {
    // Covers both ways of searching and the binding itself, with an elder that exists (6) and ids
    // or numbers that are expected to look just like it.
    const replies = [
      await api.get('/search_old_user', { old_user_id: 6 }, token),
      await api.get('/search_old_user', { id_code: idCodeOf(6) }, token),
      await api.get('/search_old_user', { old_user_id: 9999 }, token),
      await api.get('/search_old_user', { id_code: '110101199001011237' }, token),
      await api.patch('/bind_old_user', { old_user_id: 6 }, token),
      await api.patch('/bind_old_user', { old_user_id: 9999 }, token),
    ]
    for (const r of replies) {
      expect(r.status).toBe(200)
      expect(r.body.code).toBe(403)
      expect(r.body.data).toBeNull()
    }
    // A set of size 1 means all six messages are identical, so the wording doesn't reveal whether
    // elder 6 exists.
    expect(new Set(replies.map((r) => r.body.msg)).size).toBe(1)
  })

  it('lets the listed contact of elder 6 bind it from another account', async () => {
    // The same elder that the demo account is refused can be bound here, which shows that the
    // refusal depends on the account's mobile and not on the elder.
    const other = await login(svc.app, NO_ELDER_MOBILE)
    expect((await api.patch('/bind_old_user', { old_user_id: 6 }, other)).body.code).toBe(200)
  })

  it('finds nothing for an account without a mobile number', async () => {
    const other = await login(svc.app, NO_MOBILE_ACCOUNT)
    // Elder 4 is one the demo account does find, so the 403 comes from the account.
    expect((await api.get('/search_old_user', { old_user_id: 4 }, other)).body.code).toBe(403)
  })

  // The 300 characters must get the length message and not the format one. The 20-digit id
  // consists of digits only but lies far beyond the largest integer a JavaScript number holds
  // exactly, about 9.007e15.
  it.each([
    [{}, '请输入老人身份证号'],
    [{ id_code: '12345' }, '身份证号格式不正确'],
    [{ id_code: 'x'.repeat(300) }, '身份证号不能超过18个字符'],
    [{ old_user_id: 'abc' }, '老人编号格式不正确'],
    [{ old_user_id: '1.5' }, '老人编号格式不正确'],
    [{ old_user_id: '99999999999999999999' }, '老人编号格式不正确'],
  ])('refuses the search %o with a clear message', async (query, msg) => {
    const reply = await api.get('/search_old_user', query, token)
    // Bad input sets the HTTP status to 400 as well as a code in the body, whereas the refusals
    // for unknown elders above keep status 200.
    expect(reply.status).toBe(400)
    expect(reply.body).toMatchObject({ code: 422, msg })
  })

  it('refuses a binding without an elder', async () => {
    const reply = await api.patch('/bind_old_user', {}, token)
    expect(reply.body.msg).toBe('请先查询要添加的老人')
  })

  it.each([
    ['GET', '/bind_old_user'],
    ['GET', '/search_old_user?old_user_id=1'],
    ['PATCH', '/bind_old_user'],
    ['GET', '/old_user/1'],
  ])('needs a session for %s %s', async (method, url) => {
    // The cast only satisfies the type checker; the PATCH row is still sent as PATCH. It has no
    // body, yet 401 is expected, so the session check has to come before the input check.
    const raw = await svc.app.inject({ method: method as 'GET', url: `/family/v1${url}` })
    expect(raw.json().code).toBe(401)
  })
})

describe('elder record', () => {
  it('reads a bound elder with the family contacts', async () => {
    const { body } = await api.get('/old_user/1', { old_user_id: 1 }, token)
    expect(body.data).toMatchObject({
      id: 1,
      name: '张秀英',
      sex: 2,
      age: expect.any(Number),
      id_code: idCodeOf(1),
    })
    expect(body.data.old_user_family[0]).toMatchObject({
      relationship: '女儿',
      name: '李华',
      guarantor: 1,
      default: 1,
    })
  })

  it('changes the picture of a bound elder to an uploaded one', async () => {
    // The upload answers a path relative to the uploads folder; that path is what the PATCH sends.
    const path = (await uploadFile(svc.app, token, pngBytes(), 'e.png')).json().data.path
    expect(
      (await api.patch('/old_user/2', { old_user_id: 2, image: path }, token)).body,
    ).toMatchObject({ code: 200, msg: '编辑成功' })
    // Reading the record again shows that the change was stored, and that the relative path comes
    // back as a full address.
    expect((await api.get('/old_user/2', {}, token)).body.data.image).toBe(
      `https://heyue.test/uploads/${path}`,
    )
  })

  // Elder 4 could be bound by this account, 6 could not and 9999 is unknown; all three must get
  // the same answer.
  it.each([
    ['GET', 4],
    ['GET', 6],
    ['GET', 9999],
    ['PATCH', 6],
  ])('refuses %s of elder %i, which is not bound', async (method, id) => {
    const reply =
      method === 'GET'
        ? await api.get(`/old_user/${id}`, {}, token)
        : await api.patch(`/old_user/${id}`, { image: 'seed/elder1.png' }, token)
    expect(reply.body).toMatchObject({
      code: 403,
      msg: '您未绑定该老人，无权查看或修改其信息',
      data: null,
    })
  })

  // A malformed id gives HTTP status 400, unlike a well-formed id of an unbound elder. 0 counts as
  // malformed.
  it.each([
    ['abc', 400],
    ['0', 400],
  ])('refuses the id %s as bad input', async (id, status) => {
    expect((await api.get(`/old_user/${id}`, {}, token)).status).toBe(status)
  })

  it('refuses a picture the service never issued', async () => {
    // The path leads out of the uploads folder to the database file, which does exist in the data
    // folder, so a check for existence alone would accept it.
    const reply = await api.patch('/old_user/1', { image: '../heyue.db' }, token)
    expect(reply.body.msg).toBe('图片不存在，请重新上传')
  })
})
