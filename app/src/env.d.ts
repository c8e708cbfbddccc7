/// <reference types="vite/client" />

declare const __APP_VERSION__: string
declare const __APP_VERSION_CODE__: string

interface ImportMetaEnv {
  readonly VITE_SERVICE_URL?: string
  readonly VITE_SOCKET_URL?: string
  readonly VITE_APP_STORE_URL?: string
  readonly VITE_MAP_TILES?: string
  readonly VITE_MAP_ATTRIBUTION?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface Window {
  /** Reads index.html's boot script sent before the app ran; null once the app has taken them. */
  heyueEarly?: import('./platform/web/early').EarlyRead[] | null
}
