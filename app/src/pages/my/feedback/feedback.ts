import { reactive } from 'vue'
import type { AppContext, UploadResult } from '@/shell/context'
import type { LocalFile } from '@/platform/types'
import type { PageScope } from '@/shell/navigator'
import { textOf } from '@/common/values'
import { httpUrl } from '@/common/url'
import { isBlank } from '@/common/blank'
import { choosePictures } from '@/shell/permissions'
import { oneSubmit } from '@/shell/submit'
import type { Named } from '@/domain/content/api'

export const MAX_PICTURES = 3
export const UPLOAD_SETTLE_MS = 1000
export const TOO_MANY = `最多上传${MAX_PICTURES}张图片`
export const STILL_UPLOADING = '图片上传中，请稍候'

export interface PictureEntry {
  /** Tells the entry apart whatever is added or deleted meanwhile. */
  id: number
  /** What the widget previews: the local picture, then the stored one. */
  url: string
  /** 'failed': no stored picture came back; the entry sends nothing and may be deleted. */
  status: 'uploading' | 'success' | 'failed'
  message: string
  picked: LocalFile
  /** The upload reply's data record once answered; its path is what the submission sends. */
  uploaded?: UploadResult | null
}

export function createFeedbackScreen(app: AppContext, page: PageScope) {
  const state = reactive({
    siteList: [] as Named[][],
    siteSelId: 0,
    siteSel: '',
    showSite: false,
    value1: '',
    fileList1: [] as PictureEntry[],
    uploadUrl: app.$baseUpload,
  })
  let nextId = 1
  const wait = (ms: number) => new Promise<void>((resolve) => page.later(ms, resolve))

  async function onLoad() {
    const env = await app.ok(app.$api.institutionList({}))
    if (env && Array.isArray(env.data) && env.data.length) state.siteList = [env.data]
  }

  function confirmSite(site: Named | undefined) {
    state.showSite = false
    if (!site) return
    state.siteSel = textOf(site.name)
    state.siteSelId = Number(site.id) || 0
  }

  function failed(entry: PictureEntry) {
    entry.status = 'failed'
    entry.message = '上传失败'
  }

  /** One pick's pictures, uploaded strictly one after another. */
  async function uploadInTurn(ids: number[]) {
    for (const id of ids) {
      const entry = state.fileList1.find((e) => e.id === id)
      if (!entry) continue
      const reply = await app.upload(entry.picked)
      // No answer: this picture is lost, and says so; the next one is still tried.
      if (!reply) {
        const current = state.fileList1.find((e) => e.id === id)
        if (current) failed(current)
        continue
      }
      await wait(UPLOAD_SETTLE_MS)
      const current = state.fileList1.find((e) => e.id === id)
      if (!current) continue
      current.uploaded = reply.data ?? null
      if (!textOf(reply.data?.path)) {
        failed(current)
        continue
      }
      current.status = 'success'
      current.message = ''
      current.url = httpUrl(reply.data?.fullurl) || current.url
    }
  }

  function afterRead(files: LocalFile[]) {
    const room = Math.max(0, MAX_PICTURES - state.fileList1.length)
    if (files.length > room) app.$toast.msg(TOO_MANY)
    const ids = files.slice(0, room).map((picked) => {
      const id = nextId++
      state.fileList1.push({ id, url: picked.uri, status: 'uploading', message: '上传中', picked })
      return id
    })
    return uploadInTurn(ids)
  }

  /** The add tile: pictures from the camera or the album, with the permission explained. */
  async function pick() {
    if (state.fileList1.length >= MAX_PICTURES) return app.$toast.msg(TOO_MANY)
    let files: LocalFile[]
    try {
      files = await choosePictures(app.platform, { sizeType: 'compressed', source: 'any' })
    } catch (error) {
      app.platform.log('pictures not picked', error)
      return
    }
    // The uploads go on by themselves; each entry shows its progress.
    if (files.length) void afterRead(files)
  }

  function deletePicture(index: number) {
    state.fileList1.splice(index, 1)
  }

  /** The stored pictures' paths in list order; a picture without one sends nothing. */
  function imgs(): string {
    return state.fileList1
      .map((e) => textOf(e.uploaded?.path))
      .filter(Boolean)
      .join(',')
  }

  // One submission; after a success the screen is leaving.
  const submit = oneSubmit(async () => {
    if (isBlank(state.value1)) {
      app.$toast.msg('请输入反馈意见')
      return false
    }
    if (state.fileList1.some((e) => e.status === 'uploading')) {
      app.$toast.msg(STILL_UPLOADING)
      return false
    }
    const env = await app.ok(
      app.$api.feedbackSubmit({ site_id: state.siteSelId, contents: state.value1, imgs: imgs() }),
      { tap: true },
    )
    if (!env) return false
    app.$toast.msg('提交成功')
    page.later(600, () => app.$navigateBack.navigateBack(1))
    return true
  })

  return { state, onLoad, confirmSite, afterRead, pick, deletePicture, imgs, submit }
}
