import type { VitePWAOptions } from 'vite-plugin-pwa'

const ACCENT = '#40C292'

/**
 * The installable web app: a manifest, and a service worker that keeps the app's own files for
 * offline starts. Nothing the service answers is kept (no API reply, no upload), so nothing of an
 * account outlives its session; the page itself is fetched first and kept only as a fallback, so a
 * new version reaches the user on the next launch.
 */
export const webApp: Partial<VitePWAOptions> = {
  injectRegister: false,
  registerType: 'autoUpdate',
  manifest: {
    name: '禾悦',
    short_name: '禾悦',
    description: '养老机构家属端：查看长辈的健康、护理与消息',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: ACCENT,
    background_color: '#f8f8f8',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,svg,png,webp,woff2,webmanifest}'],
    // The page carries the socket port the service writes into it: always asked of the service.
    globIgnores: ['index.html', '**/*.br', '**/*.gz'],
    navigateFallback: null,
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    runtimeCaching: [
      {
        urlPattern: ({ request }) => request.mode === 'navigate',
        handler: 'NetworkFirst',
        // The app adds its first page here itself (platform/web/offline.ts).
        options: { cacheName: 'app-page', networkTimeoutSeconds: 5 },
      },
      {
        // The app's code that is not precached, kept once used: hashed names never change.
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && /\/assets\/[^/]+\.(js|css)$/.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'app-code', expiration: { maxEntries: 400 } },
      },
      {
        // The app's own pictures (icons, backgrounds); never /uploads/, which hold account data.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/userWechat/'),
        handler: 'StaleWhileRevalidate',
        options: { cacheName: 'app-pictures' },
      },
    ],
  },
}
