import { expect, type Browser, type Page, devices } from '@playwright/test'
import { serviceUrl } from '../helpers'

/** The demo staff password (the service's published default) and the accounts the journeys use. */
export const STAFF_PASSWORD = 'heyue-staff'
export const NURSE = { account: 'wangli', name: '王丽' }
export const ADMIN = { account: 'liufang', name: '刘芳' }

/**
 * The console's own window: a desktop, not the phone the app's journeys emulate, in the
 * institution's time zone (the service's, which starts from this process's settings), since a
 * reading's time is the nurse's local time.
 */
export const DESKTOP = {
  viewport: { width: 1280, height: 800 },
  timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
  userAgent: devices['Desktop Chrome'].userAgent,
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
}

/** A second browser window at the phone's size, for the family side of a two-sided journey. */
export function phoneContext(browser: Browser) {
  return browser.newContext({
    ...devices['iPhone X'],
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  })
}

export async function staffCall<T = unknown>(
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE',
  path: string,
  body: unknown,
  token = '',
): Promise<{ code: number; msg: string; data: T }> {
  const get = method === 'GET'
  const query = get && body ? `?${new URLSearchParams(body as Record<string, string>)}` : ''
  const res = await fetch(serviceUrl(`/staff/v1/${path}`) + query, {
    method,
    headers: {
      ...(get ? {} : { 'content-type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: get ? undefined : JSON.stringify(body ?? {}),
  })
  return res.json()
}

export async function staffToken(account: string): Promise<string> {
  const reply = await staffCall<{ token: string }>('POST', 'auth/login', {
    account,
    password: STAFF_PASSWORD,
  })
  expect(reply.code, reply.msg).toBe(200)
  return reply.data.token
}

/** Opens the console at a screen ('/alarms'), signed in with `token` when given. */
export async function openConsole(page: Page, path = '/', token?: string) {
  if (token !== undefined) {
    await page.addInitScript((t) => {
      if (sessionStorage.getItem('e2e:staff-token-set')) return
      sessionStorage.setItem('e2e:staff-token-set', '1')
      localStorage.setItem('staff:token', t)
    }, token)
  }
  await page.goto(serviceUrl(`/staff/#${path}`))
}

/** Signs in on the console's sign-in screen. */
export async function signInConsole(page: Page, account: string) {
  await page.goto(serviceUrl('/staff/#/login'))
  await page.getByLabel('账号').fill(account)
  await page.getByLabel('密码', { exact: true }).fill(STAFF_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('navigation', { name: '主菜单' })).toBeVisible()
}

/** The console bound to its socket: what is pushed from now on reaches it. */
export async function consoleLive(page: Page) {
  await expect(page.getByText('实时连接中断')).toBeHidden()
}

/** The header's duty switch, clicked where it is drawn (its own input is hidden under it). */
export const dutySwitch = (page: Page) =>
  page.locator('.el-switch', { has: page.getByRole('switch', { name: '值班' }) })
