import DOMPurify from 'dompurify'
import { fullAddress, RICH_TEXT_CONFIG, ruleAddresses } from '@/common/richTextRule'

let serviceOrigin = ''

DOMPurify.addHook('afterSanitizeAttributes', (node) =>
  ruleAddresses(node, serviceOrigin, fullAddress),
)

/**
 * Service HTML made safe to render: anything that is not text becomes empty. Relative
 * picture addresses are taken as the service's, so they also show inside the phone shells.
 */
export function sanitizeHtml(html: unknown, origin: string): string {
  if (typeof html !== 'string' || !html) return ''
  serviceOrigin = new URL(origin).origin
  return DOMPurify.sanitize(html, RICH_TEXT_CONFIG)
}
