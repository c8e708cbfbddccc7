/*
 * Tests the phone's credential store, permission requests, update download and back button against
 * in-memory fakes of the plugins. Each fake records what it was asked, so the tests can check the
 * order of writes, what was shown and what was never called, besides the results. The back button
 * tests run the real page navigator over a small model of browser history, since the two must
 * agree on the current page index.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNavigator, type PageDef } from '@/shell/navigator'
import { EXPLANATIONS } from '@/shell/permissions'
import type { History, PermissionKind } from '../types'
import { createNativeHistory } from './history'
import { createNativePermissions, type PermissionState } from './permissions'
import { createSecureStore, type SecureStoragePort } from './secure'
import { createNativeDownload, type FilesPort } from './update'

/**
 * The map is what the keychain holds and calls is the order in which writes reached it. The two
 * are separate because a wrong order can still leave the right content.
 */
function fakeKeychain(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial))
  const calls: string[] = []
  const port: SecureStoragePort = {
    keys: async () => [...items.keys()],
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      calls.push(`set ${key}`)
      items.set(key, value)
    },
    removeItem: async (key) => {
      calls.push(`remove ${key}`)
      items.delete(key)
    },
  }
  return { items, calls, port }
}

describe('credentials in the keychain', () => {
  it('reads what the keychain held at start, and writes every change through to it', async () => {
    const keychain = fakeKeychain({ qtoken: 'old', qsubId: '7' })
    localStorage.clear()
    const secure = await createSecureStore(keychain.port, () => {})
    expect([secure.get('qtoken'), secure.get('qsubId')]).toEqual(['old', '7'])

    // The store answers from memory at once, while its writes reach the keychain later. That is
    // why the reads below need no waiting and the check of the calls does.
    secure.set('qtoken', 'new')
    secure.remove('qsubId')
    expect(secure.get('qtoken')).toBe('new')
    expect(secure.get('qsubId')).toBeNull()
    await vi.waitFor(() => expect(keychain.calls).toEqual(['set qtoken', 'remove qsubId']))
    expect(Object.fromEntries(keychain.items)).toEqual({ qtoken: 'new' })
    // Nothing of the session reaches the web view's own storage.
    expect(localStorage.length).toBe(0)
  })

  it('keeps a sign-out in order: a set followed by a remove leaves the keychain empty', async () => {
    const keychain = fakeKeychain()
    // Stays null until the store calls setItem; from then on, calling it lets the held write go
    // through.
    let release: (() => void) | null = null
    const slow = { ...keychain.port }
    // Only setItem is replaced, in a copy, so removeItem stays quick. If the store did not queue
    // its writes, the removal would overtake the token, which would then remain after the
    // sign-out.
    slow.setItem = (key, value) =>
      new Promise<void>((done) => {
        release = () => void keychain.port.setItem(key, value).then(done)
      })
    const secure = await createSecureStore(slow, () => {})
    secure.set('qtoken', 't')
    secure.remove('qtoken')
    // The keychain is slow to take the token; the removal must wait for it.
    await vi.waitFor(() => expect(release).not.toBeNull())
    // A removal that had not waited would already be listed here.
    expect(keychain.calls).toEqual([])
    release!()
    await vi.waitFor(() => expect(keychain.calls).toEqual(['set qtoken', 'remove qtoken']))
    expect(keychain.items.size).toBe(0)
  })

  it('starts signed out when the keychain cannot be read', async () => {
    const log = vi.fn()
    // A failing key list must not make the creation reject, or the app could not start; the store
    // begins empty and the error is logged.
    const secure = await createSecureStore(
      { ...fakeKeychain().port, keys: () => Promise.reject(new Error('locked')) },
      log,
    )
    expect(secure.get('qtoken')).toBeNull()
    expect(log).toHaveBeenCalled()
  })
})

describe('permissions', () => {
  function permissions(before: PermissionState, answer: PermissionState | Error) {
    const shown: string[] = []
    const refused: string[] = []
    // check gives the state before asking and request the user's answer, or throws it when it is
    // an Error. One port serves three kinds, while 'phone' has none.
    const port = {
      check: async () => before,
      request: vi.fn(async () => {
        if (answer instanceof Error) throw answer
        return answer
      }),
    }
    const p = createNativePermissions({
      ports: { microphone: port, camera: port, scan: port },
      explain: (text) => {
        shown.push(text)
        return () => void shown.push('hidden')
      },
      refused: (text) => void refused.push(text),
    })
    return { p, port, shown, refused }
  }

  // The columns are the state before, the answer to the request, the status returned and whether
  // the user is asked. Status 1 is granted, -1 refused and 0 left undecided. In the first row the
  // answer 'denied' must never be used, because no request is made.
  it.each<[string, PermissionState, PermissionState | Error, number, boolean]>([
    ['granted before: no request', 'granted', 'denied', 1, false],
    ['granted when asked', 'prompt', 'granted', 1, true],
    ['limited photos count as granted', 'prompt', 'limited', 1, true],
    ['refused for good', 'prompt', 'denied', -1, true],
    ['left undecided', 'prompt', 'prompt-with-rationale', 0, true],
    ['the request failing', 'denied', new Error('no activity'), -1, true],
  ])('%s', async (_, before, answer, status, asked) => {
    const { p, port, shown, refused } = permissions(before, answer)
    const text = EXPLANATIONS.getRecorderManager
    expect(await p.request('microphone', text)).toBe(status)
    expect(port.request).toHaveBeenCalledTimes(asked ? 1 : 0)
    // The explanation shows beside the system's request and goes with it.
    expect(shown).toEqual(asked ? [text, 'hidden'] : [])
    // An undecided answer (0) tells the user as well, not just a refusal (-1).
    expect(refused).toEqual(status === 1 ? [] : [text])
  })

  it.each<[PermissionKind, keyof typeof EXPLANATIONS]>([
    ['camera', 'chooseImage'],
    ['scan', 'scanCode'],
  ])('a refused %s permission tells its own text', async (kind, operation) => {
    const { p, refused } = permissions('prompt', 'denied')
    await p.request(kind, EXPLANATIONS[operation])
    expect(refused).toEqual([EXPLANATIONS[operation]])
  })

  // No port is given for 'phone', so the answer is 1 although the fake would have refused.
  it('grants at once what no phone screen asks for', async () => {
    const { p, shown } = permissions('prompt', 'denied')
    expect(await p.request('phone', EXPLANATIONS.makePhoneCall)).toBe(1)
    expect(shown).toEqual([])
  })
})

describe('update download', () => {
  const APK = 'UEsDBGFwaw==' // the bytes "PK\x03\x04apk"
  const SHA = 'e9ab3b2f3f8b8c2c1f8bd1d0e4f5a9b0d39a0d4b4bbd0d7a1bcf8e8d1f3d2a01'

  type Transfer = (url: string, path: string, timeoutMs: number) => Promise<void>
  // The fake files report size 8 and the same content whatever the path, so a test picks a match
  // or a mismatch through the check it passes.
  function setup(download: Transfer = async () => {}) {
    const removed: string[] = []
    const transfer = { download: vi.fn(download) }
    const files: FilesPort = {
      uri: async (path) => `file:///data/files/${path}`,
      mkdir: async () => {},
      size: async () => 8,
      read: async () => APK,
      remove: async (path) => void removed.push(path),
    }
    return { transfer, removed, download: createNativeDownload(transfer, files) }
  }

  // Each byte becomes two hex digits: 10 gives 'a', padded to '0a'. Without the padding the text
  // would be too short to match.
  async function sha256(base64: string) {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))
    return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')
  }

  // The address is checked first: the call rejects and the transfer is never started.
  it.each(['http://h/app.apk', 'file:///sdcard/app.apk', 'ftp://h/app.apk'])(
    'refuses %s before fetching anything',
    async (url) => {
      const { transfer, download } = setup()
      await expect(download(url, 'update', 60000)).rejects.toThrow(/https/)
      expect(transfer.download).not.toHaveBeenCalled()
    },
  )

  it('keeps a package whose size and checksum match', async () => {
    const { transfer, download } = setup()
    // The checksum is given in capitals, while digests are often written in small letters, so the
    // comparison must ignore case.
    const result = await download('https://h/dl/heyue-1.1.0.apk', 'update', 60000, {
      size: 8,
      sha256: (await sha256(APK)).toUpperCase(),
    })
    expect(transfer.download).toHaveBeenCalledWith(
      'https://h/dl/heyue-1.1.0.apk',
      'file:///data/files/update/heyue-1.1.0.apk',
      60000,
    )
    expect(result).toEqual({
      status: 200,
      file: { uri: 'file:///data/files/update/heyue-1.1.0.apk', name: 'heyue-1.1.0.apk', size: 8 },
    })
  })

  it.each([
    ['another checksum', { sha256: SHA }],
    ['another size', { size: 9 }],
  ])('deletes and refuses a package with %s', async (_, check) => {
    // Each row passes just one of the two checks, so either mismatch alone must be enough. The
    // path removed is relative to the data folder, unlike the full address given to the transfer.
    const { removed, download } = setup()
    await expect(download('https://h/app.apk', 'update', 60000, check)).rejects.toThrow(/checksum/)
    expect(removed).toEqual(['update/app.apk'])
  })

  // A rejection carrying an HTTP status becomes an ordinary result without a file. The last part
  // of this address hides '../' steps behind %2F, so the name falls back to 'download' and the
  // target stays inside the update folder.
  it('gives the status of a refused download, and keeps the folder whatever the address says', async () => {
    const { transfer, download } = setup(() => Promise.reject({ httpStatus: 404 }))
    expect(await download('https://h/x/..%2F..%2Fshared_prefs', 'update', 60000)).toEqual({
      status: 404,
    })
    expect(transfer.download.mock.calls[0][1]).toBe('file:///data/files/update/download')
  })
})

describe('hardware back button', () => {
  /** The web view's history: entries with the page index each carries. */
  function webView() {
    const entries: number[] = [0]
    let at = 0
    let pop: (index: number | null) => void = () => {}
    const browser: History = {
      initialAddress: () => '',
      push: (_, index) => {
        // Like a browser, a push drops the entries ahead: with entries 0, 1, 2 and the view at the
        // first, pushing 1 leaves 0, 1.
        entries.splice(at + 1, entries.length, index)
        at++
      },
      replace: (_, index) => void (entries[at] = index),
      back: (delta) => {
        // Going back stops at the first entry. The listener is called directly, where a browser
        // would do it later, so the tests can check the stack right after a press.
        at = Math.max(0, at - delta)
        pop(entries[at])
      },
      onPop: (listener) => void (pop = listener),
      setTitle: () => {},
    }
    return browser
  }

  function shell() {
    let press = () => {}
    const exit = vi.fn()
    const history = createNativeHistory(webView(), {
      onBackButton: (listener) => void (press = listener),
      exit,
    })
    const view = async () => ({ default: {} })
    const pages: PageDef[] = ['pages/index/index', 'pages/my/my', 'pages/my/set/set'].map(
      (path) => ({ path, view }),
    )
    const navigator = createNavigator({ pages, history, log: () => {} })
    navigator.start('')
    return { navigator, exit, press: () => press() }
  }

  const paths = (n: ReturnType<typeof createNavigator>) => n.stack.map((e) => e.def.path)

  // The two navigations bring the index to 2. The presses take it to 1 and then 0, each closing a
  // page; the third finds 0 and exits, leaving the stack as it was.
  it('closes the top page, then leaves the app from the first one', () => {
    const { navigator, exit, press } = shell()
    navigator.navigateTo('/pages/my/my')
    navigator.navigateTo('/pages/my/set/set')
    press()
    expect(paths(navigator)).toEqual(['pages/index/index', 'pages/my/my'])
    press()
    expect(paths(navigator)).toEqual(['pages/index/index'])
    expect(exit).not.toHaveBeenCalled()
    press()
    expect(exit).toHaveBeenCalledTimes(1)
    expect(paths(navigator)).toEqual(['pages/index/index'])
  })

  it('follows the stack through replaces and relaunches', () => {
    const { navigator, exit, press } = shell()
    navigator.navigateTo('/pages/my/my')
    // The redirect swaps the second page instead of adding a third, so a single press is enough to
    // reach the first page.
    navigator.redirectTo('/pages/my/set/set')
    press()
    expect(paths(navigator)).toEqual(['pages/index/index'])
    navigator.navigateTo('/pages/my/my')
    // A relaunch makes its page the first one, so the index must be back at 0 and the next press
    // leaves the app instead of going back.
    navigator.reLaunch('/pages/my/set/set')
    press()
    expect(exit).toHaveBeenCalledTimes(1)
  })
})
