import { textOf } from '@/common/values'

/** A picture or audio address from the service, used only when it is a web address. */
export function httpUrl(value: unknown): string {
  const text = textOf(value).trim()
  return /^https?:\/\//i.test(text) ? text : ''
}
