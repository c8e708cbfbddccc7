/*
 * Picks images through the browser's file chooser and wraps them as LocalFile; preview and code
 * scanning load their code on first use. A cancelled pick gives null, or an empty list from
 * pickImages.
 */
import type { LocalFile, Media, PickImageOptions } from '../types'
import { chooseFile, chooseFiles } from './files'

export function toLocalFile(file: File): LocalFile {
  // The object URL keeps the file readable until it is revoked or the page goes away.
  return { uri: URL.createObjectURL(file), name: file.name, size: file.size, blob: file }
}

export const webMedia: Media = {
  async pickImage(options: PickImageOptions) {
    const file = await chooseFile('image/*', options.source === 'camera')
    return file ? toLocalFile(file) : null
  },
  async pickImages(options: PickImageOptions) {
    const files = await chooseFiles('image/*', options.source === 'camera', true)
    return files.map(toLocalFile)
  },
  previewImages(urls: string[], start: number) {
    void import('./overlays').then(({ showImagePreview }) =>
      showImagePreview({ images: urls, startPosition: start, closeable: true }),
    )
  },
  // Loaded on first use, so the decoder stays out of the entry bundle.
  async scanCode() {
    const { scanCode } = await import('./scanner')
    return scanCode()
  },
}
