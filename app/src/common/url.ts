import { textOf } from './values'

/** A picture or audio address from the service, used only when it is a web address. */
export function httpUrl(value: unknown): string {
  const text = textOf(value).trim()
  return /^https?:\/\//i.test(text) ? text : ''
}

/** The stored path of a picture address: what follows "/uploads/", or nothing. */
export function uploadPath(url: string): string {
  const at = url.indexOf('/uploads/')
  return at < 0 ? '' : url.slice(at + '/uploads/'.length)
}
