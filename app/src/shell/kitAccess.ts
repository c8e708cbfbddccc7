// The UI kit leaves a few of its controls without a name or with ARIA values screen readers
// reject; they are mended here once for every screen rather than in each one.
const UPLOAD_NAME = '上传图片'

/** The elements under `root` that match, `root` itself among them. */
function within<E extends Element = HTMLElement>(root: Element, selector: string): E[] {
  const found = [...root.querySelectorAll<E>(selector)]
  return root.matches(selector) ? [root as E, ...found] : found
}

function mendStepper(stepper: Element) {
  const label = stepper.getAttribute('aria-label')
  const input = stepper.querySelector('input')
  // A stepper without an upper bound says so by leaving the maximum out.
  if (input?.getAttribute('aria-valuemax') === 'Infinity') input.removeAttribute('aria-valuemax')
  if (!label) return
  if (input && !input.hasAttribute('aria-label')) input.setAttribute('aria-label', label)
  const [minus, plus] = stepper.querySelectorAll('button')
  if (minus && !minus.hasAttribute('aria-label')) minus.setAttribute('aria-label', `减少${label}`)
  if (plus && !plus.hasAttribute('aria-label')) plus.setAttribute('aria-label', `增加${label}`)
}

/** Mends what `root` holds: an element just added or changed, never the whole page again. */
function mend(root: Element) {
  for (const input of within<HTMLInputElement>(root, '.van-uploader__input')) {
    if (!input.hasAttribute('aria-label')) input.setAttribute('aria-label', UPLOAD_NAME)
  }
  within(root, '.van-stepper').forEach(mendStepper)
  // A control added into a stepper already shown.
  const stepper = root.parentElement?.closest('.van-stepper')
  if (stepper) mendStepper(stepper)
  // The calendar's days claim a grid without rows, which screen readers cannot walk: each day
  // is a button instead (a tap picks it).
  for (const days of within(root, '.van-calendar__days[role="grid"]')) days.removeAttribute('role')
  for (const day of within(root, '.van-calendar__day[role="gridcell"]')) {
    day.setAttribute('role', 'button')
    if (day.classList.contains('van-calendar__day--disabled'))
      day.setAttribute('aria-disabled', 'true')
  }
  // Tabs without content panels point at panels that do not exist.
  for (const tab of within(root, '.van-tab[aria-controls]')) {
    const id = tab.getAttribute('aria-controls') ?? ''
    if (!id || !tab.ownerDocument.getElementById(id)) tab.removeAttribute('aria-controls')
  }
}

// The kit makes these focusable but answers only taps: Enter and Space press them too.
const PRESSABLE =
  '[role="switch"], [role="checkbox"], [role="radio"], [role="tab"], .van-cell--clickable, .van-popup [role="button"]'

function press(event: KeyboardEvent) {
  if (event.key !== 'Enter' && event.key !== ' ') return
  const target = event.target
  if (!(target instanceof HTMLElement) || target.matches('button, a, input, textarea, select'))
    return
  if (!target.matches(PRESSABLE)) return
  event.preventDefault()
  target.click()
}

export function nameKitControls(root: HTMLElement): () => void {
  mend(root)
  root.addEventListener('keydown', press)
  // Only what changed is looked at: a long list that grows costs nothing for the rest of it.
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes')
        mend((r.target as Element).parentElement ?? (r.target as Element))
      else for (const n of r.addedNodes) if (n instanceof Element) mend(n)
    }
  })
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-valuemax', 'aria-controls', 'role'],
  })
  return () => {
    observer.disconnect()
    root.removeEventListener('keydown', press)
  }
}
