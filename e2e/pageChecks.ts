import { expect, type Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { openApp, topPage } from './helpers'

export type Mode = 'standard' | 'elder'
export const MODES: Mode[] = ['standard', 'elder']

// Contrast, names, roles and target sizes: the WCAG 2.2 AA rules axe knows.
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

/** Opens the app in a mode, the home offer already answered so it covers nothing; waits until
 * the page at the address is settled. */
export async function openIn(page: Page, mode: Mode, address: string, token?: string) {
  await page.addInitScript((elder) => {
    if (sessionStorage.getItem('e2e:mode-set')) return
    sessionStorage.setItem('e2e:mode-set', '1')
    localStorage.setItem('elderMode', elder ? '1' : '0')
    localStorage.setItem('elderModeOffered', '1')
  }, mode === 'elder')
  await openApp(page, address, token)
  await settled(page, address.split('?')[0])
}

/** The page drawn with its reads answered (the shell's ready mark), and no loading shown. */
export async function settled(page: Page, path: string) {
  await expect(page.locator(`section.page[data-page="${path}"]`)).toHaveAttribute('data-ready')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
}

export async function axeViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze()
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

/** Controls smaller than 60 x 60 and texts under 18px on the top page, as seen at 375 wide. */
export function elderSizes(page: Page) {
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

export const overflowsSideways = (page: Page) =>
  topPage(page).evaluate((root) => {
    const scroller = root.querySelector('.page-scroll')
    return !!scroller && scroller.scrollWidth > scroller.clientWidth + 1
  })

/** Collects the content-policy violations of the page from its first script on. */
export async function watchPolicy(page: Page) {
  const reported: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) reported.push(m.text())
  })
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { cspViolations: string[] }).cspViolations = seen
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    )
  })
  return async () => [
    ...(await page.evaluate(
      () => (window as unknown as { cspViolations?: string[] }).cspViolations ?? [],
    )),
    ...reported,
  ]
}
