/** A picture address from the service, used only when it is a web address. */
export function webPicture(url: unknown): string {
  return typeof url === 'string' && /^https?:\/\//i.test(url.trim()) ? url.trim() : ''
}
