/*
 * Exercises the account routes over HTTP: editing the profile, changing the mobile number and
 * changing the password. A service is opened and signed in before each test and closed after it,
 * with the service, client and token shared through the variables below. The two change flows
 * first obtain a code for a number and a purpose through codeFor, then send it with the new value.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  client,
  signedIn,
  codeFor,
  DEMO_MOBILE,
  DEMO_PASSWORD,
  login,
  NO_ELDER_MOBILE,
  NO_MOBILE_ACCOUNT,
  type TestService,
} from './helpers'
import { pngBytes, uploadFile } from './uploads'

let svc: TestService
let api: ReturnType<typeof client>
let token: string
// Runs anew for each test because several of them change the number or the password, while later
// ones sign in or ask for codes with the original values again.
beforeEach(async () => ({ svc, api, token } = await signedIn()))
afterEach(() => svc.close())

describe('profile', () => {
  it('saves the name and an uploaded picture, and shows them in the account record', async () => {
    const upload = await uploadFile(svc.app, token, pngBytes(), 'me.png')
    // The upload answers with a path relative to the uploads folder. That bare path is what the
    // profile edit takes, whereas the account record gives it back as a full address.
    const path = upload.json().data.path
    const reply = await api.patch('/family_edit', { name: '李小华', avatar: path }, token)
    expect(reply.body).toMatchObject({ code: 200, msg: '编辑成功' })
    const me = (await api.get('/auth/me', {}, token)).body.data
    expect(me.name).toBe('李小华')
    expect(me.avatar).toBe(`https://heyue.test/uploads/${path}`)
  })

  it('keeps the current picture when the app sends its path back, and clears it when empty', async () => {
    expect(
      (await api.patch('/family_edit', { name: '李华', avatar: 'seed/family1.png' }, token)).body
        .code,
    ).toBe(200)
    // The name goes along even though only the picture is being cleared, since an edit without a
    // name is refused.
    expect((await api.patch('/family_edit', { name: '李华', avatar: '' }, token)).body.code).toBe(
      200,
    )
    expect((await api.get('/auth/me', {}, token)).body.data.avatar).toBe('')
  })

  // The rows are a missing name, a name of blanks only, which counts as missing, and 21
  // characters, one over the limit of 20.
  it.each([
    [{ avatar: '' }, 400, '请输入姓名/昵称'],
    [{ name: '   ' }, 400, '请输入姓名/昵称'],
    [{ name: '名'.repeat(21) }, 400, '姓名/昵称不能超过20个字符'],
  ])('refuses %o with a clear message', async (body, status, msg) => {
    const reply = await api.patch('/family_edit', body, token)
    expect(reply.status).toBe(status)
    expect(reply.body.msg).toBe(msg)
  })

  it.each(['../../etc/passwd', 'seed/nothing.png', 'http://elsewhere/x.png'])(
    'refuses a picture path the service never issued: %s',
    async (avatar) => {
      const reply = await api.patch('/family_edit', { name: '李华', avatar }, token)
      expect(reply.body).toMatchObject({ code: 400, msg: '头像图片不存在，请重新上传' })
    },
  )

  it("refuses another account's upload as the picture", async () => {
    // The picture really exists and was properly uploaded, so the only ground left for the refusal
    // is that it belongs to another account.
    const other = await login(svc.app, NO_ELDER_MOBILE)
    const path = (await uploadFile(svc.app, other, pngBytes(), 'x.png')).json().data.path
    expect((await api.patch('/family_edit', { name: '李华', avatar: path }, token)).body.code).toBe(
      400,
    )
  })
})

describe('mobile number change', () => {
  const newMobile = '13755556666'

  it('changes the number with a code sent to the current one', async () => {
    const code = await codeFor(svc, DEMO_MOBILE, 'change_mobile')
    const reply = await api.patch('/update_mobile', { code, mobile: newMobile }, token)
    expect(reply.body).toMatchObject({ code: 200, msg: '修改成功' })
    expect((await api.get('/auth/me', {}, token)).body.data.mobile).toBe(newMobile)
    expect(
      (await api.post('/auth/login', { mobile: newMobile, password: DEMO_PASSWORD })).body.code,
    ).toBe(200)
  })

  it('does not take a code sent to the new number', async () => {
    // Emptying the array through its length keeps the same array object, so whatever else holds
    // the inbox sees it emptied too.
    svc.inbox.sent.length = 0
    const code = await codeFor(svc, NO_ELDER_MOBILE, 'change_mobile')
    // The code is genuine but went to a number other than the account's current one. The reply
    // therefore asks for a code to be fetched first: for the current number none was.
    const reply = await api.patch('/update_mobile', { code, mobile: '13755556666' }, token)
    expect(reply.body).toMatchObject({ code: 400, msg: '请先获取验证码' })
  })

  it.each([
    [NO_ELDER_MOBILE, '该手机号已被其他账号使用'],
    [DEMO_MOBILE, '新手机号不能与当前手机号相同'],
  ])('refuses %s', async (mobile, msg) => {
    // A valid code is obtained first so that the refusal can only come from the new number itself.
    const code = await codeFor(svc, DEMO_MOBILE, 'change_mobile')
    expect((await api.patch('/update_mobile', { code, mobile }, token)).body.msg).toBe(msg)
  })

  it('refuses an account without a number', async () => {
    const t = await login(svc.app, NO_MOBILE_ACCOUNT)
    // No code was requested here, yet the reply is about the missing number, so that check has to
    // come before the code is judged.
    const reply = await api.patch('/update_mobile', { code: '123456', mobile: newMobile }, t)
    expect(reply.body.msg).toBe('当前账号未绑定手机号，请先绑定')
  })

  it.each([
    [{ mobile: newMobile }, '请输入验证码'],
    [{ code: '123456' }, '请输入新手机号'],
    [{ code: '123456', mobile: 'abc' }, '新手机号格式不正确'],
  ])('names the missing field of %o', async (body, msg) => {
    const reply = await api.patch('/update_mobile', body, token)
    expect(reply.status).toBe(400)
    expect(reply.body.msg).toBe(msg)
  })
})

describe('password change', () => {
  it('changes the password and ends every session of the account', async () => {
    const second = await login(svc.app)
    const code = await codeFor(svc, DEMO_MOBILE, 'change_password')
    const reply = await api.patch(
      '/update_password',
      { code, password: 'brandnew9', password_confirmation: 'brandnew9' },
      token,
    )
    expect(reply.body).toMatchObject({ code: 200, msg: '密码修改成功，请重新登录' })
    // Both the session that made the change and the second one must be ended, each answering 8002.
    for (const t of [token, second]) expect((await api.get('/auth/me', {}, t)).body.code).toBe(8002)
    expect(
      (await api.post('/auth/login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).body.code,
    ).toBe(400)
    expect(
      (await api.post('/auth/login', { mobile: DEMO_MOBILE, password: 'brandnew9' })).body.code,
    ).toBe(200)
  })

  it('refuses mismatching passwords and keeps the code usable', async () => {
    const code = await codeFor(svc, DEMO_MOBILE, 'change_password')
    const bad = await api.patch(
      '/update_password',
      { code, password: 'abcdef1', password_confirmation: 'abcdef2' },
      token,
    )
    // The refusal must not use up the code, because the next request sends the same one again with
    // matching passwords and has to succeed.
    expect(bad.body.msg).toBe('两次密码输入不一致')
    const good = await api.patch(
      '/update_password',
      { code, password: 'abcdef1', password_confirmation: 'abcdef1' },
      token,
    )
    expect(good.body.code).toBe(200)
  })

  it('refuses a wrong code and leaves the password as it was', async () => {
    const code = await codeFor(svc, DEMO_MOBILE, 'change_password')
    // Guarantees a code that differs from the real one: should the real code happen to be 999999,
    // 888888 is sent instead.
    const wrong = code === '999999' ? '888888' : '999999'
    const reply = await api.patch(
      '/update_password',
      { code: wrong, password: 'abcdef1', password_confirmation: 'abcdef1' },
      token,
    )
    expect(reply.body.code).toBe(400)
    // A successful change would have ended this session, so its still answering 200 shows that
    // nothing was changed.
    expect((await api.get('/auth/me', {}, token)).body.code).toBe(200)
  })
})
