// A small runtime stand-in for the component tests: records what the components ask of the runtime.
import type { SystemInfo, ToastOptions } from '@/runtime/types'

export function fakeRuntime(info: Partial<SystemInfo> = {}) {
  const storage = new Map<string, unknown>()
  const system = { windowWidth: 375, windowHeight: 700, screenWidth: 375, screenHeight: 700, osName: 'android', ...info } as SystemInfo
  const rt = {
    toasts: [] as ToastOptions[],
    switched: [] as string[],
    redirected: [] as string[],
    opened: [] as string[],
    emitted: [] as unknown[][],
    system,
    systemFails: false,
    getStorageSync: (k: string) => (storage.has(k) ? storage.get(k) : ''),
    setStorageSync: (k: string, v: unknown) => { storage.set(k, JSON.parse(JSON.stringify(v))) },
    removeStorageSync: (k: string) => { storage.delete(k) },
    getSystemInfoSync: () => rt.system,
    getSystemInfo: () => (rt.systemFails ? Promise.reject({ errMsg: 'getSystemInfo:fail' }) : Promise.resolve(rt.system)),
    switchTab: (o: { url: string }) => { rt.switched.push(o.url); return Promise.resolve() },
    redirectTo: (o: { url: string }) => { rt.redirected.push(o.url); return Promise.resolve() },
    showToast: (o: ToastOptions) => { rt.toasts.push(o) },
    openURL: (u: string) => { rt.opened.push(u) },
    $emit: (...a: unknown[]) => { rt.emitted.push(a) },
    storage,
  }
  return rt
}
