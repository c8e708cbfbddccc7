import type { AppContext } from '@/shell/context'
import { ENTRY_PAGE, parseAddress } from '@/shell/navigator'

export const HOME_READS = { user: 'home:user', bindings: 'home:bindings' } as const

/** Opening at home signed in, its user and bindings reads go out as the app starts, not once
 * the home screen's code has run: on a slow network that is the wait before the elder shows. */
export function sendHomeReads(app: AppContext, initialAddress: string) {
  const { path } = parseAddress(initialAddress)
  if ((path && path !== ENTRY_PAGE) || !app.token.get()) return
  app.launchReads.send(HOME_READS.user, app.$api.userInfo({}))
  app.launchReads.send(HOME_READS.bindings, app.$api.boundElderly({}))
}
