// Runs from index.html as soon as it arrives, long before the app's code on a slow network.
// The first page's files are asked for now, for the page this launch shows; opening at home with
// a token stored, the home screen's first two reads go out too, and the app answers its own
// identical requests from them (early.ts), and the first banner picture of the last launch is
// fetched for the home screen to draw. Nothing is imported, so this stays one small file that
// needs no other.

export const HOME_READ_PATHS = ['/family/v1/auth/me', '/family/v1/bind_old_user']
const HOME = 'pages/index/index'
const FORM = 'application/x-www-form-urlencoded;'
const TOKEN_KEY = 'secure:qtoken'
/** Written by home (pages/index/index.ts): the banner pictures it drew last. */
const BANNERS_KEY = 'homeBanners'
/** Written by the build (preloadEntryPage.ts): `file,file|page=0.1;page=2`. */
const FIRST_SCREEN_META = 'meta[name="heyue-first-screen"]'

/** The page the address opens; the entry page when it names none. */
const launchPath = (win: Window) => win.location.hash.replace(/^#\/?/, '').split('?')[0] || HOME

/** Preloads the files the build names for the page this launch shows, and nothing for others. */
export function preloadFirstScreen(win: Window) {
  const doc = win.document
  const meta = doc.querySelector<HTMLMetaElement>(FIRST_SCREEN_META)
  if (!meta) {
    // Run before the parser reached the tag: a small page, so not for long.
    if (doc.readyState === 'loading')
      doc.addEventListener('DOMContentLoaded', () => preloadFirstScreen(win), { once: true })
    return
  }
  const [names, pages] = meta.content.split('|')
  const files = names.split(',')
  const path = launchPath(win)
  const own = (pages ?? '')
    .split(';')
    .map((entry) => entry.split('='))
    .find(([page]) => page === path)?.[1]
  const wanted = own ? own.split('.').filter(Boolean) : []
  for (const file of wanted.flatMap((i) => files[Number(i)] ?? [])) {
    const link = doc.createElement('link')
    if (file.endsWith('.css')) {
      link.rel = 'preload'
      link.as = 'style'
    } else link.rel = 'modulepreload'
    // As the app's own loader asks for them, so each is fetched once.
    link.crossOrigin = ''
    link.href = `./assets/${file}`
    doc.head.appendChild(link)
  }
}

export function sendEarlyReads(win: Window) {
  // Undefined until the app runs: a boot script that arrives after the app sends nothing.
  if (win.heyueEarly !== undefined) return
  const token = win.localStorage.getItem(TOKEN_KEY)
  if (!token || launchPath(win) !== HOME) return
  const base = (import.meta.env.VITE_SERVICE_URL || win.location.origin).replace(/\/$/, '')
  const headers = { Authorization: `Bearer ${token}`, 'content-type': FORM, token }
  win.heyueEarly = HOME_READ_PATHS.map((p) => {
    const url = base + p
    const reply = win.fetch(url, { headers }).then(async (res) => ({
      status: res.status,
      headers: Object.fromEntries(res.headers),
      text: await res.text(),
    }))
    // Unclaimed, a failure is nobody's concern; claimed, the app's request reports it.
    reply.catch(() => {})
    return { url, headers, reply }
  })
}

/** Opening at home with a token stored: the first banner picture home drew last, if any. */
export function preloadBanner(win: Window) {
  if (!win.localStorage.getItem(TOKEN_KEY) || launchPath(win) !== HOME) return
  let first: unknown
  try {
    first = (JSON.parse(win.localStorage.getItem(BANNERS_KEY) ?? '[]') as unknown[])[0]
  } catch {
    return
  }
  if (typeof first !== 'string' || !/^https?:\/\//i.test(first)) return
  const link = win.document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = first
  win.document.head.appendChild(link)
}

preloadFirstScreen(window)
sendEarlyReads(window)
preloadBanner(window)
