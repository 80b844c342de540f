// Build step: the web app manifest and the service worker that keeps the app's
// own files on the device, so the installed app opens without a network.
// Pictures drawn once stay for a week; answers of the server are kept by the
// client itself (src/platform/offlineReads.ts), not here.
import { VitePWA } from 'vite-plugin-pwa'
import type { PluginOption } from 'vite'

const WEEK_S = 7 * 24 * 60 * 60

export function appShellPlugin(): PluginOption {
  return VitePWA({
    // The page registers it itself (src/platform/appShell.ts), so no inline script is needed.
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    includeAssets: [],
    manifest: {
      name: 'Zephel-中老年人资讯服务平台',
      short_name: 'Zephel',
      description: '中老年人的资讯、活动、圈子与私聊',
      lang: 'zh-CN',
      dir: 'ltr',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#f4f4f4',
      theme_color: '#E64340',
      icons: [
        { src: 'static/icons/app-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'static/icons/app-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'static/icons/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The console at admin/ is a site of its own for operators, never part of the installed app.
      globIgnores: ['admin/**'],
      globPatterns: ['**/*.{js,css,html}', 'static/logo.png', 'static/icons/*.png', 'static/tabbar/*.png', 'static/advertis/*.webp'],
      // Every route is a hash of the one page; the server's own pages and the API are never the shell.
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/(?:api|im|media|admin)(?:\/|$)/, /^\/brisca\.html/],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      runtimeCaching: [
        {
          urlPattern: ({ request }) => request.destination === 'image',
          handler: 'CacheFirst',
          options: {
            cacheName: 'zephel-pictures',
            // Only answers we can read: an opaque one costs megabytes of quota each.
            cacheableResponse: { statuses: [200] },
            expiration: { maxEntries: 400, maxAgeSeconds: WEEK_S, purgeOnQuotaError: true },
          },
        },
      ],
    },
    devOptions: { enabled: false },
  })
}
