// A small runtime stand-in for the component tests: records what the components ask of the runtime.
import type { SystemInfo, ToastOptions } from '@/runtime/types'

/**
 * Each call builds its own storage, listeners and logs, so tests share nothing unless they share
 * the returned object.
 */
export function fakeRuntime(info: Partial<SystemInfo> = {}) {
  const storage = new Map<string, unknown>()
  const resized = new Set<(r: { size: { windowWidth: number; windowHeight: number } }) => void>()
  // `info` is spread last, so `{ windowWidth: 800 }` gives an 800 by 700 window while
  // `screenWidth` stays 375.
  const system = { windowWidth: 375, windowHeight: 700, screenWidth: 375, screenHeight: 700, osName: 'android', ...info } as SystemInfo
  const rt = {
    toasts: [] as ToastOptions[],
    switched: [] as string[],
    redirected: [] as string[],
    opened: [] as string[],
    emitted: [] as unknown[][],
    system,
    systemFails: false,
    // Testing `has` lets a stored 0, false or null come back as itself.
    getStorageSync: (k: string) => (storage.has(k) ? storage.get(k) : ''),
    // The JSON round trip stores a copy, so later changes to `v` don't reach storage; an undefined
    // `v` throws in `JSON.parse`.
    setStorageSync: (k: string, v: unknown) => { storage.set(k, JSON.parse(JSON.stringify(v))) },
    removeStorageSync: (k: string) => { storage.delete(k) },
    getSystemInfoSync: () => rt.system,
    // `systemFails` is read at call time and affects only this asynchronous form.
    getSystemInfo: () => (rt.systemFails ? Promise.reject({ errMsg: 'getSystemInfo:fail' }) : Promise.resolve(rt.system)),
    switchTab: (o: { url: string }) => { rt.switched.push(o.url); return Promise.resolve() },
    redirectTo: (o: { url: string }) => { rt.redirected.push(o.url); return Promise.resolve() },
    showToast: (o: ToastOptions) => { rt.toasts.push(o) },
    openURL: (u: string) => { rt.opened.push(u) },
    $emit: (...a: unknown[]) => { rt.emitted.push(a) },
    onWindowResize: (cb: (r: { size: { windowWidth: number; windowHeight: number } }) => void) => {
      resized.add(cb)
      return () => { resized.delete(cb) }
    },
    /** The window takes a new size. */
    resize(windowWidth: number, windowHeight: number) {
      // Changes the object in place, so results already handed out by `getSystemInfoSync` show the
      // new size too.
      Object.assign(rt.system, { windowWidth, windowHeight })
      // Loops over a copy, so a callback added during the round waits for the next resize.
      for (const cb of [...resized]) cb({ size: { windowWidth, windowHeight } })
    },
    storage,
  }
  return rt
}
