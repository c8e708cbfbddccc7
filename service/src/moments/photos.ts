import type { FastifyBaseLogger } from 'fastify'
import { randomBytes } from 'node:crypto'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { formatDate } from '../clock'
import type { Context } from '../context'
import { insertPhoto } from '../db/repos/moments'
import { badInput } from '../http/envelope'
import { sniffFileType } from '../routes/fileTypes'
import { store } from '../routes/upload'
import { dataPaths } from '../settings'

export const DISPLAY_SIDE = 1280
export const THUMB_SIDE = 360
/** A photo of more pixels than this is refused before it is decoded (a phone's is ~50 million). */
const MAX_PIXELS = 100_000_000

export const NOT_A_PHOTO = '只能上传图片（JPEG、PNG、WebP、GIF、HEIC）'

/** Originals keep the camera's and the place's data: they stay outside every served folder. */
export const originalsDir = (ctx: Pick<Context, 'settings'>) => dataPaths(ctx.settings).originals

interface Resized {
  data: Buffer
  width: number
  height: number
}

/**
 * Turned upright by its orientation tag first, then shrunk to fit `side` (never enlarged). Sharp
 * writes no metadata unless asked, so location and camera data stay behind. It works in its own
 * thread pool: awaiting it keeps the event loop free.
 */
async function resized(content: Buffer, side: number, quality: number): Promise<Resized> {
  const { data, info } = await sharp(content, { limitInputPixels: MAX_PIXELS })
    .rotate()
    .resize(side, side, { fit: 'inside', withoutEnlargement: true })
    .webp({ quality })
    .toBuffer({ resolveWithObject: true })
  return { data, width: info.width, height: info.height }
}

/** Both sizes of a picture; anything sharp cannot read as one is not a photo. */
export async function photoSizes(content: Buffer): Promise<{ display: Resized; thumb: Resized }> {
  try {
    const [display, thumb] = await Promise.all([
      resized(content, DISPLAY_SIDE, 80),
      resized(content, THUMB_SIDE, 70),
    ])
    return { display, thumb }
  } catch {
    throw badInput(NOT_A_PHOTO)
  }
}

/**
 * Keeps a staff member's photo for a post to come: the original apart, the two sizes under the
 * uploads. Answers the stored paths; nothing half-kept stays when one write fails.
 */
export async function keepPhoto(
  ctx: Context,
  log: FastifyBaseLogger,
  staffId: number,
  content: Buffer,
) {
  const type = sniffFileType(content)
  if (type?.kind !== 'image') throw badInput(NOT_A_PHOTO)
  const { display, thumb } = await photoSizes(content)
  const now = ctx.clock.now()
  const folder = `moments/${formatDate(now).replaceAll('-', '')}`
  const name = randomBytes(16).toString('hex')
  const paths = {
    display_path: `${folder}/${name}.webp`,
    thumb_path: `${folder}/${name}-thumb.webp`,
    original_path: `${folder}/${name}.${type.ext}`,
  }
  const written: string[] = []
  const write = (root: string, path: string, data: Buffer) => {
    store(log, root, folder, path, data)
    written.push(join(root, path))
  }
  try {
    write(originalsDir(ctx), paths.original_path, content)
    write(ctx.uploadsDir, paths.display_path, display.data)
    write(ctx.uploadsDir, paths.thumb_path, thumb.data)
    insertPhoto(
      ctx.db,
      {
        staff_id: staffId,
        ...paths,
        original_mime: type.mime,
        original_size: content.length,
        width: display.width,
        height: display.height,
      },
      now,
    )
  } catch (error) {
    for (const file of written) rmSync(file, { force: true })
    throw error
  }
  return { ...paths, width: display.width, height: display.height }
}
