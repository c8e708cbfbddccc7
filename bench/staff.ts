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

/** When the phone drew it; NaN when it did not within 10 s (a phone that does not listen). */
const drawnAt = (page: Page) =>
  page.evaluate(() =>
    Promise.race([
      (window as unknown as { drawn: Promise<number> }).drawn,
      new Promise<number>((r) => setTimeout(() => r(NaN), 10_000)),
    ]),
  )

/** The median of ROUNDS runs of one loop, or why there is none. */
async function medianOver(once: (round: number) => Promise<number>): Promise<string> {
  const times: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const t = await once(i)
    if (Number.isNaN(t)) return 'not drawn within 10 s'
    times.push(t)
  }
  return ms(median(times))
}

export async function benchStaff(
  { serviceUrl, browser, familyToken, report }: StaffBenchDeps,
  parts: { reply: boolean; alarm: boolean },
) {
  const token = await staffToken(serviceUrl)
  const consoleContext = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  const desk = await consoleContext.newPage()
  await desk.addInitScript((t) => localStorage.setItem('staff:token', t), token)
  const top = (phone: Page) => phone.locator('section.page:not(.covered)')

  try {
    if (parts.reply) {
      const phone = await phonePage(browser, serviceUrl, familyToken, 'pages/phone/phone')
      await top(phone).getByRole('button').filter({ hasText: '王丽' }).click()
      await top(phone).locator('[data-testid^="message-"]').first().waitFor()
      await desk.goto(new URL('/staff/#/chat', serviceUrl).toString())
      const list = desk.getByRole('region', { name: '会话列表' })
      await list.getByRole('button').filter({ hasText: '李华' }).click()
      const box = desk.getByLabel('回复内容')
      const value = await medianOver(async (i) => {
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
        return (await drawnAt(phone)) - sentAt
      })
      report(`staff reply, console send to phone drawn (median of ${ROUNDS})`, value)
      await phone.context().close()
    }

    if (parts.alarm) {
      // The alarm list is the selected elder's: the home screen selects her first.
      const phone = await phonePage(browser, serviceUrl, familyToken, '')
      await top(phone).getByTestId('elder-name').filter({ hasText: '张秀英' }).waitFor()
      await top(phone).locator('nav.tabbar button', { hasText: '我的' }).click()
      await top(phone).getByRole('button', { name: '预警列表' }).click()
      const cards = 'section.page:not(.covered) [data-testid="alarm-card"]'
      await phone.locator(cards).first().waitFor()
      const value = await medianOver(async (i) => {
        await armPhone(phone, cards, '')
        // A heart rate beyond every band (the highest level, which raises an alarm), new each round
        // so its card reads unlike any before.
        const sentAt = Date.now()
        const res = await fetch(new URL(`/staff/v1/readings/${ELDER_ID}`, serviceUrl), {
          method: 'POST',
          headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({
            kind: 'heart_rate',
            heart_rate: 150 + i,
            measured_at: dateTimeOf(sentAt - 60_000 * (i + 1)).slice(0, 16),
          }),
        })
        const reply = (await res.json()) as { code: number; msg: string; data: { alarm: unknown } }
        if (reply.code !== 200 || !reply.data.alarm)
          throw new Error(`reading raised no alarm: ${reply.msg}`)
        return (await drawnAt(phone)) - sentAt
      })
      report(`alarm push, reading sent to phone alarm drawn (median of ${ROUNDS})`, value)
      await phone.context().close()
    }
  } finally {
    await consoleContext.close()
  }
}
