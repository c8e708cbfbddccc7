/*
 * Checks what staff publish to the families: announcements and the banners of the home page. The
 * admin writes through s.api, and the result is read back through the plain family client, which
 * sends no token, and often in the audit log as well. A new service is put in s before each test,
 * so the seeded announcements and the three seeded banners are back each time and counts can be
 * exact. Codes in the reply body separate the refusals: 422 for malformed input, 400 for
 * well-formed input that cannot be accepted, 404 for an unknown item and 409 for one already
 * withdrawn.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { client, PUBLIC_URL } from './helpers'
import { staffService, staffUpload, type StaffService } from './staff'
import { pngBytes } from './uploads'

/**
 * Assigned in beforeEach, so it is still undefined while the test tables are being built. Anything
 * that needs it has to read it inside a function that runs during a test.
 */
let s: StaffService
beforeEach(async () => {
  s = await staffService()
})
// The arrow returns the result of close, so Vitest waits for a returned promise before the next
// test starts.
afterEach(() => s.svc.close())

/**
 * A function and not a constant, because the app belongs to the current s and changes with each
 * test.
 */
const family = () => client(s.svc.app)
const HEALTH = 2

/** The titles the family app lists in a category, newest first. */
async function familyTitles(category = HEALTH): Promise<string[]> {
  const reply = await family().get('/notice', { category_id: category })
  return (reply.body.data.data as { title: string }[]).map((n) => n.title)
}

/**
 * Gives undefined when no announcement has that title, which makes a following toMatchObject fail
 * rather than pass.
 */
const familyNotice = async (title: string, category = HEALTH) =>
  (
    (await family().get('/notice', { category_id: category })).body.data.data as {
      title: string
    }[]
  ).find((n) => n.title === title)

/**
 * The default token is evaluated at each call, so it comes from the service of the running test.
 * Who uploads matters: a picture is accepted by its uploader, and the nurse's token is passed
 * where a picture has to belong to someone else.
 */
const upload = async (token = s.tokens.admin) =>
  (await staffUpload(s.svc.app, token, pngBytes())).json().data.url as string

const publish = (body: object, token = s.tokens.admin) => s.api.post('/notices', body, token)

/** A seeded announcement's id, by its title. */
const seeded = (title: string) =>
  (s.svc.db.prepare('SELECT id FROM notice WHERE title = ?').get(title) as { id: number }).id

describe('announcements', () => {
  it('publishes a sanitised announcement that the family app lists at once', async () => {
    const picture = await upload()
    // The body mixes what has to stay with what has to go: an onclick handler, a script element,
    // an own picture and a picture from elsewhere.
    const reply = await publish({
      category_id: HEALTH,
      title: '冬季养生小贴士',
      img: picture,
      contents: `<p onclick="x()"><strong>多喝温水</strong></p><script>alert(1)</script><img src="${picture}"><img src="https://tracker.example/p.gif">`,
    })
    // Cleaning works by element. The script goes with its text, the paragraph stays without its
    // handler, and the foreign picture stays as a bare img with no src, so it loads nothing.
    expect(reply.body).toMatchObject({
      code: 200,
      msg: '已发布',
      data: {
        category: { id: HEALTH, name: '健康知识' },
        title: '冬季养生小贴士',
        img: picture,
        contents: `<p><strong>多喝温水</strong></p><img src="${picture}"><img>`,
        site: { id: 1, name: '禾悦颐养中心' },
        status: 1,
        published_at: '2025-06-15 10:00:00',
        published_by: { id: 3, name: '刘芳' },
        changed_by: null,
      },
    })
    // Stored clean, our picture as its path.
    const stored = s.svc.db
      .prepare('SELECT contents FROM notice WHERE id = ?')
      .get(reply.body.data.id) as { contents: string }
    // Only the path is kept in the table, and the reply above shows the full address again. Text
    // that is compared with the stored column must therefore have the host taken off first.
    expect(stored.contents).toBe(
      `<p><strong>多喝温水</strong></p><img src="${new URL(picture).pathname}"><img>`,
    )
    expect((await familyTitles())[0]).toBe('冬季养生小贴士')
    expect(await familyNotice('冬季养生小贴士')).toMatchObject({
      img: picture,
      site: { name: '禾悦颐养中心' },
      contents: `<p><strong>多喝温水</strong></p><img src="${picture}"><img>`,
    })
    const log = await s.api.get('/audit', {}, s.tokens.admin)
    expect(log.body.data.list[0]).toMatchObject({
      action: 'notice.publish',
      detail: '冬季养生小贴士',
      after: { title: '冬季养生小贴士', category_id: HEALTH },
    })
  })

  it('shows an edit to the families and keeps the earlier text in the audit log', async () => {
    const { id } = (await publish({ category_id: HEALTH, title: '旧标题', contents: '<p>旧</p>' }))
      .body.data
    const edited = await s.api.put(
      `/notices/${id}`,
      {
        category_id: HEALTH,
        title: '新标题',
        contents: '<p>新<a href="javascript:x()">链</a></p>',
      },
      s.tokens.admin,
    )
    expect(edited.body).toMatchObject({
      msg: '已保存',
      data: { title: '新标题', changed_by: { id: 3 }, changed_at: '2025-06-15 10:00:00' },
    })
    expect(await familyTitles()).not.toContain('旧标题')
    // The link keeps its element and its text but loses the href. The target and rel attributes
    // are added even though nothing is left to open.
    expect(await familyNotice('新标题')).toMatchObject({
      contents: '<p>新<a target="_blank" rel="noopener noreferrer">链</a></p>',
    })
    const log = await s.api.get('/audit', {}, s.tokens.admin)
    expect(log.body.data.list[0]).toMatchObject({
      action: 'notice.edit',
      before: { title: '旧标题', contents: '<p>旧</p>' },
      after: { title: '新标题' },
    })
  })

  it('withdraws an announcement: the family list loses it, the console keeps it as withdrawn', async () => {
    const id = seeded('秋冬季节如何预防老人跌倒')
    const withdrawn = await s.api.post(`/notices/${id}/withdraw`, {}, s.tokens.admin)
    expect(withdrawn.body).toMatchObject({ code: 200, msg: '已撤回', data: { id, status: 2 } })
    expect(await familyTitles()).not.toContain('秋冬季节如何预防老人跌倒')
    // The total has to drop together with the list, or the family app would page towards an
    // announcement it cannot get. One announcement remains in this category.
    expect((await family().get('/notice', { category_id: HEALTH })).body.data.total).toBe(1)
    const kept = await s.api.get('/notices', { category_id: HEALTH, status: 2 }, s.tokens.admin)
    expect(kept.body.data.list.map((n: { id: number }) => n.id)).toEqual([id])
  })

  it('keeps a draft from the families until it is published, as of then', async () => {
    const draft = await publish({
      category_id: HEALTH,
      title: '草稿一篇',
      contents: '<p>未完</p>',
      draft: true,
    })
    expect(draft.body).toMatchObject({
      msg: '已存为草稿',
      data: { status: 3, published_by: null },
    })
    const { id } = draft.body.data
    expect(await familyTitles()).not.toContain('草稿一篇')
    // Moves the clock from 10:00:00 to 10:01:00, so that the time of the draft and the time of
    // publishing can be told apart.
    s.svc.clock.advance(60_000)
    const body = { category_id: HEALTH, title: '草稿一篇', contents: '<p>写完了</p>' }
    // This edit leaves out the draft field, and the announcement stays a draft with its first
    // time, 10:00:00. Only an explicit draft: false publishes it, and that sets published_at to
    // 10:01:00.
    expect((await s.api.put(`/notices/${id}`, body, s.tokens.admin)).body.data).toMatchObject({
      status: 3,
      published_at: '2025-06-15 10:00:00',
    })
    expect(await familyTitles()).not.toContain('草稿一篇')
    const published = await s.api.put(`/notices/${id}`, { ...body, draft: false }, s.tokens.admin)
    expect(published.body).toMatchObject({
      msg: '已发布',
      data: { status: 1, published_at: '2025-06-15 10:01:00', published_by: { id: 3 } },
    })
    expect(await familyNotice('草稿一篇')).toMatchObject({ contents: '<p>写完了</p>' })
    // The step goes one way: once families may have read an announcement, it can be withdrawn but
    // not turned back into a draft.
    expect(
      (await s.api.put(`/notices/${id}`, { ...body, draft: true }, s.tokens.admin)).body,
    ).toMatchObject({
      code: 400,
      msg: '已发布的公告不能存为草稿',
    })
    const log = await s.api.get('/audit', {}, s.tokens.admin)
    // Newest first: the publishing, the edit of the draft, then its creation. The refused change
    // just above would stand at the top if it had been logged.
    expect(log.body.data.list.slice(0, 3).map((l: { action: string }) => l.action)).toEqual([
      'notice.publish',
      'notice.draft',
      'notice.draft',
    ])
  })

  it('keeps a picture someone else uploaded when the edit leaves it in place', async () => {
    const nursePicture = await upload(s.tokens.nurse)
    const id = seeded('秋冬季节如何预防老人跌倒')
    // Written straight to the table, because the admin could not set the nurse's picture through
    // the API. The img column holds the part after /uploads/, so /uploads/a/b.png is stored as
    // a/b.png, unlike the pictures inside contents, which keep the whole path.
    s.svc.db
      .prepare('UPDATE notice SET img = ? WHERE id = ?')
      .run(new URL(nursePicture).pathname.slice('/uploads/'.length), id)
    const body = { category_id: HEALTH, title: '秋冬季节如何预防老人跌倒', img: nursePicture }
    expect((await s.api.put(`/notices/${id}`, body, s.tokens.admin)).body).toMatchObject({
      code: 200,
      data: { img: nursePicture },
    })
    // A second picture by the same nurse is refused, so the acceptance above rests on the picture
    // being unchanged and not on who uploaded it.
    const other = await upload(s.tokens.nurse)
    expect(
      (await s.api.put(`/notices/${id}`, { ...body, img: other }, s.tokens.admin)).body,
    ).toMatchObject({ code: 400, msg: '请先上传图片' })
  })

  // The rows hold functions, since s and its tokens do not exist yet when the table is built.
  it.each([
    ['withdraws', (id: number) => s.api.post(`/notices/${id}/withdraw`, {}, s.tokens.admin)],
    [
      'edits',
      (id: number) =>
        s.api.put(`/notices/${id}`, { category_id: 2, title: '改', contents: '' }, s.tokens.admin),
    ],
  ])('tells a second hand that %s a withdrawn one 已被处理 and what stands', async (_, act) => {
    const id = seeded('秋冬季节如何预防老人跌倒')
    await s.api.post(`/notices/${id}/withdraw`, {}, s.tokens.admin)
    // The reply carries the announcement as it stands, so the console can show it at once. The
    // title is still the old one, which shows that the late edit changed nothing.
    expect((await act(id)).body).toMatchObject({
      code: 409,
      msg: '已被处理',
      data: { id, status: 2, title: '秋冬季节如何预防老人跌倒' },
    })
  })

  it("lists the site's and the institution's own, and answers another site's as unknown", async () => {
    const list = await s.api.get('/notices', { page_size: 50 }, s.tokens.admin)
    // An announcement of the whole institution has no site, and ?? null gives it one common entry
    // in the set. The total of 10 is below the page size of 50, so the set covers the entire list.
    const sites = new Set(
      list.body.data.list.map((n: { site: { id: number } | null }) => n.site?.id ?? null),
    )
    expect(sites).toEqual(new Set([1, null]))
    expect(list.body.data.total).toBe(10)
    const foreign = seeded('重阳节游园会邀请函')
    // Each pair sends the same request to another site's announcement and to an id that does not
    // exist. The whole bodies are compared, so no field can give away that the first one exists.
    for (const [theirs, unknown] of [
      [
        await s.api.post(`/notices/${foreign}/withdraw`, {}, s.tokens.admin),
        await s.api.post('/notices/99999/withdraw', {}, s.tokens.admin),
      ],
      [
        await s.api.put(
          `/notices/${foreign}`,
          { category_id: 3, title: '改', contents: '' },
          s.tokens.admin,
        ),
        await s.api.put(
          '/notices/99999',
          { category_id: 3, title: '改', contents: '' },
          s.tokens.admin,
        ),
      ],
    ]) {
      expect(theirs.body).toEqual(unknown.body)
      expect(theirs.body).toMatchObject({ code: 404, msg: '公告不存在' })
    }
    // The announcement is still listed under its old title, so neither the withdrawal nor the edit
    // got through.
    expect(await familyTitles(3)).toEqual(['重阳节游园会邀请函'])
    // The institution's own is the admin's to keep.
    const common = seeded('老年人高血压的日常管理')
    expect((await s.api.post(`/notices/${common}/withdraw`, {}, s.tokens.admin)).body.code).toBe(
      200,
    )
  })
})

describe('banners', () => {
  const banners = async () =>
    (await family().get('/banner')).body.data as { title: string; img: string; link: string }[]

  it('adds, edits and removes banners, which the home reads in their order', async () => {
    const img = await upload()
    const added = await s.api.post(
      '/banners',
      { title: '重阳敬老月', img, link: 'https://heyue.example/events', sort: 0 },
      s.tokens.admin,
    )
    expect(added.body).toMatchObject({
      code: 200,
      data: { title: '重阳敬老月', img, link: 'https://heyue.example/events', sort: 0 },
    })
    const { id } = added.body.data
    // Seeded ones are at 0, 1 and 2: the same order goes by age.
    expect((await banners()).map((b) => b.title)).toEqual([
      '用心陪伴 安享晚年',
      '重阳敬老月',
      '医养结合 守护健康',
      '家人常来 温暖常在',
    ])
    // A PUT replaces the whole banner, which is why title and picture are sent again although only
    // the link and the order change. Order 9 puts it behind the seeded ones at 0, 1 and 2.
    await s.api.put(
      `/banners/${id}`,
      { title: '重阳敬老月', img, link: '', sort: 9 },
      s.tokens.admin,
    )
    expect((await banners()).at(-1)).toMatchObject({ title: '重阳敬老月', img, link: '' })
    expect((await s.api.get('/banners', {}, s.tokens.admin)).body.data).toHaveLength(4)
    expect((await s.api.delete(`/banners/${id}`, {}, s.tokens.admin)).body).toMatchObject({
      code: 200,
      msg: '已删除',
    })
    expect(await banners()).toHaveLength(3)
    // A removed banner is gone, so a second removal finds nothing and gets 404. A withdrawn
    // announcement is kept and answers 409 instead.
    expect((await s.api.delete(`/banners/${id}`, {}, s.tokens.admin)).body).toMatchObject({
      code: 404,
      msg: '轮播图不存在',
    })
    const log = await s.api.get('/audit', {}, s.tokens.admin)
    expect(log.body.data.list.slice(0, 3).map((l: { action: string }) => l.action)).toEqual([
      'banner.remove',
      'banner.edit',
      'banner.add',
    ])
  })

  it("takes the service's own pictures and refuses anyone else's", async () => {
    const seededPicture = `${PUBLIC_URL}/uploads/seed/banner1.webp`
    // The admin did not upload this seeded picture, yet it is accepted, while the nurse's upload
    // below is not.
    expect(
      (await s.api.post('/banners', { img: seededPicture, sort: 5 }, s.tokens.admin)).body.code,
    ).toBe(200)
    const nursePicture = await upload(s.tokens.nurse)
    expect(
      (await s.api.post('/banners', { img: nursePicture }, s.tokens.admin)).body,
    ).toMatchObject({
      code: 400,
      msg: '请先上传图片',
    })
  })
})

describe('the content routes refuse', () => {
  it.each([
    ['a notice without title', () => publish({ category_id: 2, contents: '' }), '请输入公告标题'],
    ['a notice without category', () => publish({ title: '标题' }), '请选择公告分类'],
    [
      'an over-long body',
      () => publish({ category_id: 2, title: '标题', contents: 'x'.repeat(50_001) }),
      '公告内容不能超过50000个字符',
    ],
    [
      'an unknown state',
      () => s.api.get('/notices', { status: 4 }, s.tokens.admin),
      '公告状态应为1、2或3',
    ],
    [
      'a draft mark that is not true or false',
      () => publish({ category_id: 2, title: '标题', draft: 'yes' }),
      '草稿标记应为true或false',
    ],
    [
      'a malformed id',
      () => s.api.post('/notices/abc/withdraw', {}, s.tokens.admin),
      '公告编号格式不正确',
    ],
    [
      'a banner without picture',
      () => s.api.post('/banners', { sort: 1 }, s.tokens.admin),
      '请上传轮播图图片',
    ],
    [
      'a script link',
      () =>
        s.api.post(
          '/banners',
          { img: `${PUBLIC_URL}/uploads/seed/banner1.webp`, link: 'javascript:alert(1)' },
          s.tokens.admin,
        ),
      '链接应为http或https网址',
    ],
    [
      'a negative order',
      () =>
        s.api.post(
          '/banners',
          { img: `${PUBLIC_URL}/uploads/seed/banner1.webp`, sort: -1 },
          s.tokens.admin,
        ),
      '顺序应为0到9999的整数',
    ],
  ])('%s', async (_, send, msg) => {
    // Each request is well formed except for one value or one missing field, so the msg shows
    // which check answered. The long body has 50,001 characters, just one over the limit.
    expect((await send()).body).toMatchObject({ code: 422, msg })
  })

  it.each([
    ['an unknown category', { category_id: 99, title: '标题' }, '公告分类不存在'],
    [
      'a picture never uploaded',
      { category_id: 2, title: '标题', img: `${PUBLIC_URL}/uploads/x/none.png` },
      '请先上传图片',
    ],
  ])('%s', async (_, body, msg) => {
    expect((await publish(body)).body).toMatchObject({ code: 400, msg })
  })

  it.each([
    ['a nurse', 'nurse', { code: 403, msg: '无权操作' }],
    ['a doctor', 'doctor', { code: 403, msg: '无权操作' }],
    ['a dietitian', 'dietitian', { code: 403, msg: '无权操作' }],
    ['a family token', 'family', { code: 401, msg: '请先登录' }],
  ] as const)('everything to %s', async (_, who, refusal) => {
    // The table gives only the name of the token; as const keeps that name a literal type, so it
    // can index s.tokens here.
    const token = s.tokens[who]
    const id = seeded('秋冬季节如何预防老人跌倒')
    const body = { category_id: 2, title: '改', contents: '' }
    const banner = { img: `${PUBLIC_URL}/uploads/seed/banner1.webp` }
    // The array is filled before the loop starts, so all nine requests have been sent, one after
    // another, by the time the first reply is checked.
    for (const reply of [
      await s.api.get('/notice-categories', {}, token),
      await s.api.get('/notices', {}, token),
      await s.api.post('/notices', body, token),
      await s.api.put(`/notices/${id}`, body, token),
      await s.api.post(`/notices/${id}/withdraw`, {}, token),
      await s.api.get('/banners', {}, token),
      await s.api.post('/banners', banner, token),
      await s.api.put('/banners/1', banner, token),
      await s.api.delete('/banners/1', {}, token),
    ])
      expect(reply.body).toMatchObject(refusal)
    // A refusal must also leave the data alone. An edit or a withdrawal would take this title off
    // the list, and an added or removed banner would change the count of three below.
    expect(await familyTitles()).toContain('秋冬季节如何预防老人跌倒')
    expect((await family().get('/banner')).body.data).toHaveLength(3)
  })
})
