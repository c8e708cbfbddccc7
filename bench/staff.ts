// The two live loops between a staff console and a family phone, each the median of 20:
// a console reply until the phone draws it, and a reading out of range until the phone's alarm
// list draws the alarm it raised. Both pages run in one Chromium, so the clock they read
// (time origin + performance.now()) is one clock; the phone's CPU is slowed 4x as elsewhere.
import type { Browser, Page } from '@playwright/test'
import { dateTimeOf } from '../app/src/common/dates'
import { median } from './firstLoad'

export interface StaffBenchDeps {
  serviceUrl: string
  browser: Browser
  familyToken: string
  report(what: string, value: string): void
}

const ROUNDS = 20
const NURSE = 'wangli'
const PASSWORD = 'heyue-staff'
const ELDER_ID = 1

const ms = (n: number) => `${n.toFixed(0)} ms`

async function staffToken(serviceUrl: string): Promise<string> {
  const res = await fetch(new URL('/staff/v1/auth/login', serviceUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: NURSE, password: PASSWORD }),
  })
  const reply = (await res.json()) as { code: number; msg: string; data: { token: string } }
  if (reply.code !== 200) throw new Error(`staff sign-in: ${reply.msg}`)
  return reply.data.token
}

async function phonePage(browser: Browser, serviceUrl: string, token: string, address: string) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.addInitScript((t) => localStorage.setItem('secure:qtoken', t), token)
  await page.goto(new URL(`#/${address}`, serviceUrl).toString())
  return page
}

/**
 * Arms the phone: the promise answers the wall-clock time of the frame after a new element
 * matching `selector` shows `text` (or, with no text, any such element not there before).
 */
function armPhone(page: Page, selector: string, text: string) {
  return page.evaluate(
    ({ selector, text }) => {
      const known = new Set(Array.from(document.querySelectorAll(selector), (e) => e.textContent))
      ;(window as unknown as { drawn: Promise<number> }).drawn = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          const found = Array.from(document.querySelectorAll(selector)).some((e) =>
            text ? e.textContent?.includes(text) : !known.has(e.textContent),
          )
          if (!found) return
          observer.disconnect()
          requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()))
        })
        observer.observe(document.body, { childList: true, subtree: true, characterData: true })
      })
    },
    { selector, text },
  )
}

const drawnAt = (page: Page) =>
  page.evaluate(() => (window as unknown as { drawn: Promise<number> }).drawn)

export async function benchStaff(
  { serviceUrl, browser, familyToken, report }: StaffBenchDeps,
  parts: {
    reply: boolean
    alarm: boolean
  },
) {
  const token = await staffToken(serviceUrl)
  const consoleContext = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  const desk = await consoleContext.newPage()
  await desk.addInitScript((t) => localStorage.setItem('staff:token', t), token)

  try {
    if (parts.reply) {
      const phone = await phonePage(browser, serviceUrl, familyToken, 'pages/phone/phone')
      await phone
        .locator('section.page:not(.covered)')
        .getByRole('button')
        .filter({ hasText: '王丽' })
        .click()
      await phone.locator('section.page:not(.covered) [data-testid^="message-"]').first().waitFor()
      await desk.goto(new URL('/staff/#/chat', serviceUrl).toString())
      await desk
        .getByRole('region', { name: '会话列表' })
        .getByRole('button')
        .filter({ hasText: '李华' })
        .click()
      const box = desk.getByLabel('回复内容')
      const times: number[] = []
      for (let i = 0; i < ROUNDS; i++) {
        const text = `测速回复${i}`
        await armPhone(phone, 'section.page:not(.covered) [data-testid="message-in"]', text)
        await box.fill(text)
        // The send starts in the page, so the clock starts there too.
        const sentAt = await desk.evaluate(() => {
          const send = Array.from(document.querySelectorAll('button')).find(
            (b) => b.textContent?.trim() === '发送',
          )
          const at = performance.timeOrigin + performance.now()
          send?.click()
          return at
        })
        times.push((await drawnAt(phone)) - sentAt)
      }
      report(`staff reply, console send to phone drawn (median of ${ROUNDS})`, ms(median(times)))
      await phone.context().close()
    }

    if (parts.alarm) {
      const phone = await phonePage(
        browser,
        serviceUrl,
        familyToken,
        'pages/my/alarmList/alarmList',
      )
      const cards = 'section.page:not(.covered) [data-testid="alarm-card"]'
      await phone.locator(cards).first().waitFor()
      const times: number[] = []
      for (let i = 0; i < ROUNDS; i++) {
        await armPhone(phone, cards, '')
        // A heart rate far out of every band: the highest level, which raises an alarm.
        const savedAt = Date.now()
        const res = await fetch(new URL(`/staff/v1/readings/${ELDER_ID}`, serviceUrl), {
          method: 'POST',
          headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({
            kind: 'heart_rate',
            heart_rate: 190 + (i % 5),
            measured_at: dateTimeOf(savedAt - 60_000 * (i + 1)).slice(0, 16),
          }),
        })
        const reply = (await res.json()) as { code: number; msg: string; data: { alarm: unknown } }
        if (reply.code !== 200 || !reply.data.alarm)
          throw new Error(`reading raised no alarm: ${reply.msg}`)
        times.push((await drawnAt(phone)) - savedAt)
      }
      report(
        `alarm push, reading sent to phone alarm drawn (median of ${ROUNDS})`,
        ms(median(times)),
      )
      await phone.context().close()
    }
  } finally {
    await consoleContext.close()
  }
}
