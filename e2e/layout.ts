import type { Page } from '@playwright/test'

/**
 * Texts of the top page that run out of their box (the nearest ancestor with a background, a
 * border, or a button) or over a picture in it; each as "text: what it overlaps".
 */
export function textOutOfPlace(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const root = document.querySelector('section.page:not(.covered)')
    if (!root) return ['no page']
    const isBox = (el: Element) => {
      const cs = getComputedStyle(el)
      return (
        el.tagName === 'BUTTON' ||
        cs.backgroundImage !== 'none' ||
        cs.backgroundColor !== 'rgba(0, 0, 0, 0)' ||
        cs.borderTopWidth !== '0px'
      )
    }
    const inside = (a: DOMRect, b: DOMRect) =>
      a.left >= b.left - 1 &&
      a.right <= b.right + 1 &&
      a.top >= b.top - 1 &&
      a.bottom <= b.bottom + 1
    const meets = (a: DOMRect, b: DOMRect) =>
      a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1
    const found: string[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim()
      const el = node.parentElement
      if (!text || !el || !el.checkVisibility({ visibilityProperty: true })) continue
      if (el.closest('.sr-only, [aria-hidden="true"]')) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const rect = range.getBoundingClientRect()
      if (!rect.width || !rect.height) continue
      let box: Element = el
      while (box !== root && box.parentElement && !isBox(box)) box = box.parentElement
      // Text cut short on purpose (an ellipsis, a clipped reader-only table) is not out of place.
      let clipped = false
      for (let e: Element | null = el; e && !clipped; e = e === box ? null : e.parentElement) {
        const cs = getComputedStyle(e)
        clipped = cs.overflowX !== 'visible' || cs.clipPath !== 'none' || cs.clip !== 'auto'
      }
      if (clipped) continue
      if (!inside(rect, box.getBoundingClientRect())) found.push(`${text}: out of its box`)
      for (const img of Array.from(box.querySelectorAll('img')))
        if (img.checkVisibility() && meets(rect, img.getBoundingClientRect()))
          found.push(`${text}: over a picture`)
    }
    return found
  })
}
