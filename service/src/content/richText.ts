import createDOMPurify from 'dompurify'
import {
  RICH_TEXT_CONFIG,
  ruleAddresses,
  type OwnAddress,
} from '../../../app/src/common/richTextRule'

// DOMPurify over jsdom: the same sanitiser as the app's, on a DOM its authors test it against
// (the lighter DOMs parse differently from a browser, which is where sanitisers get bypassed).
type Purifier = ReturnType<typeof createDOMPurify>

let purifier: Promise<Purifier> | undefined
let serviceOrigin = ''

/** Stored: a picture of ours as its /uploads/ path, so a reply builds it from the origin of the day. */
const storedAddress: OwnAddress = (url) =>
  url.pathname.startsWith('/uploads/') && !url.search && !url.hash ? url.pathname : url.href

// jsdom is loaded on the first write, not at every start of the service.
function load(): Promise<Purifier> {
  purifier ??= import('jsdom').then(({ JSDOM }) => {
    const purify = createDOMPurify(
      new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0],
    )
    purify.addHook('afterSanitizeAttributes', (node) =>
      ruleAddresses(node, serviceOrigin, storedAddress),
    )
    return purify
  })
  return purifier
}

/** A rich text as it is stored: what the app would render, with our pictures as paths. */
export async function cleanRichText(html: string, origin: string): Promise<string> {
  if (!html) return ''
  const purify = await load()
  serviceOrigin = new URL(origin).origin
  return purify.sanitize(html, RICH_TEXT_CONFIG)
}
