import { createApp } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './shell/theme.css'
import { createPlatform } from './platform'
import type { Platform } from './platform/types'
import { PAGES } from './pages'
import Shell from './shell/Shell.vue'
import { APP_KEY, createAppContext } from './shell/context'
import TabBar from './components/tabbar/tabbar.vue'

function start(platform: Platform) {
  const ctx = createAppContext(platform, PAGES)

  const app = createApp(Shell)
  app.use(ctx.pinia)
  app.provide(APP_KEY, ctx)
  // Registered under the name the screens use.
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('tab-bar', TabBar)

  ctx.getApp().onLaunch()
  ctx.navigator.start(platform.history.initialAddress())
  // Mount after the launch screen has been painted once, so the first paint never waits for the app.
  platform.device.afterPaint(() => app.mount('#app'))
}

void createPlatform().then(start)
