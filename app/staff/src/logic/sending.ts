import { ref } from 'vue'
import { messageOf } from '../api/client'

/**
 * One send at a time from a form: taps while it runs are ignored, a failure is kept as its
 * message and what was typed stays in place for another try.
 */
export function useSending() {
  const busy = ref(false)
  const error = ref('')
  async function run<T>(send: () => Promise<T>): Promise<{ done: T } | null> {
    if (busy.value) return null
    busy.value = true
    error.value = ''
    try {
      return { done: await send() }
    } catch (e) {
      error.value = messageOf(e)
      return null
    } finally {
      busy.value = false
    }
  }
  return { busy, error, run }
}
