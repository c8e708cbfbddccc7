import type { LocalFile, Media, PickImageOptions } from '../types'

function pickFiles(accept: string, capture: boolean, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done([...(input.files ?? [])]))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

export function toLocalFile(file: File): LocalFile {
  return { uri: URL.createObjectURL(file), name: file.name, size: file.size, blob: file }
}

export const webMedia: Media = {
  async pickImage(options: PickImageOptions) {
    const [file] = await pickFiles('image/*', options.source === 'camera', false)
    return file ? toLocalFile(file) : null
  },
  async pickImages(options: PickImageOptions) {
    const files = await pickFiles('image/*', options.source === 'camera', true)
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
