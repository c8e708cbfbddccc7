import { expect, test } from '@playwright/test'
import { chromiumPath } from './chromium'
import { openApp, tokenFor, topPage } from './helpers'

// A fake camera, so the scanner's video really plays.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['camera'],
})

test('the scanner is a full-screen layer under the content policy, with the camera inside', async ({
  page,
}) => {
  const violations: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text())
  })
  await openApp(page, 'pages/index/index', await tokenFor())
  await topPage(page).getByRole('button', { name: '扫码添加老人' }).click()

  const scanner = page.getByRole('dialog', { name: '扫描二维码' })
  await expect(scanner).toBeVisible()
  expect(await scanner.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 812 })
  // The page keeps the phone's width: nothing was laid out below it.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(375)

  const video = scanner.locator('video')
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(1)
  const box = await video.boundingBox()
  expect(box && box.width * box.height).toBe(375 * 812)

  // "取消" is on top where a finger lands, not under the tab bar.
  const cancel = scanner.getByRole('button', { name: '取消' })
  const onTop = await cancel.evaluate((el) => {
    const r = el.getBoundingClientRect()
    return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === el
  })
  expect(onTop).toBe(true)
  await cancel.click()
  await expect(scanner).toHaveCount(0)
  expect(violations).toEqual([])
})
