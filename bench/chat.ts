// The chat screen under load: a long conversation, a burst of pushes, append cost against the
// list's length, and memory over many open/close cycles.
import type { Page } from '@playwright/test'
import { WebSocket } from 'ws'
import { median, sideBySide, type Target } from './firstLoad'

/**
 * Each target's service must answer /dev/push and /dev/socket, and accept sockets on its
 * socketPort.
 */
export interface ChatBenchDeps {
  targets: Target[]
  newPage(token?: string): Promise<Page>
  report(what: string, value: string): void
}

// The dietitian's conversation: empty in the demo data, and nobody answers there by themselves.
const RELATION = 4
/**
 * Pushes name the sender by STAFF_ID, while written messages and the chat address use
 * STAFF_CHAT_ID. The push inside appendTime spells the 4 out, so it has to change together with
 * this one.
 */
const STAFF_ID = 4
const STAFF_CHAT_ID = 1_000_004
const CHAT = `#/pages/chat/chat?type=2&relation=${RELATION}&rid=${STAFF_CHAT_ID}&rtype=2`
/**
 * Covered pages stay in the document, so selectors start here to avoid matching the screen
 * underneath.
 */
const TOP = 'section.page:not(.covered)'

const ms = (n: number) => `${n.toFixed(0)} ms`
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
/**
 * Both ends of a burst count to this number: the watcher in the page and the bench's socket. A
 * lost message leaves its side waiting.
 */
const BURST = 200
const BURSTS = 5

/**
 * In the page: resolves in the frame after the list has drawn the burst's last message.
 * Plain script text: the bench's own compiled functions carry helpers the page does not have.
 */
const WATCH_BURST = `
  const CELL = '[data-testid^="message-"]'
  window.burst = {
    start() {
      const list = document.querySelector('section.page:not(.covered) [data-testid="chat-list"]')
      let cells = 0
      return new Promise((resolve) => {
        const observer = new MutationObserver((records) => {
          for (const r of records)
            for (const n of r.addedNodes) {
              if (!(n instanceof Element)) continue
              const found = n.matches(CELL) ? [n] : n.querySelectorAll(CELL)
              for (const cell of found) if (cell.textContent.includes('连续推送')) cells++
            }
          if (cells < ${BURST}) return
          observer.disconnect()
          requestAnimationFrame(() => resolve())
        })
        observer.observe(list, { childList: true, subtree: true })
      })
    },
  }
`

/**
 * Fills and opens one conversation per build, keeps those pages open for the alternated bursts,
 * closes them, then measures memory. Rows collect in a map first, so that each line can show the
 * builds side by side.
 */
export async function benchChat({ targets, newPage, report }: ChatBenchDeps) {
  const rows = new Map<string, Map<Target, string>>()
  const row = (what: string, t: Target, value: string) => {
    if (!rows.has(what)) rows.set(what, new Map())
    rows.get(what)!.set(t, value)
  }
  const bursts = new Map<
    Target,
    { run(): Promise<{ delivered: number; drawn: number; reads: number }>; close(): Promise<void> }
  >()
  for (const target of targets) bursts.set(target, await openChat(target, newPage, row))
  // Bursts alternated between builds; each adds 200 to the list, whose append cost is flat.
  const results = new Map<Target, { delivered: number; drawn: number; reads: number }[]>()
  // With builds A and B the order is A B, B A, A B, B A, A B, so neither always goes first.
  for (let i = 0; i < BURSTS; i++)
    for (const t of i % 2 ? [...targets].reverse() : targets)
      results.set(t, [...(results.get(t) ?? []), await bursts.get(t)!.run()])
  for (const t of targets) await bursts.get(t)!.close()
  // Must follow openChat: a memory cycle waits for fifteen messages, and this conversation starts
  // out empty.
  for (const target of targets) await chatMemory(target, newPage, row)
  // Row order is the order of first insertion. openChat writes four rows, printed here as the
  // first plus the next three; the memory rows from index 3 of the rest are printed after the
  // burst. Another row in openChat would shift both slices.
  const [first, ...others] = rows.keys()
  for (const what of [first, ...others.slice(0, 3)])
    report(
      what,
      sideBySide(targets, (t) => rows.get(what)!.get(t) ?? '-'),
    )
  report(
    `chat burst of ${BURST} pushes (median of ${BURSTS}): service's delivery, all drawn, ratio (budget 1.5x), read requests`,
    sideBySide(targets, (t) => {
      const rs = results.get(t)!
      const delivered = median(rs.map((r) => r.delivered))
      const drawn = median(rs.map((r) => r.drawn))
      // Median of the per-burst ratios, not the ratio of the two medians. Deliveries of 100, 200,
      // 300 ms drawn in 150, 220, 600 ms give ratios 1.5, 1.1, 2.0 and so 1.50x, though the
      // medians 220 and 200 would give 1.10x.
      const ratio = median(rs.map((r) => r.drawn / r.delivered))
      return `${ms(delivered)}, ${ms(drawn)}, ${ratio.toFixed(2)}x, ${median(rs.map((r) => r.reads))} reads`
    }),
  )
  for (const what of others.slice(3))
    report(
      what,
      sideBySide(targets, (t) => rows.get(what)!.get(t) ?? '-'),
    )
}

/**
 * Writes the conversation, takes the opening and append figures, and leaves the page and a bound
 * socket open. The caller gets run for one burst and must call close at the end.
 */
async function openChat(
  target: Target,
  newPage: ChatBenchDeps['newPage'],
  row: (what: string, t: Target, value: string) => void,
) {
  const { url: serviceUrl, token } = target
  const post = (path: string, body: Record<string, string | number>) =>
    fetch(new URL(path, serviceUrl), {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded;',
        Authorization: `Bearer ${token}`,
      },
      body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
    })
  const push = (contents: string) => post('/dev/push', { user_id: 1, staff_id: STAFF_ID, contents })

  // A conversation of 1000 messages, written through the service.
  for (let start = 0; start < 1000; start += 50) {
    // Twenty batches of 50, each awaited before the next. Order within a batch is not fixed, and
    // no measurement relies on it.
    await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        post('/family/v1/chat', {
          type: 2,
          relation: RELATION,
          recipient_id: STAFF_CHAT_ID,
          recipient_user_type: 2,
          contents_type: 1,
          contents: `第${start + i + 1}条消息`,
        }),
      ),
    )
  }

  const page = await newPage(token)
  // Init scripts run again on every navigation, so window.burst is still there after the later
  // reload.
  await page.addInitScript({ content: WATCH_BURST })
  const cells = page.locator(`${TOP} [data-testid^="message-"]`)
  // Polls until the service lists user 1 as bound, up to 100 tries with 100 ms between them.
  // Pushes wait for this, as appendTime would hang on a message that never reached the page.
  const bound = async () => {
    for (let i = 0; i < 100; i++) {
      const res = await fetch(new URL('/dev/socket', serviceUrl))
      const ids = ((await res.json()) as { data: { bound_user_ids: number[] } }).data.bound_user_ids
      if (ids.includes(1)) return
      await page.waitForTimeout(100)
    }
    throw new Error('the chat socket never bound')
  }
  /** From a push sent to the message drawn, measured in the page (no scan of the whole list). */
  const appendTime = () =>
    page.evaluate(async (pushUrl) => {
      const list = document.querySelector('section.page:not(.covered) [data-testid="chat-list"]')
      if (!list) throw new Error('no chat list')
      // A fresh text for each push, so a message from an earlier round cannot end the wait.
      const text = `新推送${Math.random().toString(36).slice(2)}`
      // The observer is in place before the push is sent, so even an immediate draw is seen.
      const drawn = new Promise<void>((resolve) => {
        const observer = new MutationObserver((records) => {
          for (const r of records)
            for (const n of Array.from(r.addedNodes))
              if (n.textContent?.includes(text)) {
                observer.disconnect()
                resolve()
              }
        })
        observer.observe(list, { childList: true, subtree: true })
      })
      const start = performance.now()
      // This function runs inside the page and sees none of the bench's constants, hence the
      // literal ids and the address passed in as an argument.
      await fetch(pushUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;' },
        body: `user_id=1&staff_id=4&contents=${encodeURIComponent(text)}`,
      })
      await drawn
      await new Promise((r) => requestAnimationFrame(r))
      return performance.now() - start
    }, new URL('/dev/push', serviceUrl).toString())
  // Appends run one after another and each adds a message, so the list grows by nine during a
  // measurement.
  const appendMedian = async () => {
    const times: number[] = []
    for (let i = 0; i < 9; i++) times.push(await appendTime())
    return median(times)
  }

  // Opening: the newest page of the 1000.
  const t0 = Date.now()
  await page.goto(new URL(CHAT, serviceUrl).toString())
  // nth counts from 0, so this waits for the fifteenth message.
  await cells.nth(14).waitFor()
  row('chat with 1000 messages: open to first page shown', target, ms(Date.now() - t0))
  await bound()
  row('chat append with 15 messages shown (median of 9)', target, ms(await appendMedian()))

  // The whole conversation on screen at once: history answered with all 1000.
  await page.route('**/family/v1/message_recording?**', async (route) => {
    const url = new URL(route.request().url())
    if (url.searchParams.get('page') !== '1') return route.continue()
    const records: unknown[] = []
    // Ten pages of 100 make the 1000 records. Going from page 10 down to 1 puts the newest page
    // last in the combined list.
    for (let p = 10; p >= 1; p--) {
      url.searchParams.set('page', String(p))
      url.searchParams.set('per_page', '100')
      const res = await route.fetch({ url: url.toString() })
      const body = (await res.json()) as { data: { list: { data: unknown[] } } }
      records.push(...body.data.list.data)
    }
    // The request as the app sent it supplies the rest of the answer; only its records are
    // replaced.
    const res = await route.fetch()
    const body = (await res.json()) as { data: { list: { data: unknown[] } } }
    body.data.list.data = records
    return route.fulfill({ json: body })
  })
  // Opened from the contacts, as a family member does: the list underneath takes every push too.
  await page.goto('about:blank')
  // Passing through about:blank forces a full load. Straight from the chat address only the
  // fragment would change, and the running app would stay.
  await page.goto(new URL('#/pages/phone/phone', serviceUrl).toString())
  const contact = page.locator(`${TOP} button`, { hasText: '赵营养师' })
  await contact.waitFor()
  const t1 = Date.now()
  await contact.click()
  // The thousandth message only has to be in the document, not visible.
  await cells.nth(999).waitFor({ state: 'attached' })
  row(
    'chat with 1000 messages all drawn: tap in the contacts to shown',
    target,
    ms(Date.now() - t1),
  )
  await bound()
  row('chat append with 1000+ messages shown (median of 9)', target, ms(await appendMedian()))

  await page.unroute('**/family/v1/message_recording?**')
  let reads = 0
  page.on('request', (r) => {
    if (r.url().includes('/family/v1/read_message')) reads++
  })
  // The service's delivery is timed by a socket of the bench's own, bound to the same user: the
  // page's socket events, and the browser's record of them, wait for the page's main thread,
  // the very thing being measured.
  const socket = new WebSocket(`ws://127.0.0.1:${target.socketPort}`)
  let frames = 0
  // Does nothing until run puts in the resolver for its own burst.
  let delivered = () => {}
  // Resolves once the service confirms the binding with code 200. The same listener stays on to
  // count burst messages, and calls delivered on exactly the 200th.
  await new Promise<void>((resolve, reject) => {
    socket.on('error', reject)
    socket.on('message', (raw) => {
      const text = raw.toString()
      const message = JSON.parse(text) as { type: string; code?: number }
      if (message.type === 'init')
        socket.send(
          JSON.stringify({ type: 'bindUid', Authorization: `Bearer ${token}`, site: 'x' }),
        )
      else if (message.type === 'bindUid' && message.code === 200) resolve()
      else if (text.includes('连续推送') && ++frames === BURST) delivered()
    })
  })
  return {
    async run() {
      await page.waitForLoadState('networkidle')
      // Both counts start over for each burst; without the reset, frames would pass 200 and
      // delivered would never fire again.
      reads = 0
      frames = 0
      const watching = page.evaluate(() =>
        (window as unknown as { burst: { start(): Promise<void> } }).burst.start(),
      )
      // The watcher was started without waiting for it, so this gives its observer time to attach
      // before the first push.
      await page.waitForTimeout(50)
      const t0 = performance.now()
      // Set before any push goes out, so the last frame finds this burst's resolver. Delivery and
      // drawing share t0 and the same clock, which makes their ratio meaningful.
      const deliveredAt = new Promise<number>((resolve) => {
        delivered = () => resolve(performance.now() - t0)
      })
      await Promise.all(Array.from({ length: BURST }, (_, i) => push(`连续推送${i}`)))
      const drawn = await watching.then(() => performance.now() - t0)
      const times = { delivered: await deliveredAt, drawn }
      await page.waitForLoadState('networkidle')
      return { ...times, reads }
    },
    async close() {
      socket.close()
      await page.context().close()
    },
  }
}

/** Memory: the chat screen opened from the contacts and closed, again and again. */
async function chatMemory(
  target: Target,
  newPage: ChatBenchDeps['newPage'],
  row: (what: string, t: Target, value: string) => void,
) {
  const { url: serviceUrl, token } = target
  const mem = await newPage(token)
  const cdp = await mem.context().newCDPSession(mem)
  await cdp.send('Performance.enable')
  const heap = async () => {
    // Collecting garbage first leaves only what is still held, so growth between two readings
    // means retained memory.
    await cdp.send('HeapProfiler.collectGarbage')
    const { metrics } = await cdp.send('Performance.getMetrics')
    return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0
  }
  await mem.goto(new URL('#/pages/phone/phone', serviceUrl).toString())
  const contact = mem.locator(`${TOP} button`, { hasText: '赵营养师' })
  await contact.waitFor()
  // Waits for fifteen messages on the way in and for the contacts on the way out, so a cycle is
  // complete before the next click.
  const cycle = async () => {
    await contact.click()
    await mem
      .locator(`${TOP}[data-page="pages/chat/chat"] [data-testid^="message-"]`)
      .nth(14)
      .waitFor()
    await mem.locator(`${TOP} header.title-bar`).getByRole('button', { name: '返回' }).click()
    await mem.locator(`${TOP}[data-page="pages/phone/phone"]`).waitFor()
  }
  // The first cycle also pays for whatever the chat screen loads once, so the baseline is taken
  // after it. With the 49 below it makes fifty.
  await cycle()
  const first = await heap()
  for (let i = 0; i < 49; i++) await cycle()
  const fiftieth = await heap()
  row('chat JS heap after the first open/close', target, kb(first))
  row('chat JS heap after 50 open/close cycles', target, kb(fiftieth))
  // Negative when the heap ends smaller than the baseline; 1536 bytes more prints as 1.5 KB.
  row('chat JS heap growth over 50 cycles', target, kb(fiftieth - first))
  await mem.context().close()
}
