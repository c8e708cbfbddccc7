/** What the shared journey needs of a browser engine; each driver answers it in its own protocol. */
export interface Engine {
  readonly name: string
  /** The layout viewport the window really gives, after asking for the phone's. */
  readonly viewport: { width: number; height: number }
  /** Loads a new document; its script and console errors are recorded from then on. */
  open(url: string): Promise<void>
  /** Runs a self-contained function in the page (it travels as source: no outer names). */
  run<A extends unknown[], T>(fn: (...args: A) => T, ...args: A): Promise<Awaited<T>>
  /** A native click on the element `findTarget` answers; false while there is none to click. */
  click(target: Target): Promise<boolean>
  /** Native key strokes into the element `findTarget` answers; false while there is none. */
  type(target: Target, text: string): Promise<boolean>
  /** Script errors, console errors and policy refusals recorded so far. */
  problems(): Promise<string[]>
  screenshot(path: string): Promise<void>
  close(): Promise<void>
}

/** An element by CSS, narrowed by its name (label, placeholder or whole text) or a text it holds. */
export interface Target {
  css: string
  name?: string
  hasText?: string
}

/** The phone the journeys run at. */
export const PHONE = { width: 375, height: 812 }

/**
 * Runs in the page: the first visible element for a target, on the page on top of the stack
 * first, then anywhere (pop-ups sit outside the pages); none while something covers it.
 */
export function findTarget(css: string, name: string | null, hasText: string | null) {
  const top = document.querySelector('section.page:not(.covered)')
  for (const scope of top ? [top, document] : [document]) {
    for (const el of Array.from(scope.querySelectorAll(css))) {
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden')
        continue
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim()
      const label = el.getAttribute('aria-label') ?? el.getAttribute('placeholder')
      if (name !== null && label !== name && text !== name) continue
      if (hasText !== null && !text.includes(hasText)) continue
      // Under a toast's or a closing pop-up's cover a tap would land on the cover: not yet.
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2]
      const hit = x >= 0 && y >= 0 && x < innerWidth && y < innerHeight
      if (hit && !el.contains(document.elementFromPoint(x, y))) return null
      return el
    }
  }
  return null
}

export const targetArgs = (t: Target) => [t.css, t.name ?? null, t.hasText ?? null] as const

/**
 * Runs in the page before anything else where the engine allows it: keeps what the console
 * alone would show (uncaught errors, rejected promises, console errors, policy refusals).
 */
export function recordProblems() {
  const w = window as unknown as { __problems?: string[] }
  if (w.__problems) return
  const found: string[] = []
  w.__problems = found
  addEventListener('error', (e) => {
    found.push(`error: ${e.message}\n${e.error instanceof Error ? e.error.stack : ''}`)
  })
  addEventListener('unhandledrejection', (e) => {
    const r: unknown = e.reason
    found.push(
      `unhandled rejection: ${r instanceof Error ? `${r.message}\n${r.stack}` : String(r)}`,
    )
  })
  addEventListener('securitypolicyviolation', (e) => {
    found.push(`policy refused ${e.violatedDirective}: ${e.blockedURI || 'inline'}`)
  })
  const error = console.error.bind(console)
  console.error = (...args: unknown[]) => {
    found.push(`console.error: ${args.map(String).join(' ')}`)
    error(...args)
  }
}

/** Runs in the page: what the recorder kept in this document. */
export function recordedProblems(): string[] {
  return (window as unknown as { __problems?: string[] }).__problems ?? []
}
