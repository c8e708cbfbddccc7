/*
 * Hands the shared agreement screen this route's privacy title and the caller's title setter.
 */
import type { AppContext } from '@/shell/context'
import { createAgreementScreen } from '@/common/article'

export function createLoginAgreementScreen(app: AppContext, setTitle: (title: string) => void) {
  return createAgreementScreen(app, { privacyTitle: '隐私政策', setTitle })
}
