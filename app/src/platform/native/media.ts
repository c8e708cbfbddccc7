import type { LocalFile, Media, PickImageOptions } from '../types'

/** The camera plugin's one-picture chooser. */
export interface CameraPort {
  /** A web view address of the picture; rejects when the user cancels. */
  pick(options: { source: 'CAMERA' | 'PHOTOS' | 'PROMPT'; quality: number }): Promise<{
    webPath?: string
    format?: string
  }>
}

/** The system's own code scanner (ML Kit). */
export interface ScannerPort {
  /** The raw texts found; rejects when cancelled or failed. */
  scan(): Promise<string[]>
  /** Android fetches the scanner module on first use; false while it is missing. */
  ready(): Promise<boolean>
}

const SOURCES = { camera: 'CAMERA', album: 'PHOTOS', any: 'PROMPT' } as const

// Plugins say "cancel" in their own words; a cancel is not a failure.
const cancelled = (error: unknown) => /cancel/i.test(String((error as Error)?.message ?? error))

export function createNativeMedia(
  camera: CameraPort,
  scanner: ScannerPort,
  previewImages: Media['previewImages'],
): Media {
  const media: Media = {
    async pickImage(options: PickImageOptions): Promise<LocalFile | null> {
      let photo
      try {
        photo = await camera.pick({
          source: SOURCES[options.source],
          quality: options.sizeType === 'original' ? 100 : 80,
        })
      } catch (error) {
        if (cancelled(error)) return null
        throw error
      }
      if (!photo.webPath) return null
      return { uri: photo.webPath, name: `picture.${photo.format || 'jpeg'}` }
    },
    // The camera plugin chooses one picture at a time.
    async pickImages(options: PickImageOptions): Promise<LocalFile[]> {
      const picture = await media.pickImage(options)
      return picture ? [picture] : []
    },
    previewImages,
    async scanCode() {
      if (!(await scanner.ready())) throw new Error('the code scanner is still being installed')
      try {
        const texts = await scanner.scan()
        return texts[0] ?? null
      } catch (error) {
        if (cancelled(error)) return null
        throw error
      }
    },
  }
  return media
}
