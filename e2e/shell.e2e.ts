/*
 * Checks how the app stacks and replaces its pages, and what the served HTML tells it about the
 * socket. The number of page sections in the document shows the difference: a tab tap leaves one,
 * a link adds one on top, and the back button removes it. It starts no service of its own and
 * changes no stored data.
 */
import { expect, test } from '@playwright/test'
import { openApp, relaunchApp, serviceUrl, tokenFor, topPage } from './helpers'

test.describe('app shell', () => {
  test('walks the tab bar: every tap replaces the page, the current tab reloads', async ({
    page,
  }) => {
    await openApp(page, '', await tokenFor())
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')

    // The home tab comes last, so the walk ends on the tab that is tapped again below.
    for (const [text, path] of [
      ['消息', 'pages/phone/phone'],
      ['健康', 'pages/consult/consult'],
      ['我的', 'pages/my/my'],
      ['首页', 'pages/index/index'],
    ]) {
      await topPage(page).locator('nav.tabbar button', { hasText: text }).click()
      await expect(topPage(page)).toHaveAttribute('data-page', path)
      await expect(page.locator('section.page')).toHaveCount(1)
      await expect(topPage(page).locator('nav.tabbar [aria-current="page"]')).toHaveText(text)
    }

    // Read before the tap: the path is the same before and after a reload, so only a changed
    // data-entry shows that the page was replaced.
    const before = await topPage(page).getAttribute('data-entry')
    await topPage(page).locator('nav.tabbar button', { hasText: '首页' }).click()
    await expect(topPage(page)).not.toHaveAttribute('data-entry', before ?? '')
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
    await expect(page.locator('section.page')).toHaveCount(1)
  })

  test('opens a deep-linked page with its title bar, and the browser back button goes back one page', async ({
    page,
  }) => {
    await openApp(page, 'pages/my/set/set', await tokenFor())
    await expect(topPage(page).locator('header.title-bar h1')).toHaveText('设置')
    await expect(page).toHaveTitle('设置')

    await relaunchApp(page, 'pages/my/my')
    await topPage(page).getByText('关于我们').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/aboutUs/aboutUs')
    await expect(topPage(page).locator('header.title-bar h1')).toHaveText('关于我们')
    await expect(page).toHaveURL(/#\/pages\/my\/aboutUs\/aboutUs$/)
    await expect(page.locator('section.page')).toHaveCount(2)

    await page.goBack()
    await expect(page.locator('section.page')).toHaveCount(1)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/my')
    await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  })

  // Fetches the raw HTML without running scripts, so the port must be in the served page.
  // ownServiceForFile swaps E2E_BASE_URL but not E2E_SOCKET_PORT, so this check does not fit a
  // file that calls it.
  test('serves the app with the socket port of the service', async ({ request }) => {
    const html = await (await request.get(serviceUrl())).text()
    expect(html).toContain(
      `<meta name="heyue-socket-port" content="${process.env.E2E_SOCKET_PORT}"`,
    )
  })
})
