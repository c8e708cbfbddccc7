/*
 * Answers the app's device and permission calls with plain browser APIs. Listeners are handed back
 * as functions that remove them, and a missing visual viewport or matchMedia gives a harmless
 * default instead of an error.
 */
import type { Device, Permissions, PermissionKind } from '../types'

export const webDevice: Device = {
  windowHeight: () => window.innerHeight,
  touchScreen: () => window.matchMedia?.('(pointer: coarse)').matches ?? false,
  onKeyboardHeight(listener) {
    const vv = window.visualViewport
    if (!vv) return () => {}
    // What the keyboard covers is the window's height less the visible part: 800 with 500 visible
    // gives 300, and a negative difference gives 0.
    const update = () => listener(Math.max(0, Math.round(window.innerHeight - vv.height)))
    vv.addEventListener('resize', update)
    return () => vv.removeEventListener('resize', update)
  },
  hideKeyboard() {
    const el = document.activeElement
    if (el instanceof HTMLElement) el.blur()
  },
  setClipboard: (text) => navigator.clipboard.writeText(text),
  // A frame callback runs before its paint; a task queued from it runs after.
  afterPaint: (run) => requestAnimationFrame(() => setTimeout(run, 0)),
  onOnline(listener) {
    window.addEventListener('online', listener)
    return () => window.removeEventListener('online', listener)
  },
}

const MEDIA: Partial<Record<PermissionKind, MediaStreamConstraints>> = {
  camera: { video: true },
  scan: { video: true },
  microphone: { audio: true },
}

export const webPermissions: Permissions = {
  // Only camera and microphone are asked by the browser; the explanation shows above its prompt.
  async request(kind, explanation) {
    const constraints = MEDIA[kind]
    // Kinds without an entry in MEDIA count as granted, with no prompt.
    if (!constraints) return 1
    if (!navigator.mediaDevices?.getUserMedia) return -1
    const { showNotify, closeNotify } = await import('./overlays')
    // Duration 0 keeps the notice up until the finally block closes it, whatever the outcome.
    showNotify({ message: explanation, type: 'primary', duration: 0, background: '#40C292' })
    try {
      const stream = await navigator.mediaDevices.getUserMedia(constraints)
      // The stream was opened only to get the permission; left running, it would keep the camera
      // or microphone in use.
      stream.getTracks().forEach((t) => t.stop())
      return 1
    } catch (error) {
      // A refusal gives -1; another failure, such as no camera found, gives 0.
      return (error as DOMException)?.name === 'NotAllowedError' ? -1 : 0
    } finally {
      closeNotify()
    }
  },
}
