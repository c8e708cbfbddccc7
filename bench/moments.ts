// The moments list with 100 posts of 9 photos each, posted by staff into a service of its own:
// the first screen drawn after the tap, and what appending a page costs at post 10 and at post 90.
// Each round is a first visit on the phone's network, scrolled down once as a user does.
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { startService } from '../e2e/service'
import { emulateSlow4G, median } from './firstLoad'

export interface MomentsBenchDeps {
  newPage(token?: string): Promise<Page>
  /** From a tap until the next frame after `selector` is in the page, timed in the page. */
  tapUntil(page: Page, tap: () => Promise<unknown>, selector: string): Promise<number>
  report(what: string, value: string): void
}

const POSTS = 100
const PHOTOS = 9
const ELDER = 1
const ROUNDS = Number(process.env.BENCH_RUNS) || 5
const ms = (n: number) => `${n.toFixed(0)} ms`

async function call<T>(base: string, path: string, init: RequestInit): Promise<T> {
  const res = await fetch(new URL(path, base), init)
  const body = (await res.json()) as { code: number; msg: string; data: T }
  if (body.code !== 200) throw new Error(`${path}: ${body.msg}`)
  return body.data
}

const json = (token: string, body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
  body: JSON.stringify(body),
})

/** 900 photos of their own colour, uploaded a few at a time, then the 100 posts. */
async function seed(base: string) {
  const staff = await call<{ token: string }>(base, '/staff/v1/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: 'wangli', password: 'heyue-staff' }),
  })
  const upload = async (n: number) => {
    const c = (k: number) => Math.round(128 + 100 * Math.sin(n * 0.7 + k))
    const jpeg = await sharp({
      create: { width: 800, height: 600, channels: 3, background: { r: c(0), g: c(2), b: c(4) } },
    })
      .jpeg()
      .toBuffer()
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), `p${n}.jpg`)
    return (
      await call<{ url: string }>(base, '/staff/v1/moments/photos', {
        method: 'POST',
        headers: { Authorization: `Bearer ${staff.token}` },
        body: form,
      })
    ).url
  }
  for (let post = 1; post <= POSTS; post++) {
    const photos = await Promise.all(
      Array.from({ length: PHOTOS }, (_, i) => upload(post * PHOTOS + i)),
    )
    await call(
      base,
      '/staff/v1/moments',
      json(staff.token, {
        text: `第${post}条动态：今天上午大家一起在花园里晒太阳、聊天，午饭后休息了一会儿。`,
        activity: '户外活动',
        elder_ids: [ELDER],
        photos,
      }),
    )
  }
}

// Run inside the page, so they name no inner functions (the bundler would wrap them in a helper
// the page lacks).

/** Answers the list's pages from those given. */
function answerPages({ pages, elder }: { pages: Record<number, unknown>; elder: number }) {
  const real = window.fetch
  window.fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input), location.href)
    if (url.pathname !== `/family/v1/moments/${elder}`) return real(input, init)
    const body = pages[Number(url.searchParams.get('page'))] ?? {
      code: 200,
      msg: 'ok',
      data: { data: [] },
    }
    return Promise.resolve(Response.json(body))
  }
}

/** Scroll down to just above the end, a step a frame, let the pictures passed load, then
 * reach the end and time it until the frame after the next page's block is in the list. */
async function appendTimed({ top, blocks }: { top: string; blocks: number }) {
  const scroller = document.querySelector<HTMLElement>(`${top} .page-scroll`)!
  // Steps stop short of the zone where the next page is asked for.
  while (scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight > 300) {
    scroller.scrollTop += Math.min(
      600,
      scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight - 200,
    )
    scroller.dispatchEvent(new Event('scroll'))
    await new Promise((r) => requestAnimationFrame(r))
  }
  const loading = Array.from(scroller.querySelectorAll('img')).filter(
    (img) => !img.complete && img.getBoundingClientRect().top < innerHeight * 3,
  )
  await Promise.race([
    Promise.all(
      loading.map(
        (img) =>
          new Promise((r) => {
            img.addEventListener('load', r, { once: true })
            img.addEventListener('error', r, { once: true })
          }),
      ),
    ),
    new Promise((r) => setTimeout(r, 10_000)),
  ])
  await new Promise((r) => setTimeout(r, 100))
  const drawn = new Promise<number>((resolve) => {
    const observer = new MutationObserver(() => {
      if (document.querySelectorAll(`${top} [data-testid="paged-block"]`).length < blocks) return
      observer.disconnect()
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now())))
    })
    observer.observe(scroller, { childList: true, subtree: true })
  })
  const start = performance.now()
  scroller.scrollTop = scroller.scrollHeight
  scroller.dispatchEvent(new Event('scroll'))
  return (await drawn) - start
}

export async function benchMoments({ newPage, tapUntil, report }: MomentsBenchDeps) {
  // Each photo and post counts against the staff member's minute; the seeding needs 1000 at once.
  const service = await startService({ WRITES_PER_ACCOUNT_MINUTE: '100000' })
  try {
    await seed(service.url)
    const family = await call<{ access_token: string }>(service.url, '/family/v1/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;' },
      body: 'mobile=13800000000&password=heyue123',
    })
    const top = 'section.page:not(.covered)'
    // Each page of 10 is fetched beforehand; from the second on they are answered inside the
    // page, so neither the service nor the driver is timed in an append.
    const pages: Record<number, unknown> = {}
    for (let n = 1; n <= POSTS / 10; n++)
      pages[n] = await (
        await fetch(new URL(`/family/v1/moments/${ELDER}?page=${n}`, service.url), {
          headers: { Authorization: `Bearer ${family.access_token}`, token: family.access_token },
        })
      ).json()

    const firsts: number[] = []
    const appends = new Map<number, number[]>()
    for (let round = 0; round < ROUNDS; round++) {
      // A fresh browser each round: one pass down the list as a user makes it. A second pass
      // finds the pictures in memory, and those draw as their cards are inserted.
      const page = await newPage(family.access_token)
      // On a phone's network the pictures of an appended page come after its frame, not in it.
      await emulateSlow4G(await page.context().newCDPSession(page))
      await page.goto(service.url)
      await page.locator(`${top} [data-testid="elder-name"]`).waitFor()
      await page.locator(`${top} [role="tab"]`, { hasText: '生活监测' }).click()
      const entry = page.locator(`${top} .home__grid button`, { hasText: '今日动态' })
      firsts.push(await tapUntil(page, () => entry.click(), `${top} [data-testid="moment"] img`))
      await page.evaluate(answerPages, { pages, elder: ELDER })
      for (let n = 2; n <= POSTS / 10; n++)
        appends.set(n, [
          ...(appends.get(n) ?? []),
          await page.evaluate(appendTimed, { top, blocks: n }),
        ])
      await page.context().close()
    }
    report(
      `moments: tap to first screen drawn, ${POSTS} posts x ${PHOTOS} photos (median of ${ROUNDS})`,
      ms(median(firsts)),
    )
    for (const shown of [10, 90])
      report(
        `moments: append 10 posts at post ${shown} (median of ${ROUNDS})`,
        ms(median(appends.get(shown / 10 + 1) ?? [NaN])),
      )
  } finally {
    await service.stop()
  }
}
