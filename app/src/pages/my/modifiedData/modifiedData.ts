import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { codeOf } from '@/common/request'
import { textOf } from '@/common/values'
import { pageUrl, type PageScope } from '@/shell/navigator'
import { cleanName } from '@/common/blank'
import { oneSubmit } from '@/shell/submit'
import { uploadPath } from '@/common/url'
import { createRecordRead } from '@/common/recordRead'

export function createModifiedDataScreen(app: AppContext, page: PageScope) {
  const state = reactive({
    avatar: '',
    uploadAvatar: '',
    newUpload: '',
    nickname: '',
    mobile: '',
  })

  // Without the account record the form would offer to bind a number that is bound, and a
  // save would clear the picture: the screen says it failed instead.
  const reader = createRecordRead(app)

  async function load() {
    const env = await reader.read(app.$api.userInfo({}))
    if (!env) return
    const user = env.data ?? {}
    state.avatar = textOf(user.avatar)
    state.uploadAvatar = uploadPath(state.avatar)
    state.nickname = textOf(user.name)
    state.mobile = textOf(user.mobile)
  }

  // One save at a time; the screen stays, so another may follow once this one has answered.
  const save = oneSubmit(async () => {
    const name = cleanName(state.nickname)
    if (!name) {
      app.$toast.msg('请输入姓名/昵称')
      return false
    }
    const env = await app.ok(
      app.$api.userInfoEdit({
        name,
        avatar: state.newUpload || state.uploadAvatar,
      }),
    )
    if (!env) return false
    app.$toast.msg('编辑成功')
    page.later(600, () => void load())
    return false
  })

  async function changePicture() {
    let file
    try {
      file = await app.platform.media.pickImage({ sizeType: 'compressed', source: 'any' })
    } catch (error) {
      app.platform.log('picture not picked', error)
      return
    }
    if (!file) return
    const reply = await app.upload(file)
    if (!reply) return
    if (codeOf(reply) !== 200) return app.$toast.msg(textOf(reply.msg))
    state.newUpload = textOf(reply.data?.path)
    // Shown at once, before the service has accepted the change.
    state.avatar = textOf(reply.data?.fullurl)
    await save()
  }

  function openMobile() {
    if (state.mobile)
      app.$navigateTo.navigateTo(pageUrl('pages/my/modifiedData/setPhone', { m: state.mobile }))
    else app.$navigateTo.navigateTo('/pages/login/bindMobile')
  }

  return {
    state,
    read: reader.state,
    onLoad: load,
    load,
    retry: load,
    save,
    changePicture,
    openMobile,
  }
}
