import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import type { PageScope } from '@/shell/navigator'
import { oneSubmit } from '@/shell/submit'
import { codeOf } from '@/common/request'
import { textOf } from '@/common/values'
import { uploadPath } from '@/common/url'
import { createElderReader, elderIdOf } from '@/domain/records/records'

export function createOldDataScreen(app: AppContext, page: PageScope) {
  const state = reactive({
    oldId: '',
    avatar: '',
    uploadAvatar: '',
    newUpload: '',
    /** The upload was not accepted by the service; it can be sent again. */
    unsaved: false,
  })
  // What the service holds, shown again when a change is refused; and the upload's address.
  let savedAvatar = ''
  let uploadedUrl = ''

  const getOldInfo = createElderReader(app, (record) => {
    state.avatar = savedAvatar = textOf(record.image)
    state.uploadAvatar = uploadPath(state.avatar)
  })

  function onLoad(query: Record<string, string>) {
    state.oldId = elderIdOf(query.old)
    return getOldInfo(state.oldId)
  }

  /**
   * One task at a time (a pick, upload or change); after an accepted change the screen stays busy
   * until it closes.
   */
  const run = oneSubmit((task: () => Promise<boolean>) => task())
  const once = (task: () => Promise<boolean>) => (state.oldId ? run(task) : undefined)

  const avatarUpload = () =>
    once(async () => {
      let file
      try {
        file = await app.platform.media.pickImage({ sizeType: 'compressed', source: 'any' })
      } catch (error) {
        app.platform.log('picture not picked', error)
        return false
      }
      if (!file) return false
      const reply = await app.upload(file)
      if (!reply) return false
      if (codeOf(reply) !== 200) {
        app.$toast.msg(textOf(reply.msg))
        return false
      }
      state.newUpload = textOf(reply.data?.path)
      uploadedUrl = textOf(reply.data?.fullurl)
      return submit()
    })

  async function submit(): Promise<boolean> {
    // The new picture shows at once, before the service has accepted it.
    if (state.newUpload) state.avatar = uploadedUrl
    const env = await app.ok(
      app.$api.updateOldAvatar({
        old_user_id: state.oldId,
        image: state.newUpload || state.uploadAvatar,
      }),
    )
    if (!env) {
      state.avatar = savedAvatar
      state.unsaved = !!state.newUpload
      return false
    }
    state.unsaved = false
    app.$toast.msg('编辑成功')
    page.later(800, () => app.$navigateBack.navigateBack())
    return true
  }

  /** Sends a refused upload again, without picking another picture. */
  const retry = () => (state.unsaved ? once(submit) : undefined)

  return {
    state,
    /** A pick, upload or change is running, or the screen is about to close after success. */
    busy: run.state,
    onLoad,
    getOldInfo: () => getOldInfo(state.oldId),
    avatarUpload,
    submit,
    retry,
  }
}

export type OldDataScreen = ReturnType<typeof createOldDataScreen>
