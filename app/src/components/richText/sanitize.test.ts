/*
 * Holds the app's sanitizer and the service's cleaner to one table of cases, each a name, an input
 * and the HTML expected on screen. The app side sanitizes the input directly. The service side
 * cleans it for storage, puts full picture addresses back as when serving, and must arrive at the
 * same text. A change to the rule on one side alone therefore fails here.
 */
import { describe, expect, it } from 'vitest'
import { cleanRichText } from '../../../../service/src/content/richText'
import { uploadUrlsIn, type UrlBase } from '../../../../service/src/http/urls'
import { sanitizeHtml } from './sanitize'

const SERVICE = 'https://svc.test'
/**
 * Only publicOrigin is filled in, so the cast hides that the rest of a UrlBase is absent; a
 * uploadUrlsIn that read more would fail here.
 */
const base = { server: { publicOrigin: () => SERVICE } } as unknown as UrlBase

/**
 * Expected on each link in the table, even one whose href was dropped, because the attributes go
 * with the element and not with its address.
 */
const LINK = 'target="_blank" rel="noopener noreferrer"'

// One rule on both sides: what the service stores and serves is what the app would show.
const CASES: [string, string, string][] = [
  ['keeps formatting', '<p>护理<b>说明</b></p>', '<p>护理<b>说明</b></p>'],
  [
    'keeps headings, lists and quotes',
    '<h3>须知</h3><ul><li>一</li></ul><ol start="2"><li>二</li></ol><blockquote>引</blockquote>',
    '<h3>须知</h3><ul><li>一</li></ul><ol start="2"><li>二</li></ol><blockquote>引</blockquote>',
  ],
  [
    'keeps emphasis',
    '<p><strong>粗</strong><em>斜</em><u>下</u><s>删</s><br></p>',
    '<p><strong>粗</strong><em>斜</em><u>下</u><s>删</s><br></p>',
  ],
  ['drops scripts', '<script>alert(1)</script><p>a</p>', '<p>a</p>'],
  ['drops handlers', '<img src="x" onerror="alert(1)">', '<img src="https://svc.test/x">'],
  ['drops handlers on text', '<p onclick="steal()">a</p>', '<p>a</p>'],
  ['drops javascript: links', '<a href="javascript:alert(1)">x</a>', `<a ${LINK}>x</a>`],
  [
    'drops javascript: links written with blanks and case',
    '<a href=" JavaScript:alert(1)">x</a>',
    `<a ${LINK}>x</a>`,
  ],
  [
    'keeps web links, opened apart',
    '<a href="https://h/page">x</a>',
    `<a href="https://h/page" ${LINK}>x</a>`,
  ],
  [
    'drops style attributes',
    '<p style="color:red;background:url(https://t/x)">红</p>',
    '<p>红</p>',
  ],
  ['drops style elements', '<style>p{display:none}</style><p>a</p>', '<p>a</p>'],
  ['drops classes', '<p class="x" id="y">a</p>', '<p>a</p>'],
  ['drops iframes', '<iframe src="https://h"></iframe>', ''],
  ['drops forms', '<form action="https://h"><input name="p"><button>go</button></form>', 'go'],
  ['drops remote pictures', '<img src="https://tracker.example/p.gif" alt="a">', '<img alt="a">'],
  ['drops scheme-relative pictures', '<img src="//tracker.example/p.gif">', '<img>'],
  ['drops pictures from another port', '<img src="https://svc.test:8443/p.png">', '<img>'],
  ['drops data pictures', '<img src="data:image/png;base64,AAAA">', '<img>'],
  ['drops picture sets', '<img srcset="https://tracker.example/p.gif 2x">', '<img>'],
  [
    'drops backgrounds',
    '<table background="https://tracker.example/b.gif"></table>',
    '<table></table>',
  ],
  [
    'drops video and svg',
    '<video poster="https://t/v.gif"></video><svg><image href="https://t/i.gif"></image></svg>',
    '',
  ],
  [
    "keeps the service's pictures",
    '<img src="https://svc.test/uploads/p.png" alt="p">',
    '<img src="https://svc.test/uploads/p.png" alt="p">',
  ],
  [
    "takes relative pictures as the service's",
    '<img src="/uploads/seed/b.png">',
    '<img src="https://svc.test/uploads/seed/b.png">',
  ],
]

describe('the rich-text rule', () => {
  it.each(CASES)('app: %s', (_, input, shown) => {
    expect(sanitizeHtml(input, SERVICE)).toBe(shown)
  })

  it.each(CASES)('service: %s', async (_, input, shown) => {
    const served = uploadUrlsIn(base, await cleanRichText(input, SERVICE))
    expect(served).toBe(shown)
    // Rendering what was served changes nothing more.
    expect(sanitizeHtml(served, SERVICE)).toBe(shown)
  })

  // Looks at the stored form itself, which the shared cases see only after the origin has been put
  // back.
  it('stores our pictures as paths, so a new public address still finds them', async () => {
    expect(await cleanRichText('<img src="https://svc.test/uploads/p.png">', SERVICE)).toBe(
      '<img src="/uploads/p.png">',
    )
  })

  // Values that are not strings give an empty string instead of throwing, so a field that is
  // absent or of the wrong type leaves the page standing.
  it.each([null, undefined, 5, {}])('renders %s as nothing', (value) => {
    expect(sanitizeHtml(value, SERVICE)).toBe('')
  })
})
