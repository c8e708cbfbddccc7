// The UI kit leaves a few of its controls without a name or with ARIA values screen readers
// reject; they are mended here once for every screen rather than in each one.
const UPLOAD_NAME = '上传图片'

function mend(root: ParentNode) {
  for (const input of root.querySelectorAll<HTMLInputElement>('.van-uploader__input')) {
    if (!input.hasAttribute('aria-label')) input.setAttribute('aria-label', UPLOAD_NAME)
  }
  for (const stepper of root.querySelectorAll<HTMLElement>('.van-stepper')) {
    const label = stepper.getAttribute('aria-label')
    const input = stepper.querySelector('input')
    // A stepper without an upper bound says so by leaving the maximum out.
    if (input?.getAttribute('aria-valuemax') === 'Infinity') input.removeAttribute('aria-valuemax')
    if (!label) continue
    if (input && !input.hasAttribute('aria-label')) input.setAttribute('aria-label', label)
    const [minus, plus] = stepper.querySelectorAll('button')
    if (minus && !minus.hasAttribute('aria-label')) minus.setAttribute('aria-label', `减少${label}`)
    if (plus && !plus.hasAttribute('aria-label')) plus.setAttribute('aria-label', `增加${label}`)
  }
  // The calendar's days claim a grid without rows, which screen readers cannot walk: each day
  // is a button instead (a tap picks it).
  for (const days of root.querySelectorAll('.van-calendar__days[role="grid"]'))
    days.removeAttribute('role')
  for (const day of root.querySelectorAll('.van-calendar__day[role="gridcell"]')) {
    day.setAttribute('role', 'button')
    if (day.classList.contains('van-calendar__day--disabled'))
      day.setAttribute('aria-disabled', 'true')
  }
  // Tabs without content panels point at panels that do not exist.
  for (const tab of root.querySelectorAll<HTMLElement>('.van-tab[aria-controls]')) {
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
  const observer = new MutationObserver(() => mend(root))
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-valuemax', 'aria-controls'],
  })
  return () => {
    observer.disconnect()
    root.removeEventListener('keydown', press)
  }
}
