import { defineAsyncComponent, type App } from 'vue'
import type LoginFn from './index.vue'

declare module 'vue' {
  interface GlobalComponents {
    'login-fn': typeof LoginFn
  }
}

/** Makes the login prompt available to every page as `login-fn`; its code loads with the first page that places it. */
export function registerLoginFn(app: App): void {
  app.component(
    // Hosts place it under this very name.
    // eslint-disable-next-line vue/component-definition-name-casing
    'login-fn',
    defineAsyncComponent(() => import('./index.vue')),
  )
}
