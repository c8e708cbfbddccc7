import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { textOf } from '@/common/request'

export interface ArticleRecord {
  user_agreement?: string
  privacy_policy?: string
  about_us?: string
}

export function createAboutUsScreen(app: AppContext) {
  const state = reactive({ content: '' })

  async function onLoad() {
    const env = await app.ok(app.$api.articleInfo<ArticleRecord>({}))
    if (env) state.content = textOf(env.data?.about_us)
  }

  return { state, onLoad }
}
