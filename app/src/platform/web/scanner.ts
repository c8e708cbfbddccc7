// The browser's code scanner: the camera through @zxing/browser, with a photo of the code as a
// fallback for browsers without a camera, a refused permission or an insecure page.
import type { IScannerControls } from '@zxing/browser'
import { chooseFile } from './files'
// A stylesheet of the lazy chunk: the page's policy refuses inline styles.
import './scanner.css'

/**
 * Exported so that the tests can find the buttons and check the hints by the same wording.
 */
export const TEXTS = {
  hint: '将二维码放入框内，即可自动扫描',
  photo: '从相册选择二维码图片',
  cancel: '取消',
  noCamera: '无法打开相机，请从相册选择二维码图片',
  notFound: '未识别到二维码，请换一张图片',
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = '') {
  const el = document.createElement(tag)
  el.className = className
  if (text) el.textContent = text
  return el
}

/** The scanned text, or null when the user cancels. */
export async function scanCode(): Promise<string | null> {
  const { BrowserQRCodeReader } = await import('@zxing/browser')
  const reader = new BrowserQRCodeReader()

  const overlay = element('div', 'app-scanner')
  overlay.setAttribute('role', 'dialog')
  overlay.setAttribute('aria-label', '扫描二维码')
  const video = element('video', '')
  // Muted and inline, so that phones play the camera picture inside the overlay instead of
  // blocking it or opening a full-screen player.
  video.muted = true
  video.setAttribute('playsinline', '')
  const frame = element('div', 'frame')
  const hint = element('p', 'hint', TEXTS.hint)
  const bar = element('div', 'bar')
  const photo = element('button', 'photo', TEXTS.photo)
  const cancel = element('button', 'cancel', TEXTS.cancel)
  photo.type = cancel.type = 'button'
  bar.append(photo, cancel)
  overlay.append(video, frame, hint, bar)
  document.body.appendChild(overlay)

  // Settled only through finish, by a camera hit, a decoded photo, the cancel button or Escape. A
  // failed camera or photo just changes the hint and leaves the overlay open.
  return new Promise((resolve) => {
    let controls: IScannerControls | null = null
    let done = false

    const say = (text: string, warning: boolean) => {
      hint.textContent = text
      hint.classList.toggle('message', warning)
    }

    // A camera hit and a decoded photo can arrive close together: the first caller wins and later
    // ones are ignored. While the camera is still starting, `controls` is null and there is
    // nothing to stop yet, so the `then` below has to do it.
    function finish(text: string | null) {
      if (done) return
      done = true
      controls?.stop()
      document.removeEventListener('keydown', onKey)
      overlay.remove()
      resolve(text)
    }

    function onKey(e: KeyboardEvent) {
      if (e.key === 'Escape') finish(null)
    }

    cancel.addEventListener('click', () => finish(null))
    document.addEventListener('keydown', onKey)

    photo.addEventListener('click', async () => {
      const file = await chooseFile('image/*')
      // The camera may have read a code while the chooser was open.
      if (!file || done) return
      const url = URL.createObjectURL(file)
      try {
        const result = await reader.decodeFromImageUrl(url)
        finish(result.getText())
      } catch {
        say(TEXTS.notFound, true)
      } finally {
        URL.revokeObjectURL(url)
      }
    })

    if (!navigator.mediaDevices?.getUserMedia) {
      say(TEXTS.noCamera, true)
      // The promise stays pending; the photo, cancel and Escape handlers above are already in
      // place to settle it.
      return
    }
    // Without `exact`, facingMode is a preference, so a laptop with only a front camera can still
    // scan.
    reader
      .decodeFromConstraints({ video: { facingMode: 'environment' } }, video, (result) => {
        if (result) finish(result.getText())
      })
      .then((started) => {
        controls = started
        // Cancelled while the camera was starting.
        if (done) started.stop()
      })
      .catch(() => {
        if (!done) say(TEXTS.noCamera, true)
      })
  })
}
