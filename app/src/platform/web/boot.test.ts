/*
 * Checks which link tags the boot script puts in the head for a given address, build tag and
 * stored values. Importing the script also runs its launch calls once on the global window, so
 * each test hands the functions a window object of its own, built around a separate document. The
 * links are then read back from that document as short strings.
 */
import { describe, expect, it } from 'vitest'
import { preloadBanner, preloadFirstScreen } from './boot'

/**
 * Files before the bar are numbered from 0, and each page lists its numbers joined by dots: 0.1
 * means home.js and home.css. The entry for pages/my/my lists none.
 */
const META =
  'home.js,home.css,login.js,chat.js|pages/index/index=0.1;pages/login/login=2;pages/my/my=;pages/chat/chat=3'

/** The page as the boot script finds it: the build's meta tag, and an address. */
function page(hash: string, meta: string | null = META) {
  const doc = document.implementation.createHTMLDocument()
  if (meta !== null) {
    const tag = doc.createElement('meta')
    tag.name = 'heyue-first-screen'
    tag.content = meta
    doc.head.append(tag)
  }
  const win = { document: doc, location: { hash } } as unknown as Window
  // Reads the href attribute rather than the property, which would give a resolved address instead
  // of the relative one written.
  const preloads = () =>
    Array.from(
      doc.head.querySelectorAll('link'),
      (l) => `${l.rel}${l.as ? `:${l.as}` : ''} ${l.getAttribute('href')}`,
    )
  return { win, preloads }
}

describe('the first page’s files, asked for before the app runs', () => {
  // An empty hash counts as home and everything from '?' on is dropped:
  // '#/pages/chat/chat?type=2&relation=1' becomes pages/chat/chat, whose number 3 is chat.js.
  it.each([
    ['', ['modulepreload ./assets/home.js', 'preload:style ./assets/home.css']],
    [
      '#/pages/index/index?x=1',
      ['modulepreload ./assets/home.js', 'preload:style ./assets/home.css'],
    ],
    ['#/pages/login/login', ['modulepreload ./assets/login.js']],
    ['#/pages/chat/chat?type=2&relation=1', ['modulepreload ./assets/chat.js']],
    ['#/pages/my/my', []],
    ['#/pages/nowhere', []],
  ])('opening at %o preloads %o', (hash, links) => {
    const { win, preloads } = page(hash)
    preloadFirstScreen(win)
    expect(preloads()).toEqual(links)
  })

  it('carry the crossorigin mark the app’s loader uses, so each is fetched once', () => {
    const { win } = page('')
    preloadFirstScreen(win)
    for (const link of win.document.head.querySelectorAll('link'))
      expect(link.getAttribute('crossorigin')).toBe('')
  })

  it('waits for the tag when it runs before the parser reached it', () => {
    const { win, preloads } = page('#/pages/login/login', null)
    // Without this the missing tag would make the script give up at once, since it waits only
    // while the document is loading.
    Object.defineProperty(win.document, 'readyState', { value: 'loading' })
    preloadFirstScreen(win)
    expect(preloads()).toEqual([])
    const tag = win.document.createElement('meta')
    tag.name = 'heyue-first-screen'
    tag.content = META
    win.document.head.append(tag)
    // The listener runs the whole preload again, and this time finds the tag.
    win.document.dispatchEvent(new Event('DOMContentLoaded'))
    expect(preloads()).toEqual(['modulepreload ./assets/login.js'])
  })
})

describe('the banner picture home drew last', () => {
  const KEPT = JSON.stringify(['https://s.test/b1.webp', 'https://s.test/b2.webp'])

  // Past the first row, each case trips one condition: another page, no token, nothing kept,
  // broken JSON, an address that is not http or https.
  it.each([
    ['', 't', KEPT, ['preload:image https://s.test/b1.webp']],
    ['#/pages/my/my', 't', KEPT, []],
    ['', null, KEPT, []],
    ['', 't', null, []],
    ['', 't', '[b1', []],
    ['', 't', '["javascript:alert(1)"]', []],
  ])('opening at %o with token %o and kept %o preloads %o', (hash, token, kept, links) => {
    const { win, preloads } = page(hash)
    const stored: Record<string, string | null> = { 'secure:qtoken': token, homeBanners: kept }
    // Added here because only the banner code, not the first-screen preload, reads storage.
    Object.assign(win, { localStorage: { getItem: (key: string) => stored[key] ?? null } })
    preloadBanner(win)
    expect(preloads().filter((l) => l.includes(':image'))).toEqual(links)
  })
})
