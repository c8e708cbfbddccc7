import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { textOf } from '@/common/request'
import { loadArticle } from '@/pages/login/article'

export type { ArticleRecord } from '@/pages/login/article'

export function createAboutUsScreen(app: AppContext) {
  const state = reactive({ content: '' })

  async function onLoad() {
    const article = await loadArticle(app)
    if (article) state.content = textOf(article.about_us)
  }

  return { state, onLoad }
}
