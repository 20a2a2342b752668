/*
 * Builds the Vue app into `dist`, with the root and the `@` alias resolved from this file's own
 * location rather than the working directory.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { rpxPostcss } from './build/rpx.ts'
import { precompress } from './build/compress.ts'
import { noDevtools } from './build/noDevtools.ts'

/**
 * The bare and celebration bench pages build on these settings too, so a plugin or CSS change here
 * also affects what they measure.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  plugins: [vue(), noDevtools(), precompress()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: { postcss: { plugins: [rpxPostcss()] } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1' },
})
