/*
 * Assembles the browser's Platform from the sibling modules. createWebPlatform first runs the
 * launch steps for the language, the service worker and the boot script's reads, then returns the
 * parts together with addresses taken from the build settings or the page itself.
 */
import type { Platform } from '../types'
import { webHttp } from './http'
import { webSockets } from './sockets'
import { webLocal, webSecure } from './storage'
import { webUi } from './ui'
import { webHistory } from './history'
import { webMedia } from './media'
import { webAudio } from './audio'
import { webDevice, webPermissions } from './device'
import { registerServiceWorker } from './offline'
import { claimEarlyReads } from './early'
import { keepLanguageValid } from './locale'

function socketUrl(): string {
  if (import.meta.env.VITE_SOCKET_URL !== undefined) return import.meta.env.VITE_SOCKET_URL
  // The service that serves the app tells where its socket listens.
  const port =
    document.querySelector<HTMLMetaElement>('meta[name="heyue-socket-port"]')?.content || '6200'
  // Browsers refuse plain ws from an https page as mixed content. On https with no meta tag the
  // result is wss on the page's host, port 6200.
  const scheme = location.protocol === 'https:' ? 'wss' : 'ws'
  return `${scheme}://${location.hostname}:${port}`
}

export function createWebPlatform(): Platform {
  keepLanguageValid()
  registerServiceWorker()
  // Has to run before the first request: until the reads are claimed, takeEarlyRead finds none and
  // the request goes out again.
  claimEarlyReads()
  return {
    config: {
      serviceUrl: (import.meta.env.VITE_SERVICE_URL || location.origin).replace(/\/$/, ''),
      socketUrl: socketUrl(),
    },
    http: webHttp,
    sockets: webSockets,
    secure: webSecure,
    local: webLocal,
    ui: webUi,
    history: webHistory,
    app: { versionName: __APP_VERSION__, versionCode: __APP_VERSION_CODE__, os: 'web' },
    installer: {
      install: () => Promise.reject(new Error('no package installer in a browser')),
      restart: () => location.reload(),
      openStore: () => {
        window.open(import.meta.env.VITE_APP_STORE_URL || 'https://apps.apple.com/', '_blank')
      },
    },
    permissions: webPermissions,
    media: webMedia,
    audio: webAudio,
    device: webDevice,
    wechat: { loginCode: async () => null },
    log: (...args) => console.warn(...args),
  }
}
