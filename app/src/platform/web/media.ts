import type { LocalFile, Media, PickImageOptions } from '../types'

function pickFile(accept: string, capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = (file: File | null) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}

export function toLocalFile(file: File): LocalFile {
  return { uri: URL.createObjectURL(file), name: file.name, size: file.size, blob: file }
}

export const webMedia: Media = {
  async pickImage(options: PickImageOptions) {
    const file = await pickFile('image/*', options.source === 'camera')
    return file ? toLocalFile(file) : null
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
