// The moments list with 100 posts of 9 photos each, posted by staff into a service of its own:
// the first screen drawn after the tap, and what appending a page costs at post 10 and at post 90.
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { startService } from '../e2e/service'
import { median } from './firstLoad'

export interface MomentsBenchDeps {
  newPage(token?: string): Promise<Page>
  /** Time from an action until `done` holds, measured inside the page. */
  timed(page: Page, act: () => Promise<unknown>, done: () => Promise<unknown>): Promise<number>
  report(what: string, value: string): void
}

const POSTS = 100
const PHOTOS = 9
const ELDER = 1
const ROUNDS = Number(process.env.BENCH_RUNS) || 3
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

export async function benchMoments({ newPage, timed, report }: MomentsBenchDeps) {
  // Each photo and post counts against the staff member's minute; the seeding needs 1000 at once.
  const service = await startService({ WRITES_PER_ACCOUNT_MINUTE: '100000' })
  try {
    await seed(service.url)
    const family = await call<{ access_token: string }>(service.url, '/family/v1/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;' },
      body: 'mobile=13800000000&password=heyue123',
    })
    const page = await newPage(family.access_token)
    await page.goto(service.url)
    const top = 'section.page:not(.covered)'
    await page.locator(`${top} [data-testid="elder-name"]`).waitFor()
    await page.locator(`${top} [role="tab"]`, { hasText: '生活监测' }).click()

    // The tap on the entry until the first moment with its photos is drawn, timed in the page.
    const firsts: number[] = []
    for (let round = 0; round < 5; round++) {
      const entry = page.locator(`${top} .home__grid button`, { hasText: '今日动态' })
      firsts.push(
        await timed(
          page,
          () => entry.click(),
          () => page.locator(`${top} [data-testid="moment"] img`).first().waitFor(),
        ),
      )
      await page.goBack()
      await page.locator(`${top}[data-page="pages/index/index"]`).waitFor()
    }
    report(
      `moments: tap to first screen drawn, ${POSTS} posts x ${PHOTOS} photos (median of 5)`,
      ms(median(firsts)),
    )

    // Appends, each page of 10 taken from the service beforehand so only the drawing is timed.
    const pages = new Map<number, unknown>()
    for (let n = 1; n <= POSTS / 10; n++)
      pages.set(
        n,
        await (
          await fetch(new URL(`/family/v1/moments/${ELDER}?page=${n}`, service.url), {
            headers: { Authorization: `Bearer ${family.access_token}`, token: family.access_token },
          })
        ).json(),
      )
    await page.route(`**/family/v1/moments/${ELDER}?**`, (route) => {
      const n = Number(new URL(route.request().url()).searchParams.get('page'))
      return route.fulfill({ json: pages.get(n) ?? { code: 200, msg: 'ok', data: { data: [] } } })
    })
    const rounds = new Map<number, number[]>()
    for (let round = 0; round < ROUNDS; round++) {
      await page.locator(`${top} .home__grid button`, { hasText: '今日动态' }).click()
      const blocks = page.locator(`${top} [data-testid="paged-block"]`)
      await blocks.first().waitFor()
      const scroller = page.locator(`${top} .page-scroll`)
      for (let n = 2; n <= POSTS / 10; n++) {
        const t = await timed(
          page,
          () =>
            scroller.evaluate((el) => {
              el.scrollTop = el.scrollHeight
              el.dispatchEvent(new Event('scroll'))
            }),
          () => blocks.nth(n - 1).waitFor({ state: 'attached' }),
        )
        rounds.set(n, [...(rounds.get(n) ?? []), t])
        await scroller.evaluate((el) => {
          el.scrollTop = 0
          el.dispatchEvent(new Event('scroll'))
        })
      }
      await page.goBack()
      await page.locator(`${top}[data-page="pages/index/index"]`).waitFor()
    }
    for (const shown of [10, 90])
      report(
        `moments: append 10 posts at post ${shown} (median of ${ROUNDS})`,
        ms(median(rounds.get(shown / 10 + 1) ?? [NaN])),
      )
    await page.context().close()
  } finally {
    await service.stop()
  }
}
