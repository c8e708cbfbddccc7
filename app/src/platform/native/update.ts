import type { DownloadCheck, DownloadResult, LocalFile } from '../types'

/** The file-transfer plugin's download, and the status of a refused one. */
export interface TransferPort {
  /** Downloads to a native path; rejects with `httpStatus` set when the server refused. */
  download(url: string, nativePath: string, timeoutMs: number): Promise<void>
}

/** The app's private documents area. */
export interface FilesPort {
  /** Native path (file:// address) of a path inside the area. */
  uri(path: string): Promise<string>
  /** Makes the folder; one that exists already is fine. */
  mkdir(path: string): Promise<void>
  size(path: string): Promise<number>
  /** The file's content as base64. */
  read(path: string): Promise<string>
  remove(path: string): Promise<void>
}

export interface OpenerPort {
  /** Hands a file to the system app for its type (the package installer for an APK). */
  open(nativePath: string, contentType: string): Promise<void>
}

const APK = 'application/vnd.android.package-archive'

function fileName(url: string): string {
  const last = decodeURIComponent(new URL(url).pathname.split('/').pop() || '')
  // Only a plain name is used as a file name: the address must not choose the folder.
  return /^[\w.-]+$/.test(last) && !/^\.+$/.test(last) ? last : 'download'
}

async function sha256Hex(base64: string): Promise<string> {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
  const digest = await crypto.subtle.digest('SHA-256', bytes)
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

export function createNativeDownload(transfer: TransferPort, files: FilesPort) {
  return async function download(
    url: string,
    folder: string,
    timeoutMs: number,
    check?: DownloadCheck,
  ): Promise<DownloadResult> {
    // Packages come over HTTPS only, whatever the caller checked before.
    if (new URL(url).protocol !== 'https:')
      throw new Error('download refused: not an https address')
    const path = `${folder}/${fileName(url)}`
    await files.mkdir(folder)
    const nativePath = await files.uri(path)
    try {
      await transfer.download(url, nativePath, timeoutMs)
    } catch (error) {
      const status = (error as { httpStatus?: unknown } | null)?.httpStatus
      if (typeof status === 'number' && status !== 200) return { status }
      throw error
    }
    const size = await files.size(path)
    const wrong =
      (check?.size !== undefined && size !== check.size) ||
      (check?.sha256 !== undefined &&
        (await sha256Hex(await files.read(path))) !== check.sha256.toLowerCase())
    if (wrong) {
      await files.remove(path).catch(() => {})
      throw new Error('download refused: size or checksum differs from the announced one')
    }
    return { status: 200, file: { uri: nativePath, name: fileName(url), size } }
  }
}

export function createNativeInstaller(opener: OpenerPort) {
  return (file: LocalFile) => opener.open(file.uri, APK)
}
