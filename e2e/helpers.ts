import { expect, type Page } from '@playwright/test'

export const DEMO_MOBILE = '13800000000'
export const DEMO_PASSWORD = 'heyue123'

/** The sandbox service started by the global setup. */
export function serviceUrl(path = ''): string {
  const base = process.env.E2E_BASE_URL
  if (!base) throw new Error('E2E_BASE_URL is not set: run through playwright.config.ts')
  return new URL(path, base).toString()
}

export async function api<T = unknown>(
  method: 'GET' | 'POST' | 'PATCH',
  path: string,
  params: Record<string, string> = {},
  token = '',
): Promise<{ status: number; body: { code: number; msg: string; data: T } }> {
  const query = new URLSearchParams(params).toString()
  const url = serviceUrl(path) + (method === 'GET' && query ? `?${query}` : '')
  const res = await fetch(url, {
    method,
    headers: {
      'content-type': 'application/x-www-form-urlencoded;',
      Authorization: `Bearer ${token}`,
      token,
    },
    body: method === 'GET' ? undefined : query,
  })
  return { status: res.status, body: await res.json() }
}

/** Signs in through the service and returns the token. */
export async function tokenFor(mobile = DEMO_MOBILE, password = DEMO_PASSWORD): Promise<string> {
  const res = await api<{ access_token: string }>('POST', '/family/v1/auth/login', {
    mobile,
    password,
  })
  expect(res.body.code, res.body.msg).toBe(200)
  return res.body.data.access_token
}

/** The latest SMS code the service sent to a number (development mode only). */
export async function smsCode(mobile: string): Promise<string> {
  const res = await api<{ code: string }>('GET', '/dev/sms', { mobile })
  return String(res.body.data.code)
}

/** Opens the app at an address, signed in with `token` when given. */
export async function openApp(page: Page, address = '', token?: string) {
  if (token !== undefined) {
    // Only on the first load: a later reload must see what the app itself stored.
    await page.addInitScript((t) => {
      if (sessionStorage.getItem('e2e:token-set')) return
      sessionStorage.setItem('e2e:token-set', '1')
      localStorage.setItem('secure:qtoken', t)
    }, token)
  }
  await page.goto(serviceUrl(address ? `#/${address.replace(/^\//, '')}` : ''))
}

/** The page on top of the stack. */
export function topPage(page: Page) {
  return page.locator('section.page:not(.covered)')
}

/** A fresh account made through the service, so a journey may change it freely. */
export async function registerAccount(mobile: string, password = 'start123'): Promise<string> {
  const sent = await api('POST', '/family/v1/auth/sms/send', { mobile, type: 'register' })
  expect(sent.body.code, sent.body.msg).toBe(200)
  const res = await api<{ access_token: string }>('POST', '/family/v1/auth/register', {
    mobile,
    code: await smsCode(mobile),
    password,
    password_confirmation: password,
  })
  expect(res.body.code, res.body.msg).toBe(200)
  return res.body.data.access_token
}

/** The session token the app itself has stored (the web platform keeps it in localStorage). */
export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('secure:qtoken'))
}

/** The app's newest text toast (an older one may still be fading out beside it). */
export function toast(page: Page) {
  return page.locator('.van-toast.app-toast:not(.van-fade-leave-active)').last()
}

/** Opens the app in a new document, as a later launch would (a hash change alone is no launch). */
export async function relaunchApp(page: Page, address = '', token?: string) {
  await page.goto('about:blank')
  await openApp(page, address, token)
}

/** Signs out on this page and back in on the login screen's SMS-code tab; answers the new token. */
export async function signInWithCode(page: Page, mobile: string): Promise<string | null> {
  await tryCodeSignIn(page, mobile)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  return storedToken(page)
}

/** Signs out and taps "登录" on the SMS-code tab with a code the service sent; what follows is the caller's. */
export async function tryCodeSignIn(page: Page, mobile: string) {
  await page.evaluate(() => localStorage.removeItem('secure:qtoken'))
  await relaunchApp(page, 'pages/login/login')
  const login = topPage(page)
  await expect(login).toHaveAttribute('data-page', 'pages/login/login')
  await login.getByRole('tab', { name: '验证码登录' }).click()
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page)).toHaveText('验证码已发送')
  await login.getByPlaceholder('请输入验证码').fill(await smsCode(mobile))
  await login.getByRole('checkbox', { name: '同意协议' }).click()
  await login.getByRole('button', { name: '登录' }).click()
}

/** Types an ID-card number in the add-elder dialog as a phone does: on the app's number keyboard. */
export async function typeIdCard(page: Page, text: string) {
  await page.locator('.add-old').getByPlaceholder('请输入老人身份证号').click()
  const keyboard = page.locator('.van-number-keyboard')
  for (const key of text) await keyboard.getByText(key, { exact: true }).first().tap()
  await keyboard.getByText('完成').tap()
}
