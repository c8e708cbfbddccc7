import type { AppContext } from './context'
import { ENTRY_PAGE, type Address } from './navigator'
import { elderReading, selectElder, showsElder } from '@/common/selectedElder'

export const UNBOUND_TEXT = '该老人已解除绑定'

/**
 * The institution ended the binding to an elder: the app forgets it as the selected elder, and
 * a screen that shows it gives way to home, which chooses another bound elder or offers to bind
 * one. Screens about nothing of that elder (a chat being typed) stay as they are.
 */
export function watchUnbinding(app: AppContext) {
  function onUnbound({ old_user_id: elderId }: { old_user_id: number }) {
    const { globalData } = app.getApp()
    const wasSelected = globalData.bindOldId === elderId
    if (wasSelected) selectElder(app, null)
    const shown = app.navigator.stack.some((entry) =>
      showsElder({ path: entry.def.path, query: entry.query }, elderId, wasSelected),
    )
    // Home lists its bindings on screen: it reads them again.
    const home = app.navigator.top()?.def.path === ENTRY_PAGE
    if (shown || home) {
      if (shown) app.$toast.msg(UNBOUND_TEXT)
      app.$relaunch.relaunch(`/${ENTRY_PAGE}` as Address)
    } else if (wasSelected) void elderReading(app)
  }
  app.bus.on('elder_unbound', onUnbound)
  return () => app.bus.off('elder_unbound', onUnbound)
}
