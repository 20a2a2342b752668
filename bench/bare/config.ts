// The bare page is built with the app's own Vite settings; only its folder and base differ.
import { mergeConfig, type UserConfig } from 'vite'
import { fileURLToPath, URL } from 'node:url'
import appConfig from '../../app/vite.config.ts'

export function bareConfig(outDir: string): UserConfig {
  return mergeConfig(appConfig as UserConfig, {
    configFile: false,
    root: fileURLToPath(new URL('.', import.meta.url)),
    base: '/bare/',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
}
