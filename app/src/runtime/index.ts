// The runtime layer's entry point.
//
// Mounting (start-up):
//   import { createRuntimeApp } from '@/runtime'
//   const app = createRuntimeApp(App, registry)   // App: the root component (onLaunch/onShow/onHide,
//                                                 // globalData, methods); registry: AppRegistry
//   app.use(store)                                // plugins and globalProperties before mounting
//   app.config.globalProperties.api = api …
//   app.mount('#app')                             // then onLaunch, onShow, and the entry page opens
// The returned Vue app renders every page inside itself, so pages get its globalProperties.
// `getApp()` is the mounted root instance: App's methods and `globalData` (one object for the
// app's lifetime). Start-up may override runtime operations by assignment, e.g.
// `rt.quit = () => rt.moveTaskToBack()`, and the press-again-to-quit case with `setQuitPress`.
//
// Tests: `setRuntime(createTestRuntime())` (runtime/testing.ts) makes `rt` forward to the double.
import type { App, Component } from 'vue'
import type { AppRegistry, Runtime } from './types'
import { createBrowserRuntime, type BrowserRuntime } from './browser'
import { mountRuntimeApp, type RuntimeAppOptions } from './app'

export type * from './types'
export { buildUrl, parseQuery, decodeOnce } from './url'
export { callHook } from './pages'
export { deviceLog, setLaunchArgument } from './device'
export { QUIT_TEXT } from './browser'
export { setSourceCheck } from './sources'

let browser: BrowserRuntime | null = null
let impl: Runtime | null = null

/** The browser runtime (made on first use). */
export function getBrowserRuntime(): BrowserRuntime {
  return (browser ??= createBrowserRuntime())
}

function current(): Runtime {
  return (impl ??= getBrowserRuntime())
}

/** Makes `rt` forward to `r` (null: back to the browser runtime). Returns the previous one. */
export function setRuntime(r: Runtime | null): Runtime | null {
  const prev = impl
  impl = r
  return prev
}

/** The runtime every module calls; it forwards to the implementation in place. */
export const rt: Runtime = new Proxy({} as Runtime, {
  get(_t, key) {
    const target = current() as unknown as Record<PropertyKey, unknown>
    const v = target[key]
    return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v
  },
  set(_t, key, value) {
    (current() as unknown as Record<PropertyKey, unknown>)[key] = value
    return true
  },
  has: (_t, key) => key in current(),
  ownKeys: () => Reflect.ownKeys(current()),
  getOwnPropertyDescriptor(_t, key) {
    const d = Reflect.getOwnPropertyDescriptor(current(), key)
    if (d) d.configurable = true
    return d
  },
})

/** Creates the app mounted on the browser runtime (see the top of this file). */
export function createRuntimeApp(AppComponent: Component, registry: AppRegistry, opts?: RuntimeAppOptions): App {
  return mountRuntimeApp(AppComponent, registry, getBrowserRuntime(), rt, opts)
}

/**
 * Replaces the press-again-to-quit case (back on the bottom page when it is a quit page).
 * The default shows "再按一次退出应用" and quits on a second press within 2 s.
 */
export function setQuitPress(handler: () => void): void {
  getBrowserRuntime().onQuitPress = handler
}
