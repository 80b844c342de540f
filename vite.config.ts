import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { compressedCopiesPlugin } from './scripts/compressed-copies.ts'
import { appShellPlugin } from './scripts/app-shell.ts'
import { localIconFontPlugin } from './scripts/local-icon-font.ts'
import { consoleBuildPlugin } from './scripts/console-build.ts'

export default defineConfig({
  base: './',
  plugins: [vue(), compressedCopiesPlugin(), appShellPlugin(), localIconFontPlugin(), consoleBuildPlugin()],
  // Every component is written with <script setup>: Vue's options API stays out of the bundle.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@data': fileURLToPath(new URL('./data', import.meta.url)),
      '@contracts': fileURLToPath(new URL('./contracts', import.meta.url)),
    },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 400,
    // Every browser the app supports knows <link rel="modulepreload">.
    modulePreload: { polyfill: false },
    // read by scripts/size.ts to find what the first page loads
    manifest: true,
    // The first page lists every file that each page loads with it. The files
    // that pages share (the UI kit's helpers, shared components) go by their
    // hash alone there; pages and the entry keep their names.
    rollupOptions: {
      output: {
        chunkFileNames: (chunk) => (chunk.isDynamicEntry ? 'assets/[name]-[hash].js' : 'assets/[hash].js'),
      },
    },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
  },
})
