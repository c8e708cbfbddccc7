import { expect, test } from '@playwright/test'
import { openApp, tokenFor, topPage } from './helpers'

test('a launch asks the service for no file it does not have', async ({ page }) => {
  const missing: string[] = []
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url())
  })
  await openApp(page, '', await tokenFor())
  await expect(topPage(page).getByTestId('elder-name')).toBeVisible()
  // The browser asks for the page's icon once it has drawn.
  await expect
    .poll(() =>
      page.evaluate(() => document.querySelector('link[rel="icon"]')?.getAttribute('href')),
    )
    .toBeTruthy()
  const icon = await page.evaluate(
    () => (document.querySelector('link[rel="icon"]') as HTMLLinkElement).href,
  )
  expect((await page.request.get(icon)).status()).toBe(200)
  expect(missing).toEqual([])
})

test('the home card shows the whole residence line', async ({ page }) => {
  await openApp(page, '', await tokenFor())
  const line = topPage(page).getByText('禾悦颐养中心1号楼301室1床')
  await expect(line).toBeVisible()
  expect(await line.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
})
