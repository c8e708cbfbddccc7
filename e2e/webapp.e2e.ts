import { expect, test } from '@playwright/test'
import { openApp, serviceUrl, tokenFor } from './helpers'

// This journey needs the service worker that the other journeys block.
test.use({ serviceWorkers: 'allow' })

interface Manifest {
  name: string
  display: string
  theme_color: string
  start_url: string
  icons: { src: string; sizes: string; purpose: string }[]
}

test.describe('installable web app', () => {
  test('offers a manifest whose icons exist', async ({ request }) => {
    const manifest = (await (
      await request.get(serviceUrl('manifest.webmanifest'))
    ).json()) as Manifest
    expect(manifest).toMatchObject({ name: '禾悦', display: 'standalone', theme_color: '#40C292' })
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ])
    for (const icon of manifest.icons) {
      const res = await request.get(serviceUrl(icon.src))
      expect(res.headers()['content-type']).toBe('image/png')
    }
  })

  test('opens without the network after one visit, and keeps nothing of the account', async ({
    page,
    context,
  }) => {
    const token = await tokenFor()
    await openApp(page, 'pages/index/index', token)
    await expect(page.getByText('张秀英').first()).toBeVisible()
    // The worker installs after the first load, takes the page over and keeps the page; it
    // fetches every file of the app first, which a busy machine takes its time over.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            if (!navigator.serviceWorker.controller) return 0
            return (await (await caches.open('app-page')).keys()).length
          }),
        { timeout: 30_000 },
      )
      .toBeGreaterThan(0)

    // What the browser checks before it offers to install (Lighthouse's former installability audit).
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    // A test browser's context is private, which alone keeps it from offering to install.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])

    await context.setOffline(true)
    await page.reload()
    await expect(page.getByRole('navigation').getByText('首页')).toBeVisible()
    await expect(page.locator('body')).not.toContainText('ERR_INTERNET_DISCONNECTED')
    await context.setOffline(false)

    // Sign out through the app, then look into every cache the worker keeps.
    await page.getByRole('navigation').getByText('我的').click()
    await page.getByText('退出登录').click()
    await page.getByRole('button', { name: '确认退出' }).click()
    await expect(page.getByRole('button', { name: '登录' }).first()).toBeVisible()
    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys())
        for (const req of await (await caches.open(name)).keys()) urls.push(req.url)
      return urls
    })
    expect(kept.length).toBeGreaterThan(0)
    expect(kept.filter((u) => /\/family\/|\/uploads\/|\/dev\//.test(u))).toEqual([])
    expect(kept.filter((u) => u.includes(token))).toEqual([])
  })
})
