import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { compressedCopiesPlugin } from './scripts/compressed-copies.ts'
import { appShellPlugin } from './scripts/app-shell.ts'
import { localIconFontPlugin } from './scripts/local-icon-font.ts'

export default defineConfig({
  base: './',
  plugins: [vue(), compressedCopiesPlugin(), appShellPlugin(), localIconFontPlugin()],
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
    // read by scripts/size.ts to find what the first page loads
    manifest: true,
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
  },
})
