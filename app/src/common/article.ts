import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { textOf } from './values'
import { createRecordRead } from './recordRead'
import type { ArticleRecord } from '../domain/content/api'

/**
 * A screen showing one of the texts: `read` says whether the record came, `load` asks for it
 * and hands it over, or undefined when the request failed (already reported).
 */
export function createArticleRead(app: AppContext) {
  const reader = createRecordRead(app)
  async function load(): Promise<ArticleRecord | undefined> {
    const env = await reader.read(app.$api.articleInfo({}))
    return env ? (env.data ?? {}) : undefined
  }
  return { read: reader.state, load }
}

export interface AgreementOptions {
  /** Window title of the privacy policy on this screen. */
  privacyTitle: string
  setTitle(title: string): void
}

/** Both agreement screens: the user agreement for type 1, the privacy policy otherwise. */
export function createAgreementScreen(app: AppContext, options: AgreementOptions) {
  const state = reactive({ type: 1, content: '' })
  const article = createArticleRead(app)

  async function load() {
    const record = await article.load()
    if (!record) return
    state.content = textOf(state.type === 1 ? record.user_agreement : record.privacy_policy)
  }

  function onLoad(query: Record<string, string>) {
    state.type = Number(query.type)
    if (state.type === 2) options.setTitle(options.privacyTitle)
    return load()
  }

  return { state, read: article.read, onLoad, retry: load }
}
