import { createApp } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './shell/theme.css'
import { createPlatform } from './platform'
import type { Platform } from './platform/types'
import { PAGES } from './pages'
import Shell from '@/shell/shell.vue'
import { APP_KEY, createAppContext } from './shell/context'
import { applyElderMode } from './shell/elderMode'
import { followDialogFocus } from './shell/dialogFocus'
import { nameKitControls } from './shell/kitAccess'
import { preloadViews } from './shell/views'
import TabBar from './components/tabbar/tabbar.vue'
import { sendHomeReads } from './pages/index/launch'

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
  // The first page's code is asked for now, so it is in, or on its way, when the app mounts;
  // a page under it is drawn only once shown.
  preloadViews([ctx.navigator.top()?.def], platform.log)
  // Mount after the launch screen has been painted once, so the first paint never waits for the
  // app. (Waiting for the first page's code too would make one longer task of the mount.)
  platform.device.afterPaint(() => app.mount('#app'))
}

void createPlatform().then(start)
