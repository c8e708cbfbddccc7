/*
 * Checks over HTTP how an admin manages the staff accounts of her site, and how she makes a backup
 * and downloads it. Each test gets its own service with the seeded accounts, so it may disable
 * them or change passwords without affecting the next. Seeded accounts are addressed by id, and
 * outcomes are mostly read from the `code` in the reply's body. Many tests then sign in or read
 * the audit log, to see the effect and not just the answer.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { STAFF_PASSWORD } from './helpers'
import { staffServicePerTest } from './staff'

const { s, bound } = staffServicePerTest()
/**
 * Valid in every field, so a refusal case that spreads one change over it is refused for that
 * change.
 */
const NEW = {
  account: 'zhoujing',
  name: '周静',
  title: '康复治疗师',
  role: 'nurse',
  password: 'Kang2025fu',
}

/**
 * One message covers a download address that was used, has expired, or belongs to a disabled
 * admin.
 */
const GONE = '下载链接已失效，请重新下载'

const signIn = (account: string, password: string) =>
  s.api.post('/auth/login', { account, password })
/**
 * The default token is evaluated at each call, so it belongs to the running test's service.
 * Reading it while the file loads would fail, as no service has started then.
 */
const create = (body: object = NEW, token = s.tokens.admin) => s.api.post('/accounts', body, token)

async function created(): Promise<number> {
  const reply = await create()
  // The service's message is passed along so that a failure here shows why the account was
  // refused.
  expect(reply.body.code, reply.body.msg).toBe(200)
  return reply.body.data.id as number
}

describe('staff accounts of the admin’s site', () => {
  it('lists the site’s accounts only, in the order they were made', async () => {
    const list = await s.api.get('/accounts', {}, s.tokens.admin)
    // `sunwei` is seeded as well but works at another site, so that account must be missing from
    // both the total and the list.
    expect(list.body.data.total).toBe(5)
    expect(list.body.data.list.map((a: { account: string }) => a.account)).toEqual([
      'wangli',
      'chenjianhua',
      'liufang',
      'zhaomin',
      'wuqiang',
    ])
    expect(list.body.data.list[0]).toMatchObject({
      id: 1,
      account: 'wangli',
      name: '王丽',
      title: '值班护士',
      role: 'nurse',
      enabled: true,
      site: { id: 1, name: '禾悦颐养中心' },
      on_duty: false,
      created_at: '2025-06-15 10:00:00',
    })
    // Searching the whole serialized reply catches a password hash under whatever field name it
    // might appear.
    expect(JSON.stringify(list.body)).not.toContain('scrypt')
  })

  it('creates an account that signs in with its password, logged without it', async () => {
    // Spaces around the account and its capitals are normalised: ' ZhouJing ' is stored as
    // `zhoujing`, and that is the name that signs in below.
    const reply = await create({ ...NEW, account: ' ZhouJing ' })
    expect(reply.body).toMatchObject({
      code: 200,
      msg: '已创建账号',
      data: { account: 'zhoujing', name: '周静', role: 'nurse', enabled: true },
    })
    const session = await signIn('zhoujing', NEW.password)
    expect(session.body.data.staff).toMatchObject({
      site: { id: 1 },
      role: 'nurse',
      title: '康复治疗师',
    })
    const log = await s.api.get('/audit', {}, s.tokens.admin)
    // The log runs newest first. The sign-in came after the creation, so the creation is at index
    // 1.
    expect(log.body.data.list[1]).toMatchObject({
      action: 'staff.create',
      staff: { name: '刘芳' },
      after: { account: 'zhoujing', role: 'nurse', enabled: true },
    })
    expect(JSON.stringify(log.body)).not.toContain(NEW.password)
  })

  // Account names are unique across all sites: `sunwei` is refused although this admin's list does
  // not show it. A clash answers 400, while the malformed input in the next table answers 422.
  it.each([
    ['an account taken on this site', { account: 'wangli' }, '账号已存在'],
    ['an account taken on another site', { account: 'sunwei' }, '账号已存在'],
  ])('refuses %s', async (_, change, msg) => {
    expect((await create({ ...NEW, ...change })).body).toMatchObject({ code: 400, msg })
  })

  // Each password breaks one part of the rule: `Ab1` mixes letters and a digit but has 3
  // characters, `heyue-staff` has 11 but no digit, and `19450512` has the 8 needed but no letter.
  // The name of two spaces shows that blanks do not count as a name.
  it.each([
    ['no account', { account: '' }, '请输入账号'],
    [
      'an account of other letters',
      { account: 'zhou jing' },
      '账号应为3-32位小写字母、数字、下划线、点或横线，以字母开头',
    ],
    [
      'an account that starts with a digit',
      { account: '1zhou' },
      '账号应为3-32位小写字母、数字、下划线、点或横线，以字母开头',
    ],
    ['a blank name', { name: '  ' }, '请输入姓名'],
    ['no title', { title: '' }, '请输入职务'],
    ['an unknown role', { role: 'cook' }, '请选择角色'],
    ['a short password', { password: 'Ab1' }, '密码应为8-64位，且同时包含字母和数字'],
    [
      'a password of letters only',
      { password: 'heyue-staff' },
      '密码应为8-64位，且同时包含字母和数字',
    ],
    ['a password of digits only', { password: '19450512' }, '密码应为8-64位，且同时包含字母和数字'],
  ])('refuses %s', async (_, change, msg) => {
    expect((await create({ ...NEW, ...change })).body).toMatchObject({ code: 422, msg })
  })

  it('resets a password: the old one no longer opens it, and its sessions end', async () => {
    const reset = await s.api.post(
      '/accounts/1/password',
      { password: 'Xin2025mima' },
      s.tokens.admin,
    )
    expect(reset.body).toMatchObject({ code: 200, msg: '密码已重置', data: { account: 'wangli' } })
    // This token was issued during setup, before the reset, so its refusal shows that running
    // sessions end along with the old password.
    expect((await s.api.get('/auth/me', {}, s.tokens.nurse)).body.code).not.toBe(200)
    expect((await signIn('wangli', STAFF_PASSWORD)).body.msg).toBe('账号或密码错误')
    expect((await signIn('wangli', 'Xin2025mima')).body.code).toBe(200)
    // Her own: the admin stays signed in where she reset it.
    await s.api.post('/accounts/3/password', { password: 'Xin2025mima' }, s.tokens.admin)
    expect((await s.api.get('/auth/me', {}, s.tokens.admin)).body.code).toBe(200)
  })

  it('disables an account: it cannot sign in, its sessions and socket end; enabled, it signs in again', async () => {
    await bound(s.tokens.nurse, 'staff')
    // Confirms that the socket is bound first; otherwise the check after disabling would pass
    // without anything having been dropped.
    expect(s.svc.chat?.boundStaffIds()).toContain(1)
    const off = await s.api.post('/accounts/1/disable', {}, s.tokens.admin)
    expect(off.body).toMatchObject({ code: 200, msg: '已停用', data: { enabled: false } })
    expect((await s.api.get('/auth/me', {}, s.tokens.nurse)).body.code).not.toBe(200)
    expect(s.svc.chat?.boundStaffIds()).not.toContain(1)
    // The password is right here, and the answer names the disabled account instead of the
    // wrong-password message.
    expect((await signIn('wangli', STAFF_PASSWORD)).body).toMatchObject({
      code: 400,
      msg: '该账号已停用',
    })
    // Disabling twice is a conflict, not a second success, and the reply carries the account's
    // present state so the console can show it.
    expect((await s.api.post('/accounts/1/disable', {}, s.tokens.admin)).body).toMatchObject({
      code: 409,
      msg: '已被处理',
      data: { id: 1, enabled: false },
    })
    expect((await s.api.post('/accounts/1/enable', {}, s.tokens.admin)).body.data.enabled).toBe(
      true,
    )
    expect((await signIn('wangli', STAFF_PASSWORD)).body.code).toBe(200)
    const log = await s.api.get('/audit', {}, s.tokens.admin)
    // Index 0 is skipped because the last sign-in came after the enabling. The two entries stand
    // side by side, so neither the refused sign-in nor the repeated disable between them was
    // logged as a step of its own.
    expect(log.body.data.list.slice(1, 3)).toMatchObject([
      { action: 'staff.enable', before: { enabled: false }, after: { enabled: true } },
      { action: 'staff.disable', before: { enabled: true }, after: { enabled: false } },
    ])
  })

  it('keeps the admin from disabling herself', async () => {
    expect((await s.api.post('/accounts/3/disable', {}, s.tokens.admin)).body).toMatchObject({
      code: 400,
      msg: '不能停用自己的账号',
    })
  })

  it('answers another site’s staff exactly like an unknown one', async () => {
    for (const step of ['disable', 'enable', 'password']) {
      const body = { password: 'Xin2025mima' }
      const foreign = await s.api.post(`/accounts/5/${step}`, body, s.tokens.admin)
      const unknown = await s.api.post(`/accounts/99999/${step}`, body, s.tokens.admin)
      // Equal replies keep an admin from learning which ids exist at other sites. The next check
      // pins what both say, since two equal but wrong answers would pass this one.
      expect(foreign.body).toEqual(unknown.body)
      expect(foreign.body).toMatchObject({ code: 404, msg: '员工账号不存在' })
    }
    // The seeded password still works, so the refused reset changed nothing.
    expect((await signIn('sunwei', STAFF_PASSWORD)).body.code).toBe(200)
  })

  it.each([
    ['a nurse', 'nurse', { code: 403, msg: '无权操作' }],
    ['a doctor', 'doctor', { code: 403, msg: '无权操作' }],
    ['a dietitian', 'dietitian', { code: 403, msg: '无权操作' }],
    ['another site’s nurse', 'otherSiteNurse', { code: 403, msg: '无权操作' }],
    ['a family token', 'family', { code: 401, msg: '请先登录' }],
  ] as const)('opens to no %s', async (_, who, refusal) => {
    const token = s.tokens[who]
    // The array is built in full, one request after another, before the first reply is checked. A
    // family token gets 401 where staff without the right get 403: to these routes it is not a
    // staff login at all.
    for (const reply of [
      await s.api.get('/accounts', {}, token),
      await create(NEW, token),
      await s.api.post('/accounts/2/password', { password: 'Xin2025mima' }, token),
      await s.api.post('/accounts/2/disable', {}, token),
      await s.api.post('/accounts/2/enable', {}, token),
      await s.api.get('/backups/latest', {}, token),
      await s.api.post('/backups', {}, token),
      await s.api.post('/backups/latest/link', {}, token),
    ])
      expect(reply.body).toMatchObject(refusal)
    // Looks past the replies for side effects: no `zhoujing` was created, and `chenjianhua`, whose
    // id is 2, is still enabled with the old password.
    expect((await signIn('zhoujing', NEW.password)).body.code).not.toBe(200)
    expect((await signIn('chenjianhua', STAFF_PASSWORD)).body.code).toBe(200)
  })

  it('makes the new account one the site’s staff list shows', async () => {
    const id = await created()
    const list = await s.api.get('/accounts', { page: 1, page_size: 50 }, s.tokens.admin)
    // The list is in order of creation, so the new account is last; a page of 50 has room for the
    // seeded five and this one.
    expect(list.body.data.list.at(-1)).toMatchObject({ id, account: 'zhoujing' })
  })
})

describe('the latest backup in the console', () => {
  let out: string
  beforeEach(() => {
    out = mkdtempSync(join(tmpdir(), 'heyue-archive-'))
  })
  afterEach(() => rmSync(out, { recursive: true, force: true }))

  // Sends no token: the address alone opens the archive. `url` is relative, as the link reply
  // gives it, and gets its `/staff/v1/` prefix here.
  const download = (url: string) => s.svc.app.inject({ method: 'GET', url: `/staff/v1/${url}` })

  it('has none at first, then backs up and hands out a one-use archive of it', async () => {
    // Having no backup yet is a normal answer with null data, whereas asking for a link to one is
    // a 404.
    expect((await s.api.get('/backups/latest', {}, s.tokens.admin)).body.data).toBeNull()
    expect((await s.api.post('/backups/latest/link', {}, s.tokens.admin)).body).toMatchObject({
      code: 404,
      msg: '还没有备份',
    })
    const made = await s.api.post('/backups', {}, s.tokens.admin)
    expect(made.body).toMatchObject({
      code: 200,
      msg: '备份完成',
      data: { created_at: '2025-06-15 10:00:00' },
    })
    const { name, size, files } = made.body.data
    expect(size).toBeGreaterThan(0)
    expect(files).toBeGreaterThan(0)
    expect((await s.api.get('/backups/latest', {}, s.tokens.admin)).body.data).toEqual(
      made.body.data,
    )

    const link = await s.api.post('/backups/latest/link', {}, s.tokens.admin)
    expect(link.body.data).toMatchObject({
      name,
      url: expect.stringMatching(/^backups\/download\/[\w-]{43}$/),
    })
    const archive = await download(link.body.data.url)
    expect(archive.statusCode).toBe(200)
    expect(archive.headers['content-type']).toBe('application/gzip')
    expect(archive.headers['content-disposition']).toBe(
      `attachment; filename="heyue-backup-${name}.tar.gz"`,
    )

    // The system's own tar reads it back to the same files.
    const file = join(out, 'backup.tar.gz')
    // `rawPayload` keeps the bytes as sent; the archive is binary and would be damaged if read as
    // text.
    writeFileSync(file, archive.rawPayload)
    await promisify(execFile)('tar', ['-xzf', file, '-C', out])
    const source = join(s.svc.dataDir, 'backups', name)
    // The archive unpacks into one folder named after the backup. Names are sorted because the
    // order of a directory listing is not fixed.
    expect(readdirSync(join(out, name)).sort()).toEqual(['backup.json', 'heyue.db', 'uploads'])
    expect(
      readFileSync(join(out, name, 'heyue.db')).equals(readFileSync(join(source, 'heyue.db'))),
    ).toBe(true)
    // Uploads are compared by their paths only, at every depth, while the database above is
    // compared byte for byte.
    expect(readdirSync(join(out, name, 'uploads'), { recursive: true }).sort()).toEqual(
      readdirSync(join(source, 'uploads'), { recursive: true }).sort(),
    )

    // The same address a second time: the first download used it up.
    const again = await download(link.body.data.url)
    expect(again.json()).toMatchObject({ code: 404, msg: GONE })
    const log = await s.api.get('/audit', {}, s.tokens.admin)
    // The two newest entries are the download and the creation, so neither issuing the link nor
    // the failed second download added an entry.
    expect(log.body.data.list.slice(0, 2)).toMatchObject([
      { action: 'backup.download', detail: name },
      { action: 'backup.create', detail: name },
    ])
  })

  it('opens nothing by an address that has expired, or whose admin was disabled since', async () => {
    await s.api.post('/backups', {}, s.tokens.admin)
    const expired = await s.api.post('/backups/latest/link', {}, s.tokens.admin)
    // Moves the service's clock by 61 seconds without waiting. The link has not been used yet, so
    // its refusal comes from age and not from the one-use rule.
    s.svc.clock.advance(61_000)
    expect((await download(expired.body.data.url)).json()).toMatchObject({ code: 404, msg: GONE })

    // A second admin is needed because nobody can disable their own account: this one asks for the
    // link, then the seeded admin disables them before it is used.
    const second = (await create({ ...NEW, role: 'admin' })).body.data.id
    const token = (await signIn('zhoujing', NEW.password)).body.data.token
    const link = await s.api.post('/backups/latest/link', {}, token)
    await s.api.post(`/accounts/${second}/disable`, {}, s.tokens.admin)
    expect((await download(link.body.data.url)).json()).toMatchObject({ code: 404, msg: GONE })
  })
})
