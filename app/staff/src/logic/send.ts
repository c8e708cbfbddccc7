import { ref } from 'vue'
import { messageOf } from '../api/client'

/**
 * One submit of a form: taps while it runs are ignored, what the form still lacks or the
 * service's refusal shows as `error`, and what was typed stays for another try.
 */
export function useSend() {
  const busy = ref(false)
  const error = ref('')

  async function run<T>(
    missing: string,
    send: () => Promise<T>,
    done: (result: T) => void,
    failed?: (error: unknown) => void,
  ): Promise<void> {
    if (busy.value) return
    error.value = missing
    if (missing) return
    busy.value = true
    try {
      done(await send())
    } catch (e) {
      failed?.(e)
      error.value = messageOf(e)
    } finally {
      busy.value = false
    }
  }

  return { busy, error, run }
}
