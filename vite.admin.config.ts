// The operator's console: a build of its own from admin/, written under the app's
// output as admin/ and served at /admin/. Nothing of it is part of the phone app's
// build, and the app's service worker neither keeps nor serves it.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { compressedCopiesPlugin } from './scripts/compressed-copies.ts'

export default defineConfig({
  root: fileURLToPath(new URL('./admin', import.meta.url)),
  base: '/admin/',
  publicDir: false,
  plugins: [vue(), compressedCopiesPlugin()],
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: {
      '@contracts': fileURLToPath(new URL('./contracts', import.meta.url)),
    },
  },
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('./dist/admin', import.meta.url)),
    emptyOutDir: true,
    // the charts and the UI kit are large libraries, loaded with the pages that draw them
    chunkSizeWarningLimit: 1200,
    modulePreload: { polyfill: false },
  },
})
