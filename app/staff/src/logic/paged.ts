import { ref, shallowRef } from 'vue'
import { latestOnly } from '@/common/latestOnly'
import { messageOf } from '../api/client'
import type { Paged as PagedReply } from '../api/types'

export const PAGE_SIZE = 20

/**
 * One page of a list at a time, as a table with page numbers shows it: the reply to the latest
 * request wins, a failure keeps the page shown and says why.
 */
export function usePaged<T>(fetchPage: (page: number) => Promise<PagedReply<T>>) {
  const list = shallowRef<T[]>([])
  const total = ref(0)
  const page = ref(1)
  const loading = ref(false)
  const error = ref('')
  const rounds = latestOnly()

  async function load(at = page.value) {
    const current = rounds.next()
    loading.value = true
    error.value = ''
    try {
      const reply = await fetchPage(at)
      if (!current()) return
      list.value = reply.list
      total.value = reply.total
      page.value = at
    } catch (e) {
      if (current()) error.value = messageOf(e)
    } finally {
      if (current()) loading.value = false
    }
  }

  return { list, total, page, loading, error, load, reload: () => load(1) }
}

export type Paged<T> = ReturnType<typeof usePaged<T>>

/** One record read at a time (a screen's first read): the latest reply wins, a failure says why. */
export function useRead<T>(fetch: () => Promise<T>) {
  const value = shallowRef<T | null>(null)
  const loading = ref(false)
  const error = ref('')
  const rounds = latestOnly()

  async function load() {
    const current = rounds.next()
    loading.value = true
    error.value = ''
    try {
      const reply = await fetch()
      if (current()) value.value = reply
    } catch (e) {
      if (current()) error.value = messageOf(e)
    } finally {
      if (current()) loading.value = false
    }
  }

  return { value, loading, error, load }
}
