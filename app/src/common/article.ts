import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { textOf } from './values'
import type { ArticleRecord } from '../domain/content/api'

/** The article record, or undefined when the request failed (already reported). */
export async function loadArticle(app: AppContext): Promise<ArticleRecord | undefined> {
  const env = await app.ok(app.$api.articleInfo({}))
  return env ? (env.data ?? {}) : undefined
}

export interface AgreementOptions {
  /** Window title of the privacy policy on this screen. */
  privacyTitle: string
  setTitle(title: string): void
}

/** Both agreement screens: the user agreement for type 1, the privacy policy otherwise. */
export function createAgreementScreen(app: AppContext, options: AgreementOptions) {
  const state = reactive({ type: 1, content: '' })

  async function onLoad(query: Record<string, string>) {
    state.type = Number(query.type)
    if (state.type === 2) options.setTitle(options.privacyTitle)
    const article = await loadArticle(app)
    if (!article) return
    state.content = textOf(state.type === 1 ? article.user_agreement : article.privacy_policy)
  }

  return { state, onLoad }
}
