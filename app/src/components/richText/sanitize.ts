import DOMPurify from 'dompurify'

const SCHEME = /^[a-z][a-z0-9+.-]*:/i
const SAFE_SCHEME = /^(?:https?|mailto|tel):/i
/** Attributes that make the reader's device fetch something as soon as the text shows. */
const FETCHED = ['src', 'srcset', 'background', 'poster', 'data', 'xlink:href', 'href']

let serviceOrigin = ''

/** The address on the service itself, or null for anything elsewhere. */
function onService(value: string): string | null {
  try {
    const url = new URL(value, `${serviceOrigin}/`)
    return url.origin === serviceOrigin ? url.href : null
  } catch {
    return null
  }
}

// Links and pictures only to web addresses; no scripts, handlers, frames or forms.
// Pictures and other fetched things only from the service: a remote picture would tell its
// owner who read the text and when. Dropped rather than fetched through the service, which
// would turn the service into a fetcher of any address.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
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
    const own = attr === 'srcset' ? null : onService(value.trim())
    if (own) node.setAttribute(attr, own)
    else node.removeAttribute(attr)
  }
})

/**
 * Service HTML made safe to render: anything that is not text becomes empty. Relative
 * picture addresses are taken as the service's, so they also show inside the phone shells.
 */
export function sanitizeHtml(html: unknown, origin: string): string {
  if (typeof html !== 'string' || !html) return ''
  serviceOrigin = new URL(origin).origin
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  })
}
