import { computed } from 'vue'
import type { AppContext } from '@/shell/context'

export const OFFER_ON_TOAST = '已开启长辈版，可在“设置”中关闭'

/** The home card that offers the elder mode once, after sign-in; never blocks the screen. */
export function createElderOffer(app: AppContext) {
  // Read once: the home screen is created afresh after every sign-in.
  const signedIn = !!app.token.get()
  const shown = computed(() => signedIn && !app.elder.state.offered && !app.elder.state.on)

  function accept() {
    app.elder.set(true)
    app.$toast.msg(OFFER_ON_TOAST)
  }

  return { shown, accept, dismiss: () => app.elder.dismissOffer() }
}
