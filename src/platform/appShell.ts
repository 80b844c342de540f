/// <reference types="vite-plugin-pwa/client" />
// The installed app: a service worker keeps the app's own files on the device,
// so it opens without a network, and tells when a newer version is deployed.
// The new version waits until the user agrees, then takes over with a reload.
import { registerSW } from 'virtual:pwa-register'

export interface AppShellEvents {
  /** A newer version is ready; `apply` switches to it (the page reloads). */
  onUpdateReady(apply: () => Promise<void>): void
}

let started = false

export function startAppShell(events: AppShellEvents): void {
  if (started || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  started = true
  const update = registerSW({
    onNeedRefresh: () => events.onUpdateReady(() => update(true)),
  })
}
