// What a family feels of the staff console: a staff reply sent until the phone has drawn it, and
// an out-of-range reading recorded until the family's socket has its alarm; medians of 20.
import type { Page } from '@playwright/test'
import { median } from './firstLoad'

export interface StaffLatencyDeps {
  serviceUrl: string
  socketPort: number
  familyToken: string
  newPage(token?: string): Promise<Page>
  report(what: string, value: string): void
}

const RUNS = 20
// 王丽's conversation with the demo family.
const CHAT = '#/pages/chat/chat?type=2&relation=1&rid=1000001&rtype=2'
const ms = (n: number) => `${n.toFixed(0)} ms`

async function staffToken(serviceUrl: string): Promise<string> {
  const res = await fetch(new URL('/staff/v1/auth/login', serviceUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      account: 'wangli',
      password: process.env.STAFF_DEMO_PASSWORD ?? 'heyue-staff',
    }),
  })
  return ((await res.json()) as { data: { token: string } }).data.token
}

/**
 * In the page, so both ends are on one clock: the console's request is sent from the phone's
 * own page, and the time runs to the frame after the reply's cell appears.
 */
const REPLY_DRAWN = `async ([token, text]) => {
  const list = document.querySelector('section.page:not(.covered) [data-testid="chat-list"]')
  const drawn = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!list.textContent.includes(text)) return
      observer.disconnect()
      requestAnimationFrame(() => resolve(performance.now()))
    })
    observer.observe(list, { childList: true, subtree: true, characterData: true })
  })
  const start = performance.now()
  await fetch('/staff/v1/conversations/2/1/messages', {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: 'Bearer ' + token },
    body: JSON.stringify({ contents_type: 1, contents: text }),
  })
  return (await drawn) - start
}`

/** A socket bound as the family phone binds, timing a reading from its request to the alarm's push. */
const ALARM_PUSHED = `async ([token, familyToken, port]) => {
  const ws = new WebSocket('ws://' + location.hostname + ':' + port + '/')
  await new Promise((resolve) => ws.addEventListener('message', function bound(e) {
    if (JSON.parse(e.data).type === 'init') ws.send(JSON.stringify({ type: 'bindUid', Authorization: familyToken }))
    else if (JSON.parse(e.data).type === 'bindUid') { ws.removeEventListener('message', bound); resolve() }
  }))
  const pushed = new Promise((resolve) => ws.addEventListener('message', (e) => {
    if (JSON.parse(e.data).type === 'AlarmNew') resolve(performance.now())
  }))
  const start = performance.now()
  const now = new Date()
  const pad = (n) => String(n).padStart(2, '0')
  const at = now.getFullYear() + '-' + pad(now.getMonth() + 1) + '-' + pad(now.getDate()) + ' ' + pad(now.getHours()) + ':' + pad(now.getMinutes())
  await fetch('/staff/v1/readings/1', {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: 'Bearer ' + token },
    body: JSON.stringify({ kind: 'heart_rate', heart_rate: 160, measured_at: at }),
  })
  const took = (await pushed) - start
  ws.close()
  return took
}`

export async function benchStaffLatency(d: StaffLatencyDeps) {
  const token = await staffToken(d.serviceUrl)
  const page = await d.newPage(d.familyToken)
  await page.goto(new URL(CHAT, d.serviceUrl).toString())
  await page.locator('section.page:not(.covered) [data-testid^="message-"]').first().waitFor()
  const replies: number[] = []
  const alarms: number[] = []
  for (let i = 0; i < RUNS; i++) {
    replies.push(
      await page.evaluate(`(${REPLY_DRAWN})(${JSON.stringify([token, `护士回复${i}`])})`),
    )
    alarms.push(
      await page.evaluate(
        `(${ALARM_PUSHED})(${JSON.stringify([token, d.familyToken, d.socketPort])})`,
      ),
    )
  }
  await page.context().close()
  d.report(`staff reply, console send to phone drawn (median of ${RUNS})`, ms(median(replies)))
  d.report(
    `alarm push, reading recorded to the family socket's AlarmNew (median of ${RUNS})`,
    ms(median(alarms)),
  )
}
