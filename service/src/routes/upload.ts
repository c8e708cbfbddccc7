import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { formatDate } from '../clock'
import type { Context } from '../context'
import { insertUpload } from '../db/repos/uploads'
import { currentUser } from '../http/auth'
import { badInput, Code, ApiError, ok } from '../http/envelope'
import { uploadUrl } from '../http/urls'
import { sniffFileType } from './fileTypes'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

export default async function uploadRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { db, clock, uploadsDir } = ctx

  app.post('/upload_file', async (request) => {
    const user = currentUser(request)
    if (!request.isMultipart()) throw badInput('请以文件上传的方式提交')
    const part = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5 } })
    if (!part || part.fieldname !== 'file') throw badInput('请选择要上传的文件（字段 file）')
    const content = await part.toBuffer()
    if (part.file.truncated) throw new ApiError(400, Code.tooLarge, '文件不能超过10MB')
    const type = sniffFileType(content)
    if (!type) throw badInput('只能上传图片或语音文件')
    // The stored name is ours alone; nothing of the client's file name reaches the disk.
    const folder = formatDate(clock.now()).replaceAll('-', '')
    const path = `${folder}/${randomBytes(16).toString('hex')}.${type.ext}`
    mkdirSync(join(uploadsDir, folder), { recursive: true })
    writeFileSync(join(uploadsDir, path), content, { flag: 'wx' })
    insertUpload(db, {
      path,
      user_id: user.id,
      kind: type.kind,
      mime: type.mime,
      size: content.length,
      created_at: clock.now(),
    })
    return ok({ path, fullurl: uploadUrl(request, path), type: type.kind }, '上传成功')
  })
}
