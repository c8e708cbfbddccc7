// Focus goes into a dialog when it opens and back to where it was when it closes, for every
// pop-up of the UI kit, whichever screen opens it. Toasts are pop-ups too, but never take focus.
const POPUP = '.van-popup[role="dialog"]:not(.van-toast)'
/** On the document while a dialog in the middle of the screen is open: toasts keep clear of it. */
export const CENTER_DIALOG_OPEN = 'center-dialog-open'

function shown(el: HTMLElement): boolean {
  return el.isConnected && getComputedStyle(el).display !== 'none'
}

// The kit's dialog puts its title text where the id of the title belongs.
function nameDialog(el: HTMLElement) {
  const ref = el.getAttribute('aria-labelledby')
  if (!ref || document.getElementById(ref)) return
  el.removeAttribute('aria-labelledby')
  el.setAttribute('aria-label', ref)
}

export function followDialogFocus(root: HTMLElement): () => void {
  const open = new Map<HTMLElement, Element | null>()

  function update() {
    for (const el of root.querySelectorAll<HTMLElement>(POPUP)) {
      if (open.has(el) || !shown(el)) continue
      const before = document.activeElement
      open.set(el, before)
      el.setAttribute('aria-modal', 'true')
      nameDialog(el)
      if (!el.contains(before)) el.focus({ preventScroll: true })
    }
    for (const [el, before] of open) {
      if (shown(el)) continue
      open.delete(el)
      const focus = document.activeElement
      const lost = !focus || focus === document.body || el.contains(focus)
      if (lost && before instanceof HTMLElement && before.isConnected) {
        before.focus({ preventScroll: true })
      }
    }
    const centered = [...open.keys()].some((el) => el.classList.contains('van-popup--center'))
    root.ownerDocument.documentElement.classList.toggle(CENTER_DIALOG_OPEN, centered)
  }

  // Style changes elsewhere (a carousel moving) say nothing about pop-ups, and neither do
  // elements added or removed without one: a growing list is not searched again and again.
  const holdsPopup = (n: Node) =>
    n instanceof Element && (n.matches('.van-popup') || n.querySelector('.van-popup') !== null)
  const observer = new MutationObserver((records) => {
    const relevant = records.some((r) =>
      r.type === 'childList'
        ? [...r.addedNodes, ...r.removedNodes].some(holdsPopup)
        : (r.target as Element).classList.contains('van-popup'),
    )
    if (relevant) update()
  })
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  })
  return () => observer.disconnect()
}
