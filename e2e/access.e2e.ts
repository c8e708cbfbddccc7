/*
 * Drives the app in a real browser to check enlarged text, the elder mode and keyboard focus. The
 * elder mode shows as a class on the html element, so the tests read that class to learn which
 * mode is on. The first and last tests open screens with a token already taken, while the middle
 * one signs in through the form, because the offer it checks follows a sign-in. Reloads there
 * separate a stored choice from one held only in memory.
 */
import { expect, test } from '@playwright/test'
import { DEMO_MOBILE, DEMO_PASSWORD, serviceUrl, tokenFor, topPage } from './helpers'
import { openIn, overflowsSideways, settled } from './pageChecks'

test.describe('accessibility', () => {
  test('outside the elder mode the text follows the phone text size up to 200 %', async ({
    page,
  }) => {
    const token = await tokenFor()
    // The browser's text size setting shows as the root font size: 32px is 200 %.
    await page.route(/\/(index\.html)?(#.*)?$/, async (route) => {
      const res = await route.fetch()
      // Placed last in the head, the rule follows whatever the head declares before it and wins
      // over an equally specific one.
      const html = (await res.text()).replace(
        '</head>',
        '<style>html{font-size:32px}</style></head>',
      )
      // The page's own policy allows no inline style; this one stands for the browser's setting.
      const headers = { ...res.headers() }
      // Playwright gives header names in lower case, so this key matches however the service
      // spells it.
      delete headers['content-security-policy']
      await route.fulfill({ response: res, headers, body: html })
    })
    for (const address of ['pages/index/index', 'pages/my/my']) {
      // A change after the # alone does not load the document again. Leaving for a blank page
      // first makes the next open a full load, through the route above.
      await page.goto('about:blank')
      await openIn(page, 'standard', address, token)
      await expect(page.locator('html')).not.toHaveClass(/elder/)
      const tab = topPage(page).getByRole('button', { name: '首页' })
      // 24rpx at 375 wide is 12px; twice that at 200 %.
      expect(await tab.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBe(24)
      // The address is the failure message, telling which of the two screens overflowed.
      expect(await overflowsSideways(page), address).toBe(false)
    }
  })

  test('offers the elder mode once after sign-in and keeps the choice', async ({ page }) => {
    // Signed in through the login screen, by names and the keyboard only.
    await page.goto(serviceUrl('#/pages/login/login'))
    const top = topPage(page)
    await top.getByPlaceholder('请输入手机号/账号').fill(DEMO_MOBILE)
    await top.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await top.getByRole('checkbox', { name: '同意协议' }).focus()
    await page.keyboard.press('Space')
    await top.getByRole('button', { name: '登录' }).focus()
    await page.keyboard.press('Enter')

    const offer = topPage(page).getByRole('region', { name: '试试长辈版' })
    await expect(offer).toBeVisible()
    // Home's reads answered first: a read's reply closes the toast shown meanwhile.
    await settled(page, 'pages/index/index')
    await offer.getByRole('button', { name: '开启长辈版' }).focus()
    await page.keyboard.press('Enter')
    // Read out while its toast shows (2 s).
    await expect(page.getByRole('status')).toHaveText('已开启长辈版，可在“设置”中关闭')
    await expect(page.locator('html')).toHaveClass(/elder/)
    await expect(offer).toBeHidden()

    // The class must come back after a reload, which shows the choice was kept outside the page's
    // memory.
    await page.reload()
    await expect(page.locator('html')).toHaveClass(/elder/)
    await expect(topPage(page).getByRole('button', { name: '切换老人' })).toBeVisible()
    // A hidden check also passes while nothing is drawn yet, so it comes after the home screen's
    // own button is visible.
    await expect(offer).toBeHidden()

    // The current tab is announced as such.
    await expect(topPage(page).getByRole('navigation', { name: '标签栏' })).toBeVisible()
    await expect(topPage(page).locator('[aria-current="page"]')).toHaveText('首页')
    await topPage(page).getByRole('button', { name: '我的' }).click()
    await topPage(page).getByText('设置').click()
    const elderSwitch = topPage(page).getByRole('switch', { name: '长辈版' })
    await expect(elderSwitch).toHaveAttribute('aria-checked', 'true')
    await elderSwitch.focus()
    await page.keyboard.press('Enter')
    await expect(page.locator('html')).not.toHaveClass(/elder/)
    // Switching off must last as well: both the class and the switch are read again after a fresh
    // load.
    await page.reload()
    await expect(page.locator('html')).not.toHaveClass(/elder/)
    await expect(topPage(page).getByRole('switch', { name: '长辈版' })).toHaveAttribute(
      'aria-checked',
      'false',
    )
  })

  test('focus moves into an opened dialog and back to the control that opened it', async ({
    page,
  }) => {
    await openIn(page, 'standard', 'pages/index/index', await tokenFor())
    const opener = topPage(page).getByRole('button', { name: '老人二维码' })
    // The opener is focused and pressed by key, so it holds the focus when the dialog opens and is
    // where the focus must return.
    await opener.focus()
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: '老人二维码' })
    // The focus lands on the dialog element itself, not on a button inside it.
    await expect(dialog).toBeFocused()
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(dialog).toBeHidden()
    await expect(opener).toBeFocused()
  })
})
