import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { VitePWA } from 'vite-plugin-pwa'
import { VantResolver } from '@vant/auto-import-resolver'
import { postcssRpx, vueOptions } from './rpx.ts'
import { iconSubset } from './build/iconSubset.ts'
import { precompress } from './build/precompress.ts'
import { preloadEntryPage } from './build/preloadEntryPage.ts'
import { webApp } from './build/webApp.ts'
import { precacheSoon } from './build/precacheSoon.ts'
import { bootScript } from './build/bootScript.ts'
import { firstScreenChunks } from './build/firstScreenChunks.ts'
import { BUILD_TARGET } from './build/targets.ts'

const appDir = fileURLToPath(new URL('.', import.meta.url))
const srcDir = fileURLToPath(new URL('./src', import.meta.url))
const outDir = fileURLToPath(new URL('../dist/app', import.meta.url))
// The first screens, the tabs among them (chunk name: page): each gets a chunk of its own, and
// the service worker keeps them at install, one tap away.
const FIRST_SCREENS = {
  home: 'pages/index/index',
  login: 'pages/login/login',
  my: 'pages/my/my',
  consult: 'pages/consult/consult',
  phone: 'pages/phone/phone',
} as const
const viewOf = (page: string) => `${srcDir}/${page}.vue`
const precache = precacheSoon(Object.values(FIRST_SCREENS).map(viewOf))
// Each kit component from its own module rather than the kit's index, so the build sees which
// screens use which component.
const vant = VantResolver()
const vantByModule: ComponentResolver = {
  type: 'component',
  resolve: (name) => {
    const found = vant.resolve(name)
    if (!found || typeof found === 'string' || !found.name) return found
    const dir = found.name.replace(/(?<!^)[A-Z]/g, (c) => `-${c}`).toLowerCase()
    return { ...found, from: `vant/es/${dir}` }
  },
}
const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'))

export default defineConfig({
  root: appDir,
  base: './',
  plugins: [
    vue(vueOptions),
    // types: [] keeps vue-router (the console's) out of the app's component types.
    Components({
      dirs: [],
      resolvers: [vantByModule],
      dts: 'src/vant-components.d.ts',
      types: [],
    }),
    iconSubset(srcDir),
    firstScreenChunks(
      `${appDir}index.html`,
      Object.fromEntries(Object.entries(FIRST_SCREENS).map(([name, page]) => [name, viewOf(page)])),
    ),
    preloadEntryPage(`${srcDir}/pages/`, [FIRST_SCREENS.home, FIRST_SCREENS.login]),
    bootScript(appDir, 'src/platform/web/boot.ts'),
    precache.plugin,
    VitePWA({
      ...webApp,
      workbox: { ...webApp.workbox, manifestTransforms: [precache.transform] },
    }),
    precompress(outDir),
  ],
  define: {
    // Every component here, the kit's too, is written with setup(): Vue's options API is dead code.
    __VUE_OPTIONS_API__: 'false',
    __APP_VERSION__: JSON.stringify(version),
    // Version code follows the name: 1.0.0 -> 100.
    __APP_VERSION_CODE__: JSON.stringify(String(version).replace(/\./g, '')),
  },
  resolve: { alias: { '@': srcDir } },
  css: { postcss: { plugins: [postcssRpx()] } },
  build: {
    outDir,
    target: BUILD_TARGET,
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: {
      '/family': 'http://127.0.0.1:8080',
      '/userWechat': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
    },
  },
})
