/*
 * Runs the app's and the server's tests as two projects of one Vitest run, each with its own root:
 * the app's in a simulated DOM with Vue and rpx processing, the server's in plain Node.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { rpxPostcss } from './app/build/rpx.ts'

/**
 * Resolved from this module's URL, so the @ alias does not depend on the working directory.
 */
const appSrc = fileURLToPath(new URL('./app/src', import.meta.url))

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: { '@': appSrc } },
        css: { postcss: { plugins: [rpxPostcss()] } },
        test: {
          name: 'app',
          root: './app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
          setupFiles: ['./src/test-setup.ts'],
          // Vant's per-component style entries import CSS: let Vite handle them.
          server: { deps: { inline: [/vant/] } },
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
})
