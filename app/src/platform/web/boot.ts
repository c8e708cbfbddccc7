// Runs from index.html as soon as it arrives, long before the app's code on a slow network.
// Opening at home with a token stored, the home screen's first two reads go out now; the app
// answers its own identical requests from them (early.ts). Nothing is imported, so
// this stays one small file that needs no other.

export const HOME_READ_PATHS = ['/family/v1/auth/me', '/family/v1/bind_old_user']
const HOME = 'pages/index/index'
const FORM = 'application/x-www-form-urlencoded;'

export function sendEarlyReads(win: Window) {
  // Undefined until the app runs: a boot script that arrives after the app sends nothing.
  if (win.heyueEarly !== undefined) return
  const token = win.localStorage.getItem('secure:qtoken')
  const path = win.location.hash.replace(/^#\/?/, '').split('?')[0]
  if (!token || (path && path !== HOME)) return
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

sendEarlyReads(window)
