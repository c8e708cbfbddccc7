/*
 * Sends photos and moments through the staff API and checks the results in the replies, on the
 * served addresses, in the audit log and on disk. The path has two steps: an upload answers an
 * address, and a post then claims that address together with the elders it shows. All tests go
 * through the same `s`, so most checks look for an id they made themselves or read the newest
 * audit line, `list[0]`. Refusals are read from `code` and `msg` in the JSON body rather than from
 * the HTTP status.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { originalsDir } from '../src/moments/photos'
import { cameraPhoto, OTHER_SITE_ELDER, postMoment, uploadPhoto, ZHANG } from './moments'
import { staffServiceForGroup, staffUpload } from './staff'

const s = staffServiceForGroup()

/**
 * Only the parsed body is returned, so a refused upload resolves normally and shows in `code` and
 * `msg`. The default token is read at each call, not when the helper is defined.
 */
const photoUpload = (content: Buffer, token = s.tokens.nurse) =>
  staffUpload(s.svc.app, token, content, '/staff/v1/moments/photos').then((r) => r.json())

/** The bytes of a served address. */
async function served(url: string) {
  const raw = await s.svc.app.inject({ method: 'GET', url: new URL(url).pathname })
  // `rawPayload` is the undecoded buffer; sharp needs these bytes, and decoding them as text would
  // damage the picture.
  return { status: raw.statusCode, headers: raw.headers, body: raw.rawPayload }
}

describe('moment photos', () => {
  it('turns a photo upright, shrinks it to both sizes and strips where and by what it was taken', async () => {
    const photo = await cameraPhoto(3000, 1000)
    // Proves that the test photo really carries camera data. Without this, the checks for missing
    // EXIF below would also pass on a photo that never had any.
    expect((await sharp(photo).metadata()).exif?.includes('TestCam')).toBe(true)
    const reply = await photoUpload(photo)
    expect(reply.code).toBe(200)
    // Orientation 6: the 3000 x 1000 picture stands 1000 x 3000 once upright.
    expect(reply.data).toMatchObject({ width: 427, height: 1280 })
    // The number is the longer side, here the height. Scaling 1000 x 3000 to a height of 1280
    // gives a width of 426.67, rounded to 427 above; the thumb is held to 360 in the same way.
    for (const [url, side] of [
      [reply.data.url, 1280],
      [reply.data.thumb, 360],
    ] as const) {
      const file = await served(url)
      expect(file.status).toBe(200)
      expect(file.headers['x-content-type-options']).toBe('nosniff')
      const meta = await sharp(file.body).metadata()
      expect(meta).toMatchObject({ format: 'webp', height: side })
      expect(meta.exif).toBeUndefined()
      // The pixels are already turned, so an orientation tag left in the file would make a viewer
      // turn them a second time.
      expect(meta.orientation).toBeUndefined()
    }
  })

  it('keeps a small photo at its own size', async () => {
    // The 60 x 30 picture stands 30 x 60 once upright. Its longer side is below both limits, and
    // it must not be enlarged to reach them.
    const reply = await photoUpload(await cameraPhoto(60, 30))
    expect(reply.data).toMatchObject({ width: 30, height: 60 })
  })

  // The second row is why checking the first bytes is not enough: its signature is right, but
  // there is no picture to decode. The other two rows fail already at the signature.
  it.each([
    ['text named as a picture', Buffer.from('not a picture at all')],
    [
      'a PNG signature with nothing behind it',
      Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
    ],
    ['a voice message', Buffer.concat([Buffer.from('OggS'), Buffer.alloc(64)])],
  ])('refuses %s by its content', async (_what, content) => {
    const reply = await photoUpload(content)
    expect(reply.msg).toBe('只能上传图片（JPEG、PNG、WebP、GIF、HEIC）')
  })

  it('keeps the original outside the served folders, for the admin alone', async () => {
    const original = await cameraPhoto()
    const url = await uploadPhoto(s, s.tokens.nurse, original)
    const posted = await s.api.post(
      '/moments',
      { text: '晨练', elder_ids: [ZHANG], photos: [url] },
      s.tokens.nurse,
    )
    const id = posted.body.data.id
    // `index` is the place of the photo in the moment, counted from 0. This moment has one photo,
    // so 1 is already past the end.
    const get = (token: string, index = 0) =>
      s.svc.app.inject({
        method: 'GET',
        url: `/staff/v1/moments/${id}/original/${index}`,
        headers: { authorization: `Bearer ${token}` },
      })
    const asAdmin = await get(s.tokens.admin)
    expect(asAdmin.headers['content-type']).toBe('image/jpeg')
    // Compares byte for byte: the original comes back as uploaded, unlike the served copies, which
    // are re-encoded as WebP.
    expect(asAdmin.rawPayload.equals(original)).toBe(true)
    // The nurse is refused even though she uploaded and posted this photo herself.
    expect((await get(s.tokens.nurse)).json().msg).toBe('无权操作')
    expect((await get(s.tokens.admin, 1)).json().msg).toBe('照片不存在')
    expect((await get(s.tokens.family)).json().code).toBe(401)

    // Originals lie under `moments/<day>/<name>`. The first entry of each folder is enough, as the
    // check is about where originals are kept and not about which one this is.
    const dir = join(originalsDir(s.svc), 'moments')
    const [day] = readdirSync(dir)
    const [name] = readdirSync(join(dir, day))
    // Looks for the same relative path under the served folder, first on disk and then over HTTP,
    // so neither a stray copy nor a route into the originals goes unnoticed.
    expect(existsSync(join(s.svc.dataDir, 'uploads', 'moments', day, name))).toBe(false)
    expect((await served(`http://x/uploads/moments/${day}/${name}`)).status).toBe(404)
  })
})

describe('posting, retagging and withdrawing', () => {
  it('answers the posted moment with its photos in order and writes the audit line', async () => {
    const photos = [
      await uploadPhoto(s, s.tokens.dietitian),
      await uploadPhoto(s, s.tokens.dietitian),
    ]
    // The text has spaces around it and ZHANG is named twice. The reply must show the text trimmed
    // and each elder once, in the order first named.
    const reply = await s.api.post(
      '/moments',
      { text: '  生日会  ', activity: '生日会', elder_ids: [ZHANG, 2, ZHANG], photos },
      s.tokens.dietitian,
    )
    expect(reply.body).toMatchObject({
      code: 200,
      data: {
        text: '生日会',
        activity: '生日会',
        poster: { name: '赵敏', title: '营养师' },
        elders: [
          { id: ZHANG, name: '张秀英' },
          { id: 2, name: '王建国' },
        ],
        likes: 0,
        liked: false,
        comments: [],
      },
    })
    expect(reply.body.data.photos.map((p: { url: string }) => p.url)).toEqual(photos)
    const log = await s.api.get('/audit', {}, s.tokens.admin)
    // The audit line holds the elder ids after duplicates are dropped, and the number of photos
    // rather than their addresses.
    expect(log.body.data.list[0]).toMatchObject({
      action: 'moment.post',
      staff: { name: '赵敏' },
      after: { id: reply.body.data.id, elder_ids: [ZHANG, 2], photos: 2 },
    })
  })

  // Each row changes one field of a valid post, so nothing else can cause the refusal. The ten
  // addresses are unknown too, yet the message is about the count, so the count is checked before
  // the addresses are looked up. An elder of another site gets the same words as one that does not
  // exist.
  it.each([
    ['no elder', { elder_ids: [] }, '请选择动态里的老人'],
    ["another site's elder", { elder_ids: [OTHER_SITE_ELDER] }, '老人不存在'],
    ['an unknown elder', { elder_ids: [ZHANG, 999] }, '老人不存在'],
    ['no photo', { photos: [] }, '请上传照片'],
    ['ten photos', { photos: Array(10).fill('http://x/uploads/a.webp') }, '一条动态最多9张照片'],
    [
      'an address not of ours',
      { photos: ['http://x/uploads/nope.webp'] },
      '照片已失效，请重新上传',
    ],
    ['a text too long', { text: '字'.repeat(501) }, '动态内容不能超过500个字符'],
  ])('refuses a post with %s', async (_what, change, msg) => {
    // `change` is spread last so that it replaces the valid field of the same name.
    const body = { text: '午饭', elder_ids: [ZHANG], photos: [await uploadPhoto(s)], ...change }
    expect((await s.api.post('/moments', body, s.tokens.nurse)).body.msg).toBe(msg)
  })

  it("refuses another staff member's photo, and one a post already took", async () => {
    const doctors = await uploadPhoto(s, s.tokens.doctor)
    const post = (photos: string[]) =>
      s.api.post('/moments', { text: '散步', elder_ids: [ZHANG], photos }, s.tokens.nurse)
    expect((await post([doctors])).body.msg).toBe('照片已失效，请重新上传')
    const mine = await uploadPhoto(s)
    // A successful post uses the photo up, so sending the same address again is refused like an
    // expired one.
    expect((await post([mine])).body.code).toBe(200)
    expect((await post([mine])).body.msg).toBe('照片已失效，请重新上传')
    expect((await post([doctors, doctors])).body.msg).toBe('照片已失效，请重新上传')
  })

  it("answers another site's moment as an unknown one, and a withdrawn one too", async () => {
    const id = await postMoment(s, [ZHANG])
    const other = s.tokens.otherSiteNurse
    expect((await s.api.patch(`/moments/${id}`, { elder_ids: [ZHANG] }, other)).body.msg).toBe(
      '动态不存在',
    )
    expect((await s.api.delete(`/moments/${id}`, {}, other)).body.msg).toBe('动态不存在')
    expect((await s.api.post(`/moments/${id}/comments`, { text: '好' }, other)).body.msg).toBe(
      '动态不存在',
    )
    expect((await s.api.get('/moments', {}, other)).body.data.list).toEqual([])

    // Success here also shows that the other site's refused attempts left the moment in place.
    expect((await s.api.delete(`/moments/${id}`, {}, s.tokens.nurse)).body).toMatchObject({
      code: 200,
      data: { id, withdrawn: true },
    })
    // Withdrawing is final for every later call: even the admin is told that the moment does not
    // exist.
    expect((await s.api.delete(`/moments/${id}`, {}, s.tokens.admin)).body.msg).toBe('动态不存在')
    const list = await s.api.get('/moments', {}, s.tokens.nurse)
    expect(list.body.data.list.map((m: { id: number }) => m.id)).not.toContain(id)
  })

  it('retags a moment, filters the list by elder and audits the change', async () => {
    const id = await postMoment(s, [ZHANG])
    // The list sent replaces the old tags and is not added to them: `[ZHANG]` becomes `[2]`, so
    // the moment leaves one elder's list and enters the other's.
    const retagged = await s.api.patch(`/moments/${id}`, { elder_ids: [2] }, s.tokens.nurse)
    expect(retagged.body.data.elders).toEqual([{ id: 2, name: '王建国' }])
    const ofZhang = await s.api.get('/moments', { old_user_id: ZHANG }, s.tokens.nurse)
    expect(ofZhang.body.data.list.map((m: { id: number }) => m.id)).not.toContain(id)
    const ofWang = await s.api.get('/moments', { old_user_id: 2 }, s.tokens.nurse)
    expect(ofWang.body.data.list[0].id).toBe(id)
    const log = await s.api.get('/audit', {}, s.tokens.admin)
    expect(log.body.data.list[0]).toMatchObject({
      action: 'moment.tag',
      before: { elder_ids: [ZHANG] },
      after: { elder_ids: [2] },
    })
  })

  it('lets staff answer a family comment, audited', async () => {
    const id = await postMoment(s, [ZHANG])
    const asked = await s.api.post(`/moments/${id}/comments`, { text: '谢谢' }, s.tokens.nurse)
    // `reply_to` takes the id of the comment being answered, and the reply echoes it so that a
    // client can place the answer under it.
    const answer = await s.api.post(
      `/moments/${id}/comments`,
      { text: '不客气', reply_to: asked.body.data.id },
      s.tokens.doctor,
    )
    expect(answer.body.data).toMatchObject({
      text: '不客气',
      reply_to: asked.body.data.id,
      author: { kind: 'staff', name: '陈建华' },
    })
    const log = await s.api.get('/audit', {}, s.tokens.admin)
    expect(log.body.data.list[0]).toMatchObject({ action: 'moment.comment', detail: '不客气' })
  })

  it('lists the elders a post may tag for every role, the dietitian too', async () => {
    // `toEqual` allows no further fields, so this list gives id and name alone.
    const reply = await s.api.get('/moments/elders', { keyword: '张' }, s.tokens.dietitian)
    expect(reply.body.data.list).toEqual([{ id: ZHANG, name: '张秀英' }])
  })

  it('opens no moment route to a family token', async () => {
    const reply = await s.api.get('/moments', {}, s.tokens.family)
    expect(reply.body.code).toBe(401)
  })
})
