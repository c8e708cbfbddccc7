import { shallowReactive } from 'vue'
import type { AppContext, Outcome } from '@/shell/context'
import type { Envelope, Reply } from './request'
import { latestOnly } from './latestOnly'
import { textOf } from './values'

/** The word a failed read shows: the service's refusal, or "网络错误" when no answer came. */
export function failureWord(result: Outcome<unknown>): string {
  if (result.kind === 'ok') return ''
  return (result.kind === 'refused' && textOf(result.env?.msg).trim()) || '网络错误'
}

/** Where the read behind a one-record screen stands; `failed` is the word its failure shows. */
export interface ReadState {
  failed: string
  loaded: boolean
}

/**
 * The read that fills a one-record screen: its failure is kept for the view to show with
 * "重试" rather than an empty page, and only the latest read's answer counts.
 */
export function createRecordRead(app: AppContext) {
  const state = shallowReactive<ReadState>({ failed: '', loaded: false })
  const reads = latestOnly()
  async function read<T>(pending: Promise<Reply<T>>): Promise<Envelope<T> | undefined> {
    const isLatest = reads.next()
    state.failed = ''
    // An older read's answer is dropped before it is told: its refusal says nothing now.
    const settled = await pending.then(
      (reply) => ({ reply }),
      (error: unknown) => ({ error }),
    )
    if (!isLatest()) return undefined
    const result = await app.outcome(
      'reply' in settled ? Promise.resolve(settled.reply) : Promise.reject(settled.error),
    )
    state.failed = failureWord(result)
    if (result.kind !== 'ok') return undefined
    state.loaded = true
    return result.env
  }
  /** A read this one waits on (such as which elder) failed: the screen says so. */
  function fail(word: string) {
    reads.next()
    state.failed = word
  }
  return { state, read, fail }
}
