/*
 * Walks through the life of an account in the browser: registering, signing in and out, editing
 * the profile, changing the password, sending feedback, reading the agreements, binding a number
 * and closing the account. Each screen is driven as a user would, and most outcomes are then
 * checked a second time against the service, through `me` or its /dev addresses. The tests share
 * one service and leave their changes in it, so a number or password altered by one stays altered
 * for the next. Tokens taken before a change are kept to show whether the service still accepts
 * them afterwards.
 */
import { expect, test, type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import {
  DEMO_MOBILE,
  DEMO_PASSWORD,
  api,
  openApp,
  registerAccount,
  relaunchApp,
  signInWithCode,
  smsCode,
  storedToken,
  toast,
  tokenFor,
  topPage,
} from './helpers'
import { ownServiceForFile } from './service'

// Its own service: these journeys change passwords and end sessions of seeded accounts, and
// the service sends one code per number a minute, so no other file may share these numbers.
ownServiceForFile()

/**
 * The password test changes this account's password for good, so another test here cannot count on
 * DEMO_PASSWORD for it.
 */
const NO_ELDER_MOBILE = '13900000002'
/**
 * Signs in by account name, having no number until the binding test gives it one.
 */
const NO_MOBILE_ACCOUNT = 'zhaolei'
/**
 * Resolved from this file's own place, so the directory the run starts in does not matter.
 */
const picture = (name: string) =>
  fileURLToPath(new URL(`../service/public/userWechat/my/${name}`, import.meta.url))

const top = (page: Page) => topPage(page)
const title = (page: Page) => top(page).locator('header.title-bar h1')

/**
 * Waits until the top page carries this path. Call it after a navigation and before using the new
 * screen, or a locator may still act on the page being left.
 */
async function expectPage(page: Page, path: string) {
  await expect(top(page)).toHaveAttribute('data-page', path)
}

/**
 * Asks the service whose token this is. Callers read the account from the body, or the status
 * alone: 400 means the token no longer works.
 */
async function me(token: string) {
  return api<{ id: number; name: string; mobile: string; avatar: string }>(
    'GET',
    '/family/v1/auth/me',
    {},
    token,
  )
}

test.describe('account journeys', () => {
  test('registers with a code from the service, logs out, signs in with the password and then with a code', async ({
    page,
  }) => {
    // The new numbers run from 13912340001 to 13912340004, one to a test, so no test meets a
    // number another has already used.
    const mobile = '13912340001'
    await openApp(page, 'pages/login/login')
    await top(page).getByText('立即注册').click()
    await expectPage(page, 'pages/login/register')
    await expect(title(page)).toHaveText('账号注册')

    const form = top(page)
    await form.getByPlaceholder('请输入手机号').fill(mobile)
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page)).toHaveText('验证码已发送')
    // The button's label turns into a countdown, such as 59s, once a code has been sent.
    await expect(form.getByRole('button', { name: /^\d+s$/ })).toBeVisible()
    await form.getByPlaceholder('请输入验证码').fill(await smsCode(mobile))
    await form.getByPlaceholder('请输入密码').fill('family123')
    await form.getByPlaceholder('请确认密码').fill('family123')
    // Pressed first without consent, which must be refused. The second press sends the same
    // fields, so it also shows the refusal did not clear them.
    await form.getByRole('button', { name: '注册' }).click()
    await expect(toast(page)).toHaveText('请阅读并同意协议政策')
    await form.getByRole('checkbox', { name: '同意协议' }).click()
    await form.getByRole('button', { name: '注册' }).click()
    await expect(toast(page)).toHaveText('注册成功')
    await expectPage(page, 'pages/index/index')
    const registered = await storedToken(page)
    // The stored token must belong to the account just registered, not merely exist.
    expect((await me(registered ?? '')).body.data.mobile).toBe(mobile)

    await top(page).locator('nav.tabbar button', { hasText: '我的' }).click()
    await expectPage(page, 'pages/my/my')
    await expect(top(page).getByText(mobile)).toBeVisible()
    await top(page).getByRole('button', { name: '退出登录' }).click()
    await page.locator('.logout').getByRole('button', { name: '确认退出' }).click()
    await expect(toast(page)).toHaveText('已退出，请重新登录')
    await expectPage(page, 'pages/login/login')
    expect(await storedToken(page)).toBeNull()
    // Clearing the phone's copy is not enough: the old token, kept from before, must be refused by
    // the service too.
    expect((await me(registered ?? '')).status).toBe(400)

    // Password sign-in: home, and the socket bound in this same session.
    await top(page).getByPlaceholder('请输入手机号/账号').fill(mobile)
    await top(page).getByPlaceholder('请输入密码').fill('family123')
    await top(page).getByRole('checkbox', { name: '同意协议' }).click()
    await top(page).getByRole('button', { name: '登录' }).click()
    await expectPage(page, 'pages/index/index')
    const signedIn = await storedToken(page)
    expect(signedIn).toBeTruthy()
    const { id } = (await me(signedIn ?? '')).body.data
    // A function, not a value, so that each poll asks the service again. Binding goes on in the
    // background after the home screen shows.
    const bound = async () =>
      (await api<{ bound_user_ids: number[] }>('GET', '/dev/socket')).body.data.bound_user_ids
    await expect.poll(bound).toContain(id)

    // SMS-code sign-in, as the seeded family member: the socket is bound at once.
    const demo = (await me((await signInWithCode(page, DEMO_MOBILE)) ?? '')).body.data
    await expect.poll(bound).toContain(demo.id)
  })

  test('changes the profile picture and the name', async ({ page }) => {
    const token = await registerAccount('13912340002')
    await openApp(page, 'pages/my/my', token)
    await top(page).getByRole('button', { name: '修改资料' }).click()
    await expectPage(page, 'pages/my/modifiedData/modifiedData')
    await expect(top(page).getByText('13912340002')).toBeVisible()

    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // chooser's opening. The request waits further down follow the same order.
    const chooser = page.waitForEvent('filechooser')
    await top(page).getByText('点击更换').click()
    await (await chooser).setFiles(picture('t1.png'))
    await expect(toast(page)).toHaveText('编辑成功')
    // Polled, because the account is read from the service apart from what the screen shows. The
    // address must lie under /uploads/ and end in .png.
    await expect.poll(async () => (await me(token)).body.data.avatar).toMatch(/\/uploads\/.+\.png$/)
    const avatar = (await me(token)).body.data.avatar
    await expect(top(page).getByRole('img', { name: '头像' })).toHaveAttribute('src', avatar)
    // The screen reloads the account 600 ms after a save; that reply hides the toast.
    await expect(toast(page)).toBeHidden()

    const name = top(page).getByPlaceholder('请输入账号')
    // An empty name must be refused before the real one is saved.
    await name.fill('')
    await top(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('请输入姓名/昵称')
    await name.fill('王小明')
    await top(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('编辑成功')
    await expect.poll(async () => (await me(token)).body.data.name).toBe('王小明')
    // Saving the name must leave the picture saved earlier as it was.
    expect((await me(token)).body.data.avatar).toBe(avatar)

    await page.goBack()
    await expectPage(page, 'pages/my/my')
    // After a reload the name cannot come from what the page held in memory.
    await page.reload()
    await expect(top(page).getByText('王小明')).toBeVisible()
  })

  test('changes the password with a code and is sent to the login screen', async ({ page }) => {
    // Taken with the old password and kept, to show below that the change ends sessions already
    // open.
    const token = await tokenFor(NO_ELDER_MOBILE, DEMO_PASSWORD)
    await openApp(page, 'pages/my/my', token)
    await top(page).getByText('修改密码').click()
    await expectPage(page, 'pages/my/setPwd/setPwd')
    // The screen fills in the account's own number, so the test types only the code and the new
    // password.
    await expect(top(page).getByPlaceholder('请输入手机号')).toHaveValue(NO_ELDER_MOBILE)
    await top(page).getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page)).toHaveText('验证码已发送')
    await top(page)
      .getByPlaceholder('请输入验证码')
      .fill(await smsCode(NO_ELDER_MOBILE))
    await top(page).getByPlaceholder('请输入新密码').fill('changed456')
    await top(page).getByPlaceholder('请确认新密码').fill('changed456')
    await top(page).getByRole('button', { name: '修改' }).click()
    await expect(toast(page)).toHaveText('密码修改成功，请重新登录')
    await expectPage(page, 'pages/login/login')
    // A single page left in the stack means going back cannot return to the signed-in screens.
    await expect(page.locator('section.page')).toHaveCount(1)
    expect(await storedToken(page)).toBeNull()
    expect((await me(token)).status).toBe(400)
    // The last step signs in with the new password, since a refused old token alone would not show
    // that it was stored.
    await tokenFor(NO_ELDER_MOBILE, 'changed456')
  })

  test('sends feedback with three pictures, uploaded one after another', async ({ page }) => {
    await openApp(page, 'pages/my/my', await tokenFor())
    await top(page).getByText('意见反馈').click()
    await expectPage(page, 'pages/my/feedback/feedback')

    await top(page).getByText('选择机构').click()
    const picker = page.locator('.van-picker')
    await expect(picker.locator('.van-picker-column__item').first()).toBeVisible()
    // The name is read from the list, not written here, so the test does not depend on which sites
    // the service holds.
    const site = (await picker.locator('.van-picker-column__item').first().innerText()).trim()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(top(page).locator('.feedback__site')).toContainText(site)

    // One at a time: each upload starts only after the one before it was answered.
    const uploads: string[] = []
    const isUpload = (url: string) => url.endsWith('/family/v1/upload_file')
    // Both listeners are in place before the files are chosen, so the first upload is recorded as
    // well.
    page.on('request', (r) => isUpload(r.url()) && uploads.push('sent'))
    page.on('response', (r) => isUpload(r.url()) && uploads.push('answered'))
    const chooser = page.waitForEvent('filechooser')
    await top(page).locator('.van-uploader__upload').click()
    await (await chooser).setFiles(['t1.png', 't2.png', 't3.png'].map(picture))
    await expect(top(page).locator('.van-uploader__preview')).toHaveCount(3)
    await expect(top(page).getByText('3/3')).toBeVisible()
    // Three pictures are the limit, so the tile for adding one more must go.
    await expect(top(page).locator('.van-uploader__upload')).toBeHidden()
    // Waits for the last upload to end before the order is compared, or its answer could be
    // missing. The longer limit leaves room for three uploads in a row.
    await expect(top(page).getByText('上传中')).toHaveCount(0, { timeout: 15_000 })
    // Uploads running side by side would give two or more 'sent' entries in a row and fail here.
    expect(uploads).toEqual(['sent', 'answered', 'sent', 'answered', 'sent', 'answered'])

    await top(page).getByPlaceholder('请输入内容').fill('探视时间希望延长到晚上八点')
    const sent = page.waitForRequest((r) => r.url().endsWith('/family/v1/feedback'))
    const answered = page.waitForResponse((r) => r.url().endsWith('/family/v1/feedback'))
    await top(page).getByRole('button', { name: '提交' }).click()
    const form = new URLSearchParams((await sent).postData() ?? '')
    expect(form.get('contents')).toBe('探视时间希望延长到晚上八点')
    // Feedback names a real site by a positive id, while the closure request in the last test
    // sends 0.
    expect(Number(form.get('site_id'))).toBeGreaterThan(0)
    // The pictures travel as one comma-separated field of relative paths, for example
    // 20250615/0a1b.png: eight digits, a slash and a hexadecimal name.
    const paths = (form.get('imgs') ?? '').split(',')
    expect(paths).toHaveLength(3)
    for (const p of paths) expect(p).toMatch(/^\d{8}\/[0-9a-f]+\.png$/)
    // Three different paths: a repeated one would shrink the set to two.
    expect(new Set(paths).size).toBe(3)
    expect((await (await answered).json()).code).toBe(200)
    await expect(toast(page)).toHaveText('提交成功')
    await expectPage(page, 'pages/my/my')
    // The service keeps exactly those three paths.
    const stored = await api<{ imgs: string }>('GET', '/dev/feedback', { mobile: DEMO_MOBILE })
    // The comparison includes the order, so the pictures must be stored as they were sent.
    expect(stored.body.data.imgs.split(',')).toEqual(paths)
  })

  test('opens both agreements from login and from settings under their titles', async ({
    page,
  }) => {
    await openApp(page, 'pages/login/login')
    // Both links open the same page path, so the heading is what tells the two agreements apart.
    for (const [link, heading] of [
      ['《用户协议》', '用户协议'],
      ['《隐私政策》', '隐私政策'],
    ]) {
      await top(page).getByText(link).click()
      await expectPage(page, 'pages/login/agreement')
      await expect(title(page)).toHaveText(heading)
      await expect(top(page).locator('.rich-text')).not.toBeEmpty()
      await page.goBack()
      await expectPage(page, 'pages/login/login')
    }

    // The first half ran signed out. The app is started again with a token for the settings
    // screen.
    await relaunchApp(page, 'pages/my/set/set', await tokenFor())
    // Here the first row's heading is shorter than its label, so each pair lists what to press and
    // what to expect.
    for (const [row, heading] of [
      ['用户协议', '协议'],
      ['隐私协议', '隐私协议'],
    ]) {
      await top(page).getByText(row, { exact: true }).click()
      await expectPage(page, 'pages/my/agreement/agreement')
      await expect(title(page)).toHaveText(heading)
      await expect(top(page).locator('.rich-text')).not.toBeEmpty()
      await page.goBack()
      await expectPage(page, 'pages/my/set/set')
    }
  })

  test('binds a mobile number to an account that has none', async ({ page }) => {
    const token = await tokenFor(NO_MOBILE_ACCOUNT, DEMO_PASSWORD)
    await openApp(page, 'pages/my/modifiedData/modifiedData', token)
    await expect(top(page).getByText('暂未绑定')).toBeVisible()
    // Exact, because the text 暂未绑定 on the same screen also contains 绑定 and a loose match would
    // find both.
    await top(page).getByText('绑定', { exact: true }).click()
    await expectPage(page, 'pages/login/bindMobile')
    await expect(title(page)).toHaveText('绑定手机号')

    const mobile = '13912340003'
    await top(page).getByPlaceholder('请输入手机号').fill(mobile)
    await top(page).getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page)).toHaveText('验证码已发送')
    await top(page)
      .getByPlaceholder('请输入验证码')
      .fill(await smsCode(mobile))
    await top(page).getByPlaceholder('请输入密码').fill('bound789')
    await top(page).getByPlaceholder('请确认密码').fill('bound789')
    await top(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('绑定成功')
    await expectPage(page, 'pages/index/index')
    const bound = (await storedToken(page)) ?? ''
    // Binding must replace the session's token, so the account is looked up with the one stored
    // afterwards.
    expect(bound).not.toBe(token)
    const account = (await me(bound)).body.data
    expect(account.mobile).toBe(mobile)
    // Other users may be bound at the same time: for account 8 a list of 3 and 8 passes. Polled,
    // as the socket binds after the page appears.
    await expect
      .poll(async () => (await api<{ bound_user_ids: number[] }>('GET', '/dev/socket')).body.data)
      .toMatchObject({ bound_user_ids: expect.arrayContaining([account.id]) })
  })

  test('deletes the account only after the closure request has been filed', async ({ page }) => {
    const token = await registerAccount('13912340004')
    await openApp(page, 'pages/my/set/set', token)
    const filed = page.waitForRequest((r) => r.url().endsWith('/family/v1/feedback'))
    await top(page).getByRole('button', { name: '注销账号' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('确定注销当前账号？点击确定后，将在10个工作日内完成注销。')
    await dialog.getByRole('button', { name: '确定' }).click()
    const form = new URLSearchParams((await filed).postData() ?? '')
    expect(form.get('site_id')).toBe('0')
    // The request carries the number in its text, which ties it to the account being closed.
    expect(form.get('contents')).toContain('13912340004')
    await expectPage(page, 'pages/login/login')
    expect(await storedToken(page)).toBeNull()
    // The token must be refused by the service as well as gone from the phone.
    expect((await me(token)).status).toBe(400)
  })
})
