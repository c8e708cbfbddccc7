import DOMPurify from 'dompurify'

const SCHEME = /^[a-z][a-z0-9+.-]*:/i
const SAFE_SCHEME = /^(?:https?|mailto|tel):/i

// Links and pictures only to web addresses; no scripts, handlers, frames or forms.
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
  }
})

/** Service HTML made safe to render: anything that is not text becomes empty. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  })
}
