import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type Callback = (result: { getText(): string } | undefined) => void

/**
 * Made with vi.hoisted so that it exists before the mock below, which vitest lifts above the rest
 * of the file.
 */
const zxing = vi.hoisted(() => ({
  camera: null as null | Callback,
  cameraFails: false,
  photoText: null as string | null,
  stopped: 0,
}))

vi.mock('@zxing/browser', () => ({
  BrowserQRCodeReader: class {
    async decodeFromConstraints(_c: unknown, _v: unknown, callback: Callback) {
      if (zxing.cameraFails) throw new Error('NotAllowedError')
      // Kept so that a test can play camera frames: undefined for one without a code, a result for
      // a hit.
      zxing.camera = callback
      return { stop: () => void zxing.stopped++ }
    }
    async decodeFromImageUrl() {
      if (zxing.photoText === null) throw new Error('NotFoundException')
      return { getText: () => zxing.photoText }
    }
  },
}))

const { scanCode, TEXTS } = await import('./scanner')

const overlay = () => document.querySelector('.app-scanner')
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.app-scanner button')].find(
    (b) => b.textContent === text,
  ) as HTMLButtonElement
const hint = () => document.querySelector('.app-scanner .hint')?.textContent
/** The decoder loads on first use: wait for the overlay and the camera's start. */
const opened = () => vi.waitFor(() => expect(zxing.camera ?? hint()).toBeTruthy())

/** Answers the next file chooser with a picture, or cancels it. */
function answerChooser(file: File | null) {
  // chooseFiles clicks an input it has just created, so the answer has to be prepared before the
  // photo button is pressed. Only the input's prototype is spied on, which leaves button clicks
  // working.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (
    this: HTMLInputElement,
  ) {
    if (!file) return this.dispatchEvent(new Event('cancel'))
    Object.defineProperty(this, 'files', { value: [file] })
    this.dispatchEvent(new Event('change'))
  })
}

beforeEach(() => {
  Object.assign(zxing, { camera: null, cameraFails: false, photoText: null, stopped: 0 })
  // Set again before each test, because one of them removes it to imitate a browser without a
  // camera.
  Object.defineProperty(globalThis.navigator, 'mediaDevices', {
    value: { getUserMedia: vi.fn() },
    configurable: true,
  })
  URL.createObjectURL = vi.fn(() => 'blob:code')
  URL.revokeObjectURL = vi.fn()
})
afterEach(() => {
  vi.restoreAllMocks()
  // Clears away the overlay of a scan that did not finish, so the next test's queries find only
  // their own.
  overlay()?.remove()
})

describe('browser code scanner', () => {
  it('gives the text the camera reads and closes the camera', async () => {
    const scanning = scanCode()
    await vi.waitFor(() => expect(zxing.camera).not.toBeNull())
    expect(overlay()).not.toBeNull()
    // A frame without a code must not end the scan.
    zxing.camera?.(undefined)
    zxing.camera?.({ getText: () => '{"old_user_id":4}' })
    await expect(scanning).resolves.toBe('{"old_user_id":4}')
    expect(zxing.stopped).toBe(1)
    expect(overlay()).toBeNull()
  })

  it('gives null when cancelled', async () => {
    const scanning = scanCode()
    await opened()
    button(TEXTS.cancel).click()
    await expect(scanning).resolves.toBeNull()
    expect(overlay()).toBeNull()
  })

  it('falls back to a photo when the camera is refused, and asks again for a photo without a code', async () => {
    zxing.cameraFails = true
    const scanning = scanCode()
    await opened()
    expect(hint()).toBe(TEXTS.noCamera)

    answerChooser(new File(['x'], 'code.png', { type: 'image/png' }))
    button(TEXTS.photo).click()
    await vi.waitFor(() => expect(hint()).toBe(TEXTS.notFound))
    expect(overlay()).not.toBeNull()

    zxing.photoText = '{"old_user_id":5}'
    answerChooser(new File(['x'], 'code.png', { type: 'image/png' }))
    button(TEXTS.photo).click()
    await expect(scanning).resolves.toBe('{"old_user_id":5}')
    // Once for the photo without a code and once for the one that was read: the URL is released
    // either way.
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(2)
  })

  it('offers the photo when the browser has no camera at all', async () => {
    Object.defineProperty(globalThis.navigator, 'mediaDevices', {
      value: undefined,
      configurable: true,
    })
    const scanning = scanCode()
    await opened()
    expect(hint()).toBe(TEXTS.noCamera)
    // A cancelled chooser only means that no photo came; the scanner stays open until its own
    // cancel button is pressed.
    answerChooser(null)
    button(TEXTS.photo).click()
    await Promise.resolve()
    expect(overlay()).not.toBeNull()
    button(TEXTS.cancel).click()
    await expect(scanning).resolves.toBeNull()
  })
})
