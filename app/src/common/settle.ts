import { codeOf, type Reply } from './request'
import { textOf } from './values'

/** One request of a screen that shows its parts side by side: each part stands on its own. */
export type Part<T> =
  { state: 'loading' } | { state: 'failed'; msg: string } | { state: 'loaded'; data: T }

/** The reply as a part: code 200 loads it; a refusal or no reply fails it, without a toast. */
export async function settle<T>(
  pending: Promise<Reply<T>>,
  log: (message: string, detail?: unknown) => void,
): Promise<Part<T>> {
  try {
    const res = await pending
    if (codeOf(res.data) === 200) return { state: 'loaded', data: res.data.data as T }
    return { state: 'failed', msg: textOf(res.data?.msg) }
  } catch (error) {
    log('request failed', error)
    return { state: 'failed', msg: '' }
  }
}
