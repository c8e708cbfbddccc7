import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { textOf } from '@/common/values'
import { loadArticle } from '@/common/article'

export type { ArticleRecord } from '@/domain/content/api'

export function createAboutUsScreen(app: AppContext) {
  const state = reactive({ content: '' })

  async function onLoad() {
    const article = await loadArticle(app)
    if (article) state.content = textOf(article.about_us)
  }

  return { state, onLoad }
}
