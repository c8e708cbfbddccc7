import { createApp } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './shell/theme.css'
import { createPlatform } from './platform'
import type { Platform } from './platform/types'
import { PAGES } from './pages'
import Shell from './shell/Shell.vue'
import { APP_KEY, createAppContext } from './shell/context'
import { applyElderMode } from './shell/elderMode'
import { followDialogFocus } from './shell/dialogFocus'
import { nameKitControls } from './shell/kitAccess'
import { loadView } from './shell/views'
import TabBar from './components/tabbar/tabbar.vue'
import { sendHomeReads } from './pages/index/launch'

/** How long the mount waits for the first pages' code; past it, a page shows its own loading. */
const VIEW_WAIT_MS = 300

function start(platform: Platform) {
  const ctx = createAppContext(platform, PAGES)
  applyElderMode(ctx.elder, document.documentElement)
  followDialogFocus(document.body)
  nameKitControls(document.body)

  const app = createApp(Shell)
  app.use(ctx.pinia)
  app.provide(APP_KEY, ctx)
  // Registered under the name the screens use.
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('tab-bar', TabBar)

  ctx.getApp().onLaunch()
  const first = platform.history.initialAddress()
  sendHomeReads(ctx, first)
  ctx.navigator.start(first)
  // Mount after the launch screen has been painted once, so the first paint never waits for the
  // app, and once the first pages' code is in (or a moment has passed), so they mount with the
  // shell in one go rather than a frame after it.
  const views = Promise.allSettled(ctx.navigator.stack.map((entry) => loadView(entry.def)))
  const settled = Promise.race([views, new Promise((done) => setTimeout(done, VIEW_WAIT_MS))])
  platform.device.afterPaint(() => void settled.then(() => app.mount('#app')))
}

void createPlatform().then(start)
