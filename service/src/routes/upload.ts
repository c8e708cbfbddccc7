import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { formatDate, MINUTE } from '../clock'
import type { Context } from '../context'
import { insertUpload } from '../db/repos/uploads'
import { currentUser } from '../http/auth'
import { badInput, Code, ApiError, ok } from '../http/envelope'
import { uploadUrl } from '../http/urls'
import { sniffFileType } from './fileTypes'
import { perAccount } from '../http/limits'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

const limitCodes = new Set(['FST_REQ_FILE_TOO_LARGE', 'FST_FILES_LIMIT', 'FST_PARTS_LIMIT'])

/** A body the parser cannot read (cut short, no boundary) is the client's fault, not ours. */
async function readBody<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read()
  } catch (error) {
    const code = (error as { code?: string }).code
    if (error instanceof ApiError || (code && limitCodes.has(code))) throw error
    throw badInput('上传内容不完整或格式不正确，请重新上传')
  }
}

const notStored = () => new ApiError(500, Code.failed, '服务器暂时无法保存文件，请稍后再试')

/** Writes the file, or says clearly that it could not be kept; nothing half-written stays. */
export function store(
  log: FastifyBaseLogger,
  uploadsDir: string,
  folder: string,
  path: string,
  content: Buffer,
) {
  const file = join(uploadsDir, path)
  try {
    mkdirSync(join(uploadsDir, folder), { recursive: true })
  } catch (err) {
    log.error({ err }, 'uploads folder not writable')
    throw notStored()
  }
  try {
    writeFileSync(file, content, { flag: 'wx' })
  } catch (err) {
    log.error({ err }, 'upload not stored')
    if ((err as { code?: string }).code !== 'EEXIST') rmSync(file, { force: true })
    throw notStored()
  }
}

/** The multipart field `file`, whole, within the upload size. */
export async function readUploadFile(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw badInput('请以文件上传的方式提交')
  const part = await readBody(() =>
    request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5 } }),
  )
  if (!part || part.fieldname !== 'file') throw badInput('请选择要上传的文件（字段 file）')
  const content = await readBody(() => part.toBuffer())
  if (part.file.truncated) throw new ApiError(400, Code.tooLarge, '文件不能超过10MB')
  return content
}

/** Reads one picture or voice file from the multipart field `file` and keeps it as the owner's. */
export async function receiveUpload(
  ctx: Context,
  request: FastifyRequest,
  owner: { user_id: number | null; staff_id?: number | null },
) {
  const { db, clock, uploadsDir } = ctx
  const content = await readUploadFile(request)
  const type = sniffFileType(content)
  if (!type) throw badInput('只能上传图片或语音文件')
  // The stored name is ours alone; nothing of the client's file name reaches the disk.
  const folder = formatDate(clock.now()).replaceAll('-', '')
  const path = `${folder}/${randomBytes(16).toString('hex')}.${type.ext}`
  store(request.log, uploadsDir, folder, path, content)
  try {
    insertUpload(db, {
      path,
      ...owner,
      kind: type.kind,
      mime: type.mime,
      size: content.length,
      created_at: clock.now(),
    })
  } catch (error) {
    rmSync(join(uploadsDir, path), { force: true })
    throw error
  }
  return { path, kind: type.kind }
}

export const uploadLimit = (ctx: Context) =>
  perAccount('uploads', ctx.settings.WRITES_PER_ACCOUNT_MINUTE, MINUTE)

export default async function uploadRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  app.post('/upload_file', { config: uploadLimit(ctx) }, async (request) => {
    const user = currentUser(request)
    const { path, kind } = await receiveUpload(ctx, request, { user_id: user.id })
    return ok({ path, fullurl: uploadUrl(request, path), type: kind }, '上传成功')
  })
}
