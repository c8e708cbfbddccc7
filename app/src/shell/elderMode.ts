import { reactive, watchEffect } from 'vue'
import type { KeyValue } from '@/platform/types'

// A device preference, not session data: it stays when the account signs out.
export const ELDER_KEY = 'elderMode'
export const ELDER_OFFERED_KEY = 'elderModeOffered'
/** The class on the document root that every style of the mode hangs on. */
export const ELDER_CLASS = 'elder'

export function createElderMode(local: KeyValue) {
  const state = reactive({
    on: local.get(ELDER_KEY) === '1',
    /** The home card has been answered (or the mode chosen in the settings). */
    offered: local.get(ELDER_OFFERED_KEY) === '1',
  })

  function dismissOffer() {
    if (state.offered) return
    state.offered = true
    local.set(ELDER_OFFERED_KEY, '1')
  }

  function set(on: boolean) {
    state.on = on
    local.set(ELDER_KEY, on ? '1' : '0')
    dismissOffer()
  }

  return { state, set, dismissOffer }
}

export type ElderMode = ReturnType<typeof createElderMode>

/** The phone's text size as a factor of the default, from the root font size; 1 to 2. */
export function textZoomOf(rootFontPx: number): number {
  if (!Number.isFinite(rootFontPx) || rootFontPx <= 0) return 1
  return Math.min(2, Math.max(1, Math.round((rootFontPx / 16) * 100) / 100))
}

/** Keeps the root's class and text zoom in step with the mode; applies at once, no reload. */
export function applyElderMode(mode: ElderMode, root: HTMLElement) {
  const zoom = textZoomOf(parseFloat(getComputedStyle(root).fontSize))
  root.style.setProperty('--text-zoom', String(zoom))
  return watchEffect(() => root.classList.toggle(ELDER_CLASS, mode.state.on))
}
