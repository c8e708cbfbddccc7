/*
 * Checks what a user meets just after opening the app with a token: no 404 answers, a residence
 * line shown in full, and a tab that recovers from a lost network. Each test opens the app itself,
 * so their order does not matter.
 */
import { expect, test } from '@playwright/test'
import { openApp, tokenFor, topPage } from './helpers'

test('a launch asks the service for no file it does not have', async ({ page }) => {
  const missing: string[] = []
  // Attached before openApp, so the answers of the first load are counted too.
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
  // Cut text keeps its full width in scrollWidth: a 260px line in a 200px box gives 260 <= 200,
  // false.
  expect(await line.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
})

test('the 健康 tab opened offline says so with 重试, and loads once the network is back', async ({
  page,
  context,
}) => {
  await openApp(page, '', await tokenFor())
  await expect(topPage(page).getByTestId('elder-name')).toBeVisible()
  // The tab pages' code comes soon after the first screen.
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').some((r) => /\/consult-[\w-]+\.js$/.test(r.name)),
      ),
    )
    .toBe(true)
  // Cut only once the tab's script has arrived, so the failure comes from reading data, not from
  // missing code.
  await context.setOffline(true)
  await topPage(page).locator('nav.tabbar button', { hasText: '健康' }).click()
  const failed = topPage(page).getByRole('alert')
  await expect(failed).toContainText('网络错误')
  await expect(failed.getByRole('button', { name: '重试' })).toBeVisible()
  // No tap on 重试 follows: the network's return alone must load the tab and clear the alert.
  await context.setOffline(false)
  await expect(topPage(page).getByRole('tab').first()).toBeVisible()
  await expect(failed).toHaveCount(0)
})
