import { ref, shallowRef } from 'vue'
import { latestOnly } from '@/common/latestOnly'
import { messageOf } from '../api/client'

/**
 * One record read on demand (a week's plan, a meal's sheet): the reply to the latest request
 * wins, and a failure keeps what was shown and says why.
 */
export function useLoaded<T, A extends unknown[]>(read: (...args: A) => Promise<T>) {
  const data = shallowRef<T | null>(null)
  const loading = ref(false)
  const error = ref('')
  const rounds = latestOnly()

  async function load(...args: A): Promise<T | null> {
    const current = rounds.next()
    loading.value = true
    error.value = ''
    try {
      const reply = await read(...args)
      if (!current()) return null
      data.value = reply
      return reply
    } catch (e) {
      if (current()) error.value = messageOf(e)
      return null
    } finally {
      if (current()) loading.value = false
    }
  }

  return { data, loading, error, load }
}
