/*
 * Checks who can see, react to and hear about a moment, first through the family and staff routes
 * and then over the socket. The visibility cases replay a short list of steps on a new service and
 * then put the same questions to the family routes, so list, latest, like, comment and hide have
 * to agree. Bindings are written straight into the database, while posts, edits and withdrawals go
 * through the API as the nurse. A post has to come before any step that names its id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { client } from './helpers'
import { bind, otherFamily, postMoment, SUN, unbind, ZHANG } from './moments'
import { staffService, staffServicePerTest, type StaffService } from './staff'

/**
 * Runs on the same app and database as s.api, which the tests use with staff tokens.
 */
const family = (s: StaffService) => client(s.svc.app)

/** Everything a family route answers about one moment, for one account and one elder. */
async function whatItSees(s: StaffService, token: string, elderId: number, momentId: number) {
  const f = family(s)
  // Both reads run before the writes, since the hiding at the end would change what they answer.
  const list = await f.get(`/moments/${elderId}`, {}, token)
  const latest = await f.get(`/moments/latest/${elderId}`, {}, token)
  const like = await f.post(`/moments/${momentId}/like`, {}, token)
  const comment = await f.postJson(`/moments/${momentId}/comments`, { text: '真好' }, token)
  // Hiding comes last: once it succeeds, the same account gets 动态不存在 for a like or a comment. A
  // call of this helper that gets through therefore leaves a like, a comment and a hidden moment
  // behind.
  const hide = await f.post(`/moments/${momentId}/hide`, {}, token)
  // The code is tested before the data, so a refused list counts as "not in it" instead of
  // throwing on a missing array. The optional id covers an answer of 200 without a latest moment.
  return {
    inList:
      list.body.code === 200 &&
      (list.body.data.data as { id: number }[]).some((m) => m.id === momentId),
    isLatest: latest.body.code === 200 && latest.body.data?.id === momentId,
    writes: [like, comment, hide].map((r) => r.body.msg),
  }
}

describe('who sees a moment', () => {
  let s: StaffService
  beforeEach(async () => {
    s = await staffService()
  })
  afterEach(() => s.svc.close())

  // The second account and 孙志强: what happens between binding, posting and asking.
  it.each([
    { when: 'bound to a tagged elder', sees: true, steps: ['bind', 'post'] },
    { when: 'never bound', sees: false, steps: ['post'] },
    { when: 'bound after the post', sees: true, steps: ['post', 'bind'] },
    { when: 'unbound after the post', sees: false, steps: ['bind', 'post', 'unbind'] },
    { when: 'its elder untagged by staff', sees: false, steps: ['bind', 'post', 'untag'] },
    { when: 'the moment withdrawn', sees: false, steps: ['bind', 'post', 'withdraw'] },
    { when: 'the moment hidden by it', sees: false, steps: ['bind', 'post', 'hide'] },
  ])('$when: sees it $sees', async ({ sees, steps }) => {
    // Starts without any binding, so only the bind step can give it access.
    const other = await otherFamily(s)
    // Filled by the post step; untag, withdraw and hide use it and so must stand after post in a
    // list of steps.
    let momentId = 0
    for (const step of steps) {
      if (step === 'bind') bind(s, other.userId, SUN)
      if (step === 'unbind') unbind(s, other.userId, SUN)
      if (step === 'post') momentId = await postMoment(s, [SUN, ZHANG])
      // The patch replaces the whole tag list. 张秀英 stays tagged, so the moment itself lives on and
      // only 孙志强's families lose it.
      if (step === 'untag')
        expect(
          (await s.api.patch(`/moments/${momentId}`, { elder_ids: [ZHANG] }, s.tokens.nurse)).body
            .code,
        ).toBe(200)
      if (step === 'withdraw')
        expect((await s.api.delete(`/moments/${momentId}`, {}, s.tokens.nurse)).body.code).toBe(200)
      if (step === 'hide')
        expect((await family(s).post(`/moments/${momentId}/hide`, {}, other.token)).body.code).toBe(
          200,
        )
    }
    const seen = await whatItSees(s, other.token, SUN, momentId)
    // All three writes must fail with the same message as a moment that does not exist, so a
    // refusal does not reveal that there is one.
    expect(seen).toEqual(
      sees
        ? { inList: true, isLatest: true, writes: ['操作成功', '评论成功', '操作成功'] }
        : { inList: false, isLatest: false, writes: ['动态不存在', '动态不存在', '动态不存在'] },
    )
    // The demo account, bound to 张秀英, is untouched by the other account's hiding or binding.
    const demo = await whatItSees(s, s.tokens.family, ZHANG, momentId)
    // Only withdrawing takes the moment from everybody: untagging keeps ZHANG and hiding counts
    // for one account. For bind, post, untag the expected value is true.
    expect(demo.inList).toBe(!steps.includes('withdraw'))
  })

  it('answers an elder the account is not bound to exactly as an unknown one', async () => {
    const other = await otherFamily(s)
    await postMoment(s, [SUN])
    const [unbound, unknown] = await Promise.all(
      [SUN, 999].map((id) => family(s).get(`/moments/${id}`, {}, other.token)),
    )
    // The whole bodies are compared, so neither code, message nor data may tell a real elder from
    // number 999.
    expect(unbound.body).toEqual(unknown.body)
    // Without this, two equal successful answers would pass the comparison above.
    expect(unbound.body.code).not.toBe(200)
  })

  it('shows a family only its own bound elders among the tags, and every family the comments', async () => {
    const other = await otherFamily(s)
    bind(s, other.userId, SUN)
    const id = await postMoment(s, [ZHANG, SUN], '')
    // The spaces around the text are there to be trimmed; the list below expects 妈妈气色真好 without
    // them.
    await family(s).postJson(
      `/moments/${id}/comments`,
      { text: '  妈妈气色真好  ' },
      s.tokens.family,
    )
    const first = (await family(s).get(`/moments/${ZHANG}`, {}, s.tokens.family)).body.data.data[0]
    // The reply answers a comment by a family that shares the moment but not the elder, which is
    // allowed because both elders are tagged.
    const comment = (
      await family(s).postJson(
        `/moments/${id}/comments`,
        { text: '谢谢', reply_to: first.comments[0].id },
        other.token,
      )
    ).body.data
    expect(comment).toMatchObject({ reply_to: first.comments[0].id, author: { kind: 'family' } })

    const seenByOther = (await family(s).get(`/moments/${SUN}`, {}, other.token)).body.data.data[0]
    expect(seenByOther.elders).toEqual([{ id: SUN, name: '孙志强' }])
    // The alt text names elders too, so it has to be filtered for the viewer just like the tags.
    expect(seenByOther.photos[0].alt).toBe('午餐 孙志强')
    expect(seenByOther.comments.map((c: { text: string }) => c.text)).toEqual([
      '妈妈气色真好',
      '谢谢',
    ])
    // toMatchObject ignores additional fields, which is why the whole record is searched for the
    // number afterwards.
    expect(seenByOther.comments[0].author).toMatchObject({ kind: 'family', name: '李华' })
    // By name only: the other family never learns the author's number.
    expect(JSON.stringify(seenByOther)).not.toContain('13800000000')

    const staffView = (await s.api.get('/moments', {}, s.tokens.dietitian)).body.data.list[0]
    expect(staffView.elders.map((e: { id: number }) => e.id)).toEqual([ZHANG, SUN])
    expect(staffView.comments).toHaveLength(2)
  })

  it('lets the phone shells undo a like across origins', async () => {
    // A browser view asks with OPTIONS before a DELETE from another origin, and sends the names of
    // the headers but no token. If DELETE were missing from the answer, the like could not be
    // undone there.
    const raw = await s.svc.app.inject({
      method: 'OPTIONS',
      url: '/family/v1/moments/1/like',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'DELETE',
        'access-control-request-headers': 'token,authorization',
      },
    })
    expect(raw.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    expect(String(raw.headers['access-control-allow-methods'])).toMatch(/DELETE/)
  })

  it('counts likes once per account and undoes them', async () => {
    const id = await postMoment(s, [ZHANG])
    const f = family(s)
    await f.post(`/moments/${id}/like`, {}, s.tokens.family)
    // The second like of the same account changes nothing: the count stays 1.
    expect((await f.post(`/moments/${id}/like`, {}, s.tokens.family)).body.data).toEqual({
      likes: 1,
      liked: true,
    })
    const listed = (await f.get(`/moments/${ZHANG}`, {}, s.tokens.family)).body.data.data[0]
    expect(listed).toMatchObject({ likes: 1, liked: true })
    expect((await f.delete(`/moments/${id}/like`, s.tokens.family)).body.data).toEqual({
      likes: 0,
      liked: false,
    })
  })

  it.each([
    [{ text: '' }, '请输入评论'],
    [{ text: '   ' }, '请输入评论'],
    [{ text: '好'.repeat(201) }, '评论不能超过200个字符'],
    [{ text: '好', reply_to: 99999 }, '回复的评论不存在'],
  ])('refuses the comment %j: %s', async (body, msg) => {
    // The moment exists and is visible to the account, so the refusal can only come from the body:
    // 201 characters are one over the limit, and spaces alone count as no text.
    const id = await postMoment(s, [ZHANG])
    const reply = await family(s).postJson(`/moments/${id}/comments`, body, s.tokens.family)
    expect(reply.body.msg).toBe(msg)
  })

  it('pages the list newest first in the family paged record', async () => {
    const ids = []
    // Posted one after the other, so the order of ids is the order of posting.
    for (let i = 0; i < 3; i++) ids.push(await postMoment(s, [ZHANG], `第${i}条`))
    const pageOf = async (page: number) =>
      (await family(s).get(`/moments/${ZHANG}`, { page, page_size: 2 }, s.tokens.family)).body.data
    const [first, second] = [await pageOf(1), await pageOf(2)]
    expect(first).toMatchObject({ current_page: 1, per_page: 2 })
    expect(first.last_page).toBe(Math.ceil(first.total / 2))
    // With two per page, the first page holds the third and second post and the next one begins
    // with the first. Cutting to three entries keeps moments already in the service out of the
    // comparison.
    expect([...first.data, ...second.data].slice(0, 3).map((m: { id: number }) => m.id)).toEqual(
      ids.reverse(),
    )
  })
})

describe('moments over the socket', () => {
  const { s, bound } = staffServicePerTest()

  it('tells the tagged families and the consoles; the unbound account hears nothing', async () => {
    // All three connections are bound before the post, so each could receive its first event.
    const other = await otherFamily(s)
    const phone = await bound(s.tokens.family)
    const stranger = await bound(other.token)
    const desk = await bound(s.tokens.doctor, 'staff')
    const id = await postMoment(s, [ZHANG, SUN])
    // The moment tags two elders, but the event names only the one this account is bound to.
    expect((await phone.next((f) => f.type === 'MomentNew')).data).toEqual({
      id,
      old_user_ids: [ZHANG],
    })

    await family(s).postJson(`/moments/${id}/comments`, { text: '谢谢' }, s.tokens.family)
    const atDesk = await desk.next((f) => f.type === 'MomentComment')
    expect(atDesk.data).toMatchObject({ moment_id: id, comment: { text: '谢谢' } })
    await s.api.post(`/moments/${id}/comments`, { text: '不客气' }, s.tokens.nurse)
    // The text is part of the condition because the family's own 谢谢 is a MomentComment as well.
    expect(
      (
        await phone.next(
          (f) =>
            f.type === 'MomentComment' &&
            f.data?.comment !== undefined &&
            (f.data.comment as { text: string }).text === '不客气',
        )
      ).data,
    ).toMatchObject({ moment_id: id })

    await family(s).post(`/moments/${id}/like`, {}, s.tokens.family)
    expect((await desk.next((f) => f.type === 'MomentLiked')).data).toEqual({
      moment_id: id,
      likes: 1,
    })

    await s.api.delete(`/moments/${id}`, {}, s.tokens.nurse)
    expect((await phone.next((f) => f.type === 'MomentWithdrawn')).data).toEqual({ id })
    // Looked at last, after the other two connections have received their events.
    expect(stranger.frames.filter((f) => String(f.type).startsWith('Moment'))).toEqual([])
  })

  it('tells a family its elder was untagged as if the moment were withdrawn', async () => {
    const phone = await bound(s.tokens.family)
    const id = await postMoment(s, [ZHANG, SUN])
    // Waits until the phone knows the moment, so the edit is what causes the next event.
    await phone.next((f) => f.type === 'MomentNew')
    await s.api.patch(`/moments/${id}`, { elder_ids: [SUN] }, s.tokens.nurse)
    expect((await phone.next((f) => f.type === 'MomentWithdrawn')).data).toEqual({ id })
    // Tagging the elder again announces the same id as new, since the phone was told it had gone.
    await s.api.patch(`/moments/${id}`, { elder_ids: [SUN, ZHANG] }, s.tokens.nurse)
    expect((await phone.next((f) => f.type === 'MomentNew')).data).toEqual({
      id,
      old_user_ids: [ZHANG],
    })
  })
})
