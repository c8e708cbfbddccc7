/*
 * Checks who can sign in to the console, how a session ends, and who may switch duty and read the
 * audit log. The sign-in and duty groups share one service among their cases, so state carries
 * over from one case to the next, and the audit case relies on that. The password limit case
 * starts a service of its own and closes it itself, because it leaves an account paused.
 */
import { describe, expect, it } from 'vitest'
import { client, STAFF_PASSWORD, startService } from './helpers'
import { staffClient, staffServiceForGroup } from './staff'

describe('staff sign-in', () => {
  const s = staffServiceForGroup()

  it('opens the account with the demo staff password and gives the staff record', async () => {
    const reply = await s.api.post('/auth/login', { account: 'wangli', password: STAFF_PASSWORD })
    expect(reply.body.code).toBe(200)
    expect(reply.body.data.staff).toMatchObject({
      account: 'wangli',
      name: '王丽',
      title: '值班护士',
      role: 'nurse',
      site: { id: 1, name: '禾悦颐养中心' },
      on_duty: false,
    })
    // Uses the token just issued rather than a prepared one, so the login reply itself is shown to
    // open a session.
    const me = await s.api.get('/auth/me', {}, reply.body.data.token)
    expect(me.body.data.account).toBe('wangli')
  })

  // A wrong password and an unknown account get the same message, so the reply does not reveal
  // which accounts exist. Blank or missing fields are told apart.
  it.each([
    [{ account: 'wangli', password: 'wrong-one' }, '账号或密码错误'],
    [{ account: 'nobody', password: STAFF_PASSWORD }, '账号或密码错误'],
    [{ account: '', password: STAFF_PASSWORD }, '请输入账号'],
    [{ account: 'wangli' }, '请输入密码'],
  ])('refuses %o with "%s"', async (body, msg) => {
    const reply = await s.api.post('/auth/login', body)
    expect(reply.body.code).not.toBe(200)
    expect(reply.body.msg).toBe(msg)
  })

  it('keeps staff and family tokens apart, both ways answered like no token', async () => {
    const onStaff = await s.api.get('/auth/me', {}, s.tokens.family)
    expect(onStaff.body).toMatchObject({ code: 401, msg: '请先登录' })
    const onFamily = await client(s.svc.app).get('/auth/me', {}, s.tokens.nurse)
    expect(onFamily.body).toMatchObject({ code: 401, msg: '请先登录' })
    expect((await s.api.get('/auth/me')).body.code).toBe(401)
  })

  it('ends the session on sign-out', async () => {
    // Signs in anew to get a token it can spend; the tokens in s.tokens are shared by the group's
    // other cases.
    const { token } = (
      await s.api.post('/auth/login', { account: 'chenjianhua', password: STAFF_PASSWORD })
    ).body.data
    expect((await s.api.get('/auth/logout', {}, token)).body.code).toBe(200)
    expect((await s.api.get('/auth/me', {}, token)).body.code).not.toBe(200)
  })
})

describe('staff password limits', () => {
  it('pauses an account after five wrong passwords from one address, apart from family logins', async () => {
    const svc = await startService()
    try {
      const api = staffClient(svc.app)
      // The attempts are awaited in turn, so five failures are on record before the sixth. That
      // one has the right password and is still refused, while another account signs in at once:
      // the pause belongs to the account.
      for (let i = 0; i < 5; i++)
        await api.post('/auth/login', { account: 'wangli', password: 'nope' })
      const paused = await api.post('/auth/login', { account: 'wangli', password: STAFF_PASSWORD })
      expect(paused.body.msg).toMatch(/密码错误次数过多/)
      const other = await api.post('/auth/login', { account: 'liufang', password: STAFF_PASSWORD })
      expect(other.body.code).toBe(200)
    } finally {
      await svc.close()
    }
  })
})

describe('duty switch', () => {
  const s = staffServiceForGroup()

  // The nurse row leaves staff member 1 on duty in the shared service. The audit case below
  // expects before to be true, so it needs this row to have run first.
  it.each([
    ['nurse', 200],
    ['admin', 200],
    ['doctor', 403],
    ['dietitian', 403],
  ] as const)('%s may set it: %s', async (who, code) => {
    const reply = await s.api.patch('/duty', { on_duty: true }, s.tokens[who])
    expect(reply.body.code).toBe(code)
    if (code === 200) expect(reply.body.data.on_duty).toBe(true)
    else expect(reply.body.msg).toBe('无权操作')
  })

  it('refuses a value that is not yes or no', async () => {
    const reply = await s.api.patch('/duty', { on_duty: 'maybe' }, s.tokens.nurse)
    expect(reply.body).toMatchObject({ code: 422, msg: '值班状态应为是或否' })
  })

  it('records the change in the audit log the admin reads', async () => {
    await s.api.patch('/duty', { on_duty: false }, s.tokens.nurse)
    const log = await s.api.get('/audit', { staff_id: 1 }, s.tokens.admin)
    expect(log.body.data.list[0]).toMatchObject({
      staff: { id: 1, name: '王丽' },
      action: 'duty.set',
      before: { on_duty: true },
      after: { on_duty: false },
    })
    expect((await s.api.get('/audit', {}, s.tokens.nurse)).body.msg).toBe('无权操作')
    // Another site's staff and their lines are not this admin's to read.
    await s.api.patch('/duty', { on_duty: false }, s.tokens.otherSiteNurse)
    // The other site's nurse has just changed her duty, so there is a line that could leak in. The
    // page size of 50 is the largest accepted, as the refusal of 51 below shows.
    const all = (await s.api.get('/audit', { page_size: 50 }, s.tokens.admin)).body.data.list
    expect(all.map((l: { staff: { name: string } }) => l.staff.name)).not.toContain('孙伟')
    expect((await s.api.get('/audit', {}, s.tokens.family)).body.msg).toBe('请先登录')
    expect((await s.api.get('/audit', { staff_id: 'x' }, s.tokens.admin)).body.msg).toBe(
      '医护人员编号格式不正确',
    )
    expect((await s.api.get('/audit', { page_size: 51 }, s.tokens.admin)).body.msg).toBe(
      '每页条数应在1到50之间',
    )
  })
})
