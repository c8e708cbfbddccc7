/*
 * Loads the article record and shows its about_us text. When no record comes, the content stays as
 * it was, and retry runs the same load again.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { textOf } from '@/common/values'
import { createArticleRead } from '@/common/article'

export type { ArticleRecord } from '@/domain/content/api'

export function createAboutUsScreen(app: AppContext) {
  const state = reactive({ content: '' })
  const article = createArticleRead(app)

  async function onLoad() {
    const record = await article.load()
    if (record) state.content = textOf(record.about_us)
  }

  return { state, read: article.read, onLoad, retry: onLoad }
}
