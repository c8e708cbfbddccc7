// The service address built into the phone packages: HTTPS only, as the packages allow no cleartext.
export const DEFAULT_NATIVE_SERVICE_URL = 'https://family.heyue.example'

export function nativeServiceOrigin(value: string | undefined): string {
  const url = new URL(value || DEFAULT_NATIVE_SERVICE_URL)
  if (url.protocol !== 'https:')
    throw new Error(`VITE_SERVICE_URL must be an https address: ${url}`)
  return url.origin
}
