import { reactive } from 'vue'
import type { AppContext, UploadResult } from '@/shell/context'
import type { LocalFile } from '@/platform/types'
import type { PageScope } from '@/shell/navigator'
import { textOf } from '@/common/request'
import { httpUrl } from '@/common/url'
import { isBlank } from '@/common/blank'

export const MAX_PICTURES = 3
export const UPLOAD_SETTLE_MS = 1000

export interface Institution {
  id?: number
  name?: string
}

export interface PictureEntry {
  /** Tells the entry apart whatever is added or deleted meanwhile. */
  id: number
  /** What the widget previews: the local picture, then the stored one. */
  url: string
  status: 'uploading' | 'success'
  message: string
  picked: LocalFile
  /** The upload reply's data record once answered; its path is what the submission sends. */
  uploaded?: UploadResult | null
}

export function createFeedbackScreen(app: AppContext, page: PageScope) {
  const state = reactive({
    siteList: [] as Institution[][],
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
    const env = await app.ok(app.$api.institutionList<Institution[]>({}))
    if (env && Array.isArray(env.data) && env.data.length) state.siteList = [env.data]
  }

  function confirmSite(site: Institution | undefined) {
    state.showSite = false
    if (!site) return
    state.siteSel = textOf(site.name)
    state.siteSelId = Number(site.id) || 0
  }

  /** One pick's pictures, uploaded strictly one after another. */
  async function uploadInTurn(ids: number[]) {
    for (const id of ids) {
      const entry = state.fileList1.find((e) => e.id === id)
      if (!entry) continue
      const reply = await app.upload(entry.picked)
      // No usable reply: this entry and the rest of its pick stay "上传中".
      if (!reply) return
      await wait(UPLOAD_SETTLE_MS)
      const current = state.fileList1.find((e) => e.id === id)
      if (!current) continue
      current.status = 'success'
      current.message = ''
      current.uploaded = reply.data ?? null
      current.url = httpUrl(reply.data?.fullurl) || current.url
    }
  }

  function afterRead(files: LocalFile[]) {
    const room = Math.max(0, MAX_PICTURES - state.fileList1.length)
    const ids = files.slice(0, room).map((picked) => {
      const id = nextId++
      state.fileList1.push({ id, url: picked.uri, status: 'uploading', message: '上传中', picked })
      return id
    })
    return uploadInTurn(ids)
  }

  function deletePicture(index: number) {
    state.fileList1.splice(index, 1)
  }

  /** Paths in list order; a picture still uploading gives an empty item. */
  function imgs(): string {
    return state.fileList1.map((e) => textOf(e.uploaded?.path)).join(',')
  }

  async function submit() {
    if (isBlank(state.value1)) return app.$toast.msg('请输入反馈意见')
    const env = await app.ok(
      app.$api.feedbackSubmit({ site_id: state.siteSelId, contents: state.value1, imgs: imgs() }),
    )
    if (!env) return
    app.$toast.msg('提交成功')
    page.later(600, () => app.$navigateBack.navigateBack(1))
  }

  return { state, onLoad, confirmSite, afterRead, deletePicture, imgs, submit }
}
