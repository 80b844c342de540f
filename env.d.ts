/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Main server origin, no trailing slash. */
  readonly VITE_BASE_URL?: string
  /** Chat server origin, no trailing slash. */
  readonly VITE_IM_BASE_URL?: string
  /** Chat socket address (ws:// or wss://, port 8383 by default). */
  readonly VITE_IM_SOCKET_URL?: string
  /** The app's id on the App Store, for the update prompt's store link. */
  readonly VITE_APP_STORE_ID?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
