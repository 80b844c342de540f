import { createApp } from 'vue'
import App from './App.vue'
import { storePinia } from '@/store'
import { installGlobals } from '@/store/install'
import { registerLoginFn } from '@/components/loginFn/register'
import { sendFirstPage } from '@/components/feed/firstPage'
import { warmFirstPage } from '@/components/feed/warmFeed'
import { startPicture } from '@/components/splash/startPicture'
import { ENTRY_ROUTE, findPage, HOME_ROUTE, pageRegistry } from '@/pages'
import { isElderAppearance } from '@/platform/appearance'
import { afterFirstScreen, preloadPicture } from '@/platform/host'
import { loadScreen, startRoute } from '@/platform/navigation'
import { readyToasts } from '@/platform/ui'
import { keepReadableOffline } from '@/components/offline/readableOffline'
import { restoreElderMode } from '@/components/elder/elderMode'
import '@/styles/base.css'
import '@/styles/elder.css'

// Before the first request, so the feed's first page is kept for reading offline.
keepReadableOffline()

// The look the user chose (长辈模式 or not) is in place before anything draws.
restoreElderMode()

// What the first screen needs is on its way before the root mounts: the first
// page's code, and for the splash its picture, for the feed its first page.
const first = startRoute(pageRegistry)
// The feed's first page goes out first of all: its pictures are what the feed's first screen waits for.
const feedFirstPage = first === HOME_ROUTE ? sendFirstPage() : null
const firstPage = findPage(first)
if (firstPage?.load) void loadScreen(firstPage).catch(() => undefined)
// The toast widget comes once the first screen is in, so a failing network later still gets its
// toast; a toast asked for before that brings it at once.
afterFirstScreen(readyToasts)
// 长辈模式 shows no start picture.
if (first === ENTRY_ROUTE && !isElderAppearance()) preloadPicture(startPicture(), 'high')
if (feedFirstPage) {
  // Its answer names the first cards' pictures, which are asked for at once.
  void warmFirstPage(feedFirstPage)
}

// The shared facilities are installed before the root mounts; the launch
// sequence (its code loaded beside the first page's) starts once the root
// exists and never holds up the first page.
const app = createApp(App)
app.use(storePinia)
installGlobals(app)
registerLoginFn(app)
app.mount('#app')
void import('@/launch').then((m) => m.launch(app)).catch((err: unknown) => console.error(err))
// The offline copy of the app's files and the offer of a newer version, once the first screen is in.
afterFirstScreen(() => {
  void Promise.all([import('@/platform/appShell'), import('@/components/offline/offerUpdate')])
    .then(([shell, offer]) => shell.startAppShell({ onUpdateReady: offer.offerUpdate }))
    .catch(() => undefined)
})
