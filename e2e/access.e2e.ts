import { expect, test, type Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { api, DEMO_MOBILE, DEMO_PASSWORD, openApp, serviceUrl, tokenFor, topPage } from './helpers'

type Mode = 'standard' | 'elder'
const MODES: Mode[] = ['standard', 'elder']

// Contrast, names, roles and target sizes: the WCAG 2.2 AA rules axe knows.
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

/** The screens on hand, with the demo account's first elder where a screen needs one. */
async function screens(token: string): Promise<string[]> {
  const res = await api<{ old_user_id: number; site_id: number }[]>(
    'GET',
    '/family/v1/bind_old_user',
    {},
    token,
  )
  const { old_user_id: oid, site_id: sid } = res.body.data[0]
  return [
    'pages/index/index',
    'pages/phone/phone',
    'pages/phone/add',
    // One-to-one with the demo nurse; reading marks nothing another journey relies on.
    'pages/chat/chat?type=2&relation=1',
    'pages/consult/consult',
    'pages/my/my',
    'pages/my/set/set',
    'pages/my/alarmList/alarmList',
    'pages/my/visitAppointment/visitAppointment',
    'pages/my/visitAppointment/records',
    'pages/my/visitAppointment/summary',
    'pages/my/assessmentReport/assessmentReport',
    'pages/my/setPwd/setPwd',
    'pages/my/feedback/feedback',
    'pages/my/modifiedData/modifiedData',
    'pages/my/aboutUs/aboutUs',
    `pages/nursingcareplan/nursingcareplan?oid=${oid}`,
    `pages/nursingcareplan/task?oid=${oid}`,
    `pages/nursingAddition/nursingAddition?oid=${oid}`,
    `pages/repast/repast?sid=${sid}&oid=${oid}`,
    `pages/repast/records?sid=${sid}&oid=${oid}`,
    'pages/recipePlan/recipePlan',
    `pages/everydayHealth/everydayHealth?oid=${oid}`,
    `pages/everydayHealth/bloodPressure/bloodPressure?type=blood&oid=${oid}`,
    'pages/sleepDetection/sleepDetection',
    `pages/healthRecord/healthRecord?oid=${oid}`,
    `pages/healthRecord/modifiedData/modifiedData?old=${oid}`,
    `pages/healthRecord/examineCard/examineCard?id=${oid}`,
    `pages/healthRecord/examineRecord/examineRecord?id=${oid}`,
    `pages/healthRecord/doctorRecord/doctorRecord?id=${oid}`,
    `pages/healthRecord/medicineRecord/medicineRecord?id=${oid}`,
    `pages/healthRecord/personalFile/personalFile?id=${oid}`,
    `pages/healthRecord/nurseRecord/nurseRecord?id=${oid}`,
    `pages/index/advice?oid=${oid}`,
    `pages/index/visits?oid=${oid}`,
  ]
}

/** Opens the app in a mode, the home offer already answered so it covers nothing. */
async function openIn(page: Page, mode: Mode, address: string, token?: string) {
  await page.addInitScript((elder) => {
    if (sessionStorage.getItem('e2e:mode-set')) return
    sessionStorage.setItem('e2e:mode-set', '1')
    localStorage.setItem('elderMode', elder ? '1' : '0')
    localStorage.setItem('elderModeOffered', '1')
  }, mode === 'elder')
  await openApp(page, address, token)
  await settled(page)
}

async function settled(page: Page) {
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await expect(topPage(page).locator('.page-scroll > *').first()).toBeVisible()
}

async function axeViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze()
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

/** Controls smaller than 60 x 60 and texts under 18px on the top page, as seen at 375 wide. */
function elderSizes(page: Page) {
  return topPage(page).evaluate((root) => {
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
    }
    // Text kept for screen readers only (a chart's figures) is clipped away.
    const readerOnly = (el: Element) => {
      for (let e: Element | null = el; e && e !== root; e = e.parentElement) {
        const style = getComputedStyle(e)
        if (style.clipPath !== 'none' || style.clip !== 'auto') return true
      }
      return false
    }
    const controls = root.querySelectorAll(
      'button, a[href], [role="button"], [role="tab"], .van-cell--clickable',
    )
    const small = Array.from(controls)
      .filter(visible)
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width < 59.5 || r.height < 59.5)
      .map(
        ({ el, r }) =>
          `${el.textContent?.trim() || el.getAttribute('aria-label')} ${r.width}x${r.height}`,
      )
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    const tiny: string[] = []
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim()
      const el = n.parentElement
      if (!text || !el || !visible(el) || readerOnly(el)) continue
      const size = parseFloat(getComputedStyle(el).fontSize)
      if (size < 17.95) tiny.push(`${text} ${size}px`)
    }
    return { small, tiny }
  })
}

const overflowsSideways = (page: Page) =>
  topPage(page).evaluate((root) => {
    const scroller = root.querySelector('.page-scroll')
    return !!scroller && scroller.scrollWidth > scroller.clientWidth + 1
  })

test.describe('accessibility', () => {
  for (const mode of MODES) {
    test(`every screen passes the axe rules in the ${mode} mode`, async ({ page }) => {
      test.setTimeout(180_000)
      const token = await tokenFor()
      const found: string[] = []
      for (const address of await screens(token)) {
        await page.goto('about:blank')
        await openIn(page, mode, address, token)
        found.push(...(await axeViolations(page)).map((v) => `${address} ${v}`))
      }
      await page.goto('about:blank')
      await openIn(page, mode, 'pages/login/login')
      found.push(...(await axeViolations(page)).map((v) => `login ${v}`))
      expect(found).toEqual([])
    })
  }

  test('the elder mode has 60px controls and 18px text, and fits 320 to 414 wide', async ({
    page,
  }) => {
    test.setTimeout(120_000)
    const token = await tokenFor()
    const found: string[] = []
    for (const address of await screens(token)) {
      await page.goto('about:blank')
      await openIn(page, 'elder', address, token)
      const { small, tiny } = await elderSizes(page)
      found.push(...small.map((s) => `${address} control ${s}`))
      found.push(...tiny.map((s) => `${address} text ${s}`))
      for (const width of [320, 414]) {
        await page.setViewportSize({ width, height: 812 })
        if (await overflowsSideways(page)) found.push(`${address} overflows at ${width}`)
      }
      await page.setViewportSize({ width: 375, height: 812 })
    }
    expect(found).toEqual([])
  })

  test('outside the elder mode the text follows the phone text size up to 200 %', async ({
    page,
  }) => {
    const token = await tokenFor()
    // The browser's text size setting shows as the root font size: 32px is 200 %.
    await page.route(/\/(index\.html)?(#.*)?$/, async (route) => {
      const res = await route.fetch()
      const html = (await res.text()).replace(
        '</head>',
        '<style>html{font-size:32px}</style></head>',
      )
      // The page's own policy allows no inline style; this one stands for the browser's setting.
      const headers = { ...res.headers() }
      delete headers['content-security-policy']
      await route.fulfill({ response: res, headers, body: html })
    })
    for (const address of ['pages/index/index', 'pages/my/my']) {
      await page.goto('about:blank')
      await openIn(page, 'standard', address, token)
      await expect(page.locator('html')).not.toHaveClass(/elder/)
      const tab = topPage(page).getByRole('button', { name: '首页' })
      // 24rpx at 375 wide is 12px; twice that at 200 %.
      expect(await tab.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBe(24)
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
    await offer.getByRole('button', { name: '开启长辈版' }).focus()
    await page.keyboard.press('Enter')
    // Read out while its toast shows (2 s).
    await expect(page.getByRole('status')).toHaveText('已开启长辈版，可在“设置”中关闭')
    await expect(page.locator('html')).toHaveClass(/elder/)
    await expect(offer).toBeHidden()

    await page.reload()
    await expect(page.locator('html')).toHaveClass(/elder/)
    await expect(topPage(page).getByRole('button', { name: '切换老人' })).toBeVisible()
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
    await opener.focus()
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: '老人二维码' })
    await expect(dialog).toBeFocused()
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(dialog).toBeHidden()
    await expect(opener).toBeFocused()
  })
})
