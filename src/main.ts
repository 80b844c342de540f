import { createApp } from 'vue'
import App from './App.vue'
import { storePinia } from '@/store'
import { installGlobals } from '@/store/install'
import { registerLoginFn } from '@/components/loginFn/register'
import { sendFirstPage } from '@/components/feed/firstPage'
import { startPicture } from '@/components/splash/startPicture'
import { launch } from '@/launch'
import { ENTRY_ROUTE, findPage, HOME_ROUTE, pageRegistry } from '@/pages'
import { isElderAppearance } from '@/platform/appearance'
import { preloadPicture } from '@/platform/host'
import { startRoute } from '@/platform/navigation'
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
// The toast widget follows the first page's code, so even a failing network gets its toast.
void findPage(first)?.load?.().catch(() => undefined).finally(readyToasts)
// 长辈模式 shows no start picture.
if (first === ENTRY_ROUTE && !isElderAppearance()) preloadPicture(startPicture(), 'high')
if (first === HOME_ROUTE) {
  // The request goes now; the code that reads its answer comes with the feed's.
  const sent = sendFirstPage()
  void import('@/components/feed/warmFeed').then((m) => m.warmFirstPage(sent)).catch(() => undefined)
}

// The shared facilities are installed before the root mounts; the launch
// sequence starts once the root exists and never holds up the first page.
const app = createApp(App)
app.use(storePinia)
installGlobals(app)
registerLoginFn(app)
app.mount('#app')
void launch(app)
// The offline copy of the app's files and the offer of a newer version, once the first screen is up.
void Promise.all([import('@/platform/appShell'), import('@/components/offline/offerUpdate')])
  .then(([shell, offer]) => shell.startAppShell({ onUpdateReady: offer.offerUpdate }))
  .catch(() => undefined)
