import { createApp, type Component } from 'vue'
import { popupTarget } from './host'

// A component shown over every page by code that has no page of its own to
// draw it in (a report sheet opened from a chat banner, a list row's menu).
// It lives in its own small app under the column, so it goes with close()
// and never with the page that opened it.

export interface Floating {
  close(): void
}

export function showFloating(component: Component, props: Record<string, unknown>): Floating {
  const host = document.createElement('div')
  popupTarget().appendChild(host)
  const app = createApp(component, props)
  app.mount(host)
  let open = true
  return {
    close() {
      if (!open) return
      open = false
      app.unmount()
      host.remove()
    },
  }
}
