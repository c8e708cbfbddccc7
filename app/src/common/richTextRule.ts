// What a rich text (announcements, agreements) may hold: the app applies it before showing a
// text, the service before storing one, both through DOMPurify with this configuration.

/** Formatting, lists, quotes, links, pictures and simple tables; nothing that runs or frames. */
export const RICH_TEXT_TAGS = [
  'a',
  'b',
  'blockquote',
  'br',
  'code',
  'del',
  'div',
  'em',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'li',
  'ol',
  'p',
  'pre',
  's',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
]

/** No `style` or `class`: the app's own styles decide how a text looks. */
export const RICH_TEXT_ATTRIBUTES = [
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'colspan',
  'rowspan',
  'start',
]

export const RICH_TEXT_CONFIG = {
  ALLOWED_TAGS: RICH_TEXT_TAGS,
  ALLOWED_ATTR: RICH_TEXT_ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i
/** Links go to web pages, mail or the phone. */
export const SAFE_SCHEME = /^(?:https?|mailto|tel):/i
/** Attributes that make the reader's device fetch something as soon as the text shows. */
const FETCHED = ['src', 'srcset', 'background', 'poster', 'data', 'xlink:href', 'href']

/** The part of an element the address rule reads and changes. */
export interface RuledElement {
  tagName: string
  getAttribute(name: string): string | null
  setAttribute(name: string, value: string): void
  removeAttribute(name: string): void
}

/** How an address on the service is written back: in full (to show) or as it is stored. */
export type OwnAddress = (url: URL) => string

/** The address on the service itself, or null for anything elsewhere. */
function onService(value: string, origin: string): URL | null {
  try {
    const url = new URL(value, `${origin}/`)
    return url.origin === origin ? url : null
  } catch {
    return null
  }
}

/**
 * DOMPurify's afterSanitizeAttributes step. Links and pictures only to web addresses; pictures
 * and other fetched things only from the service: a remote picture would tell its owner who read
 * the text and when. Dropped rather than fetched through the service, which would turn the
 * service into a fetcher of any address.
 */
export function ruleAddresses(node: RuledElement, origin: string, own: OwnAddress): void {
  for (const attr of ['href', 'src']) {
    const value = node.getAttribute(attr)
    if (value === null) continue
    const v = value.trim()
    if (SCHEME.test(v) ? !SAFE_SCHEME.test(v) : v.startsWith('//')) node.removeAttribute(attr)
  }
  if (node.tagName === 'A') {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
    return
  }
  for (const attr of FETCHED) {
    const value = node.getAttribute(attr)
    if (value === null) continue
    const url = attr === 'srcset' ? null : onService(value.trim(), origin)
    if (url) node.setAttribute(attr, own(url))
    else node.removeAttribute(attr)
  }
}

/** Shown: the full address, so a relative one also loads inside the phone shells. */
export const fullAddress: OwnAddress = (url) => url.href
