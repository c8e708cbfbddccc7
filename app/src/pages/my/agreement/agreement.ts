/*
 * Opens the shared agreement screen with this page's privacy title and title setter.
 */
import type { AppContext } from '@/shell/context'
import { createAgreementScreen } from '@/common/article'

export function createSettingsAgreementScreen(app: AppContext, setTitle: (title: string) => void) {
  return createAgreementScreen(app, { privacyTitle: '隐私协议', setTitle })
}
