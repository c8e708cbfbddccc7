import { showConfirmDialog, showDialog } from 'vant/es/dialog'
import { allowMultipleToast, showToast } from 'vant/es/toast'
import type { DialogOptions, ToastOptions, Ui } from '../types'

type ToastHandle = ReturnType<typeof showToast>

// One toast and one loading indicator for the whole app, independent of each other;
// the system toast stands apart, so hiding the app's toast leaves it alone.
allowMultipleToast(true)
let toast: ToastHandle | null = null
let loading: HTMLElement | null = null
let native: ToastHandle | null = null

// The loading indicator is the loading toast's markup, put in the page directly: the first one
// shows as the app starts, where building a toast component would hold up the first screen.
const SPINNER =
  '<div class="van-loading van-loading--circular van-toast__loading" aria-live="polite" aria-busy="true">' +
  '<span class="van-loading__spinner van-loading__spinner--circular">' +
  '<svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg>' +
  '</span></div>'
function loadingIndicator(title: string) {
  const el = document.createElement('div')
  el.className =
    'van-popup van-popup--center van-toast van-toast--middle van-toast--loading van-fade-enter-active app-loading'
  el.style.zIndex = '2001'
  el.innerHTML = SPINNER
  if (title) {
    const text = document.createElement('div')
    text.className = 'van-toast__text'
    text.textContent = title
    el.append(text)
  }
  return el
}

// Toasts are read out by screen readers from a polite live region holding the latest text,
// which empties when its toast closes (the text is not left on the page twice).
let live: HTMLElement | null = null
let announced = 0
function announce(text: string): number {
  if (!live) {
    live = document.createElement('div')
    live.setAttribute('role', 'status')
    live.setAttribute('aria-live', 'polite')
    live.className = 'sr-only'
    document.body.append(live)
  }
  const region = live
  const mine = ++announced
  // Emptied first, so the same text twice in a row is read twice.
  region.textContent = ''
  setTimeout(() => {
    if (announced === mine) region.textContent = text
  }, 50)
  return mine
}
function unannounce(which: number) {
  if (live && announced === which) {
    announced++
    live.textContent = ''
  }
}

function show(o: ToastOptions, className: string, replaced: ToastHandle | null): ToastHandle {
  replaced?.close()
  const said = announce(o.text)
  const handle: ToastHandle = showToast({
    message: o.text,
    type: o.icon === 'none' ? 'text' : o.icon,
    forbidClick: o.mask,
    duration: o.durationMs,
    className,
    // A replaced toast reports its close later: it must not forget the one that replaced it.
    onClose: () => {
      unannounce(said)
      if (toast === handle) toast = null
      if (native === handle) native = null
    },
  })
  return handle
}

export const webUi: Ui = {
  toast(o: ToastOptions) {
    toast = show(o, 'app-toast', toast)
  },
  hideToast() {
    toast?.close()
    toast = null
  },
  showLoading(title: string) {
    if (loading) return
    loading = loadingIndicator(title)
    document.body.append(loading)
  },
  hideLoading() {
    loading?.remove()
    loading = null
  },
  async dialog(o: DialogOptions) {
    const options = {
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonColor: 'var(--accent-text)',
      // A list of changes reads better from the left.
      messageAlign: o.content.includes('\n') ? ('left' as const) : ('center' as const),
    }
    try {
      await (o.showCancel === false ? showDialog(options) : showConfirmDialog(options))
      return true
    } catch {
      return false
    }
  },
  nativeToast(text: string) {
    native = show({ text, icon: 'none', mask: false, durationMs: 2000 }, 'app-native-toast', native)
  },
}
