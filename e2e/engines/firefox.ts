import { existsSync } from 'node:fs'
import puppeteer, { type ElementHandle } from 'puppeteer-core'
import {
  PHONE,
  findTarget,
  recordProblems,
  recordedProblems,
  targetArgs,
  type Engine,
  type Target,
} from './engine'

/** Debian's Firefox ESR, or FIREFOX_PATH; never downloaded. */
function firefoxPath(): string {
  const path = process.env.FIREFOX_PATH || '/usr/bin/firefox-esr'
  if (!existsSync(path))
    throw new Error(
      `Firefox not found at ${path}: apt-get install firefox-esr, or set FIREFOX_PATH`,
    )
  return path
}

/** Starts the system Firefox headless over WebDriver BiDi, with one page sized as a phone. */
export async function startFirefox(env: Record<string, string>): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath: firefoxPath(),
    headless: true,
    env: { ...process.env, ...env },
    extraPrefsFirefox: {
      'intl.accept_languages': 'zh-CN',
      'intl.locale.requested': 'zh-CN',
      // A phone's scroll bars float over the page instead of taking 12 px of its width.
      'widget.gtk.overlay-scrollbars.enabled': true,
      'ui.useOverlayScrollbars': 1,
    },
  })
  const page = (await browser.pages())[0] ?? (await browser.newPage())
  await page.setViewport(PHONE)
  // BiDi reports what the page cannot see of itself too (errors of scripts that never ran).
  const reported: string[] = []
  page.on('pageerror', (e) => reported.push(`pageerror: ${e instanceof Error ? e.stack : e}`))
  page.on('console', (m) => {
    if (m.type() === 'error') reported.push(`console error: ${m.text()}`)
  })
  await page.evaluateOnNewDocument(recordProblems)
  const viewport = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }))

  const onElement = async (target: Target, act: (el: ElementHandle<Element>) => Promise<void>) => {
    const handle = await page.evaluateHandle(findTarget, ...targetArgs(target))
    const el = handle.asElement() as ElementHandle<Element> | null
    try {
      if (!el) return false
      await act(el)
      return true
    } catch {
      // Covered for a moment or replaced by a re-render: asked again.
      return false
    } finally {
      await handle.dispose()
    }
  }

  return {
    name: 'Firefox',
    viewport,
    async open(url) {
      reported.push(...(await page.evaluate(recordedProblems)))
      await page.goto(url)
    },
    // Plain values only travel here, so the handle-aware parameter types do not apply.
    run: (fn, ...args) => page.evaluate(fn as (...a: unknown[]) => unknown, ...args) as never,
    click: (target) => onElement(target, (el) => el.click()),
    type: (target, text) => onElement(target, (el) => el.type(text)),
    async problems() {
      return [...reported, ...(await page.evaluate(recordedProblems))]
    },
    async screenshot(path) {
      await page.screenshot({ path })
    },
    close: () => browser.close(),
  }
}
