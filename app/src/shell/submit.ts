import { reactive } from 'vue'

/**
 * One submit: taps are ignored while `send` runs, and for good once it answers true (it
 * succeeded and its page is leaving after a short wait).
 */
export function oneSubmit<A extends unknown[]>(send: (...args: A) => Promise<boolean>) {
  const state = reactive({ busy: false })
  async function run(...args: A): Promise<void> {
    if (state.busy) return
    state.busy = true
    let done = false
    try {
      done = await send(...args)
    } finally {
      if (!done) state.busy = false
    }
  }
  return Object.assign(run, { state })
}

export type OneSubmit<A extends unknown[]> = ReturnType<typeof oneSubmit<A>>
