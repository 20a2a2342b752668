// The app's one utility object: navigation with the tab-page rule, storage with expiry, toasts
// and the loading mask, and small text, time, number and device helpers. The sound members
// (signatures, voice players, uploads) join the same object when ./voice.ts is loaded by a page
// that uses them, so the first pages do not carry them.
import { rt } from '@/runtime'
import { isTabPath } from '@/pages'
import { isApplicationExist, MESSENGER_PACKAGE, MESSENGER_URL_SCHEME } from '@/runtime/plugins/messengerInstalled'
import { generateSessionId } from './ids'

/** Current Unix time in whole seconds. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

/** A whole number from a number (truncated) or a text (its leading decimal digits); else null. */
export function wholeNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null
  if (typeof v === 'string') {
    const n = parseInt(v, 10)
    return Number.isNaN(n) ? null : n
  }
  return null
}

/**
 * A leading-edge throttle: the first call runs at once, calls within the next `wait` ms are
 * dropped, and no trailing call is made. It keeps a time, not a timer, so it leaves nothing behind.
 */
export function throttle<A extends unknown[]>(fn: (...args: A) => void, wait: number): (...args: A) => void {
  let until = -Infinity
  return (...args: A) => {
    const now = Date.now()
    if (now < until) return
    until = now + wait
    fn(...args)
  }
}

// ---- navigation ---------------------------------------------------------------------------

let navLock = false

/** Clears the navigation lock (tests). */
export function resetNavLock(): void {
  navLock = false
}

export function isNavLocked(): boolean {
  return navLock
}

function loadFont(): void {}
function viewLog(): void {}

function switchTab(url: string): Promise<void> {
  // A query on a tab address is dropped rather than failing the switch.
  const path = String(url ?? '').split('?')[0]
  return new Promise<void>((resolve) => {
    rt.switchTab({ url: path }).then(() => resolve(), (e: unknown) => {
      console.warn('switchTab failed', path, (e as { errMsg?: string })?.errMsg ?? '')
    })
  })
}

function to(url: string, delay = 0, animationType = 'pop-in', animationDuration = 300): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    setTimeout(() => {
      if (isTabPath(url)) {
        switchTab(url).then(resolve)
        return
      }
      rt.navigateTo({ url, animationType, animationDuration }).then(() => {
        loadFont()
        nav.viewLog()
        resolve()
      }, () => reject())
    }, delay)
  })
}

function redirect(url: string): Promise<void> {
  if (isTabPath(url)) return switchTab(url)
  return new Promise<void>((resolve) => {
    rt.redirectTo({ url }).then(() => {
      loadFont()
      nav.viewLog()
      resolve()
    }, (e: unknown) => {
      console.warn('redirect failed', url, (e as { errMsg?: string })?.errMsg ?? '')
    })
  })
}

function back(delta = 1, delay = 0, animationType = 'pop-out', animationDuration = 300): Promise<void> {
  if (navLock) return new Promise<void>(() => {})
  navLock = true
  return new Promise<void>((resolve) => {
    setTimeout(() => {
      let pages: unknown[] = []
      try {
        pages = rt.getCurrentPages()
      } catch {}
      if (pages.length <= 1) {
        navLock = false
        redirect('/pages/home/home').then(resolve)
        return
      }
      setTimeout(() => { navLock = false }, 100)
      rt.navigateBack({ delta, animationType, animationDuration }).then(() => {
        loadFont()
        nav.viewLog()
        resolve()
        navLock = false
      }, () => { navLock = false })
    }, delay)
  })
}

function lock_to(url: string, delay = 0, animationType = 'pop-in', animationDuration = 300): void {
  if (navLock) return
  navLock = true
  const release = () => { navLock = false }
  setTimeout(release, 1500)
  to(url, delay, animationType, animationDuration).then(release, release)
}

function reload(url: string): void {
  rt.reLaunch({ url }).then(() => nav.viewLog(), () => {})
}

export const nav = { to, redirect, switchTab, back, lock_to, reload, viewLog }

// ---- storage with expiry ------------------------------------------------------------------

const DEADTIME = '_deadtime'

function isEmptyValue(v: unknown): boolean {
  return v === '' || v === null || v === undefined
}

export const storage = {
  set(key = '__test__', value?: unknown, lifetime?: unknown): void {
    rt.setStorageSync(key, value)
    const n = wholeNumber(lifetime)
    if (n !== null && n > 0) rt.setStorageSync(key + DEADTIME, String(nowSeconds() + n))
    else rt.removeStorageSync(key + DEADTIME)
  },
  get(key = '__test__', def: any = '', raw = false): any {
    const deadline = wholeNumber(rt.getStorageSync(key + DEADTIME))
    const value = rt.getStorageSync(key)
    if (raw) return value === undefined || value === null ? '' : value
    if (deadline !== null && deadline !== 0 && deadline < nowSeconds()) {
      return def === '' || def === 0 || def === false || def === null || def === undefined ? '' : def
    }
    if (typeof value === 'number' || typeof value === 'boolean') return value
    return isEmptyValue(value) ? def : value
  },
  remove(key = '__test__'): void {
    rt.removeStorageSync(key)
    rt.removeStorageSync(key + DEADTIME)
  },
  clear(): void {
    rt.clearStorageSync()
  },
}

// ---- toasts and the loading mask ----------------------------------------------------------

export const dom = {
  toast: {
    show(title = '正确', seconds = 2, icon: 'none' | 'success' | 'error' | 'loading' = 'none', mask = false): Promise<void> {
      const ms = Math.max(0, Number(seconds) || 0) * 1000
      try {
        rt.showToast({ title: String(title), icon, duration: ms, mask })
      } catch {}
      return new Promise<void>((resolve) => { setTimeout(resolve, ms) })
    },
    lock(title?: string, seconds = 2, icon: 'none' | 'success' | 'error' | 'loading' = 'none'): void {
      void dom.toast.show(title, seconds, icon, true)
    },
    hide(): void {
      try { rt.hideToast() } catch {}
    },
  },
  loading: {
    show(title = '加载中'): void {
      try { rt.showLoading({ title, mask: true }) } catch {}
    },
    hide(): void {
      try { rt.hideLoading() } catch {}
    },
  },
}

// ---- login --------------------------------------------------------------------------------

export const login = {
  /** Keeps a token reply: "login-token" (type, space, token), "login-expires", "login-current". */
  cacheToken(reply: { token_type?: string; access_token?: string; expires_in?: unknown } | null | undefined): void {
    if (!reply || typeof reply !== 'object') return
    storage.set('login-token', `${reply.token_type ?? ''} ${reply.access_token ?? ''}`)
    storage.set('login-expires', reply.expires_in)
    storage.set('login-current', nowSeconds())
  },
}

// ---- ids and texts ------------------------------------------------------------------------

export { generateSessionId }

/** Standard Base64 (with padding) of the text's UTF-8 bytes. */
export function encodeTextToBase64(text: string): string {
  const bytes = new TextEncoder().encode(String(text ?? ''))
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}

/**
 * The object key of an uploaded file's address: the text after the first ".com/". An address on a
 * host without ".com" (the stand-in's object store) gives its path without the leading "/".
 */
export function substringUrl(address: string): string {
  const s = String(address ?? '')
  const i = s.indexOf('.com/')
  if (i >= 0) return s.slice(i + 5)
  try {
    const u = new URL(s)
    return u.pathname.replace(/^\/+/, '')
  } catch {
    return s
  }
}

/** How many records of the list have a `type` strictly equal to the value (a lesson's kinds of item). */
export function findType2Len(list: unknown, type: unknown): number {
  if (!Array.isArray(list)) return 0
  return list.filter((r) => r !== null && typeof r === 'object' && (r as { type?: unknown }).type === type).length
}

/** Resolves 1 when the device has no network, 200 otherwise (also when the type is unknown). */
export function wkF(): Promise<number> {
  return new Promise<number>((resolve) => {
    try {
      rt.getNetworkType().then((r) => resolve(r?.networkType === 'none' ? 1 : 200), () => resolve(200))
    } catch {
      resolve(200)
    }
  })
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

export const obj = {
  /**
   * A query text (without "?") as a record. A value is everything after its key's first "=",
   * URI-decoded ("+" stays "+"), so Base64 padding survives; a later key wins.
   */
  parseQueryString(query: string): Record<string, string> {
    const out: Record<string, string> = {}
    for (const piece of String(query ?? '').split('&')) {
      if (!piece) continue
      const i = piece.indexOf('=')
      const key = i < 0 ? piece : piece.slice(0, i)
      if (!key || key === '__proto__') continue
      out[key] = i < 0 ? '' : safeDecode(piece.slice(i + 1))
    }
    return out
  },
  /** key=value pairs joined by "&", unencoded. */
  objectToString(o: Record<string, unknown>): string {
    return Object.keys(o ?? {}).map((k) => `${k}=${o[k]}`).join('&')
  },
  isJsonString(s: unknown): boolean {
    if (typeof s !== 'string') return false
    try {
      const v = JSON.parse(s)
      return typeof v === 'object' && v !== null
    } catch {
      return false
    }
  },
}

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

export const time = {
  /** Seconds as "mm:ss"; the minutes are not capped at 59. */
  transformAudioTime(seconds: number | string): string {
    const raw = Math.trunc(Number(seconds))
    const n = Number.isFinite(raw) && raw > 0 ? raw : 0
    const m = Math.floor(n / 60)
    return `${n < 60 ? '00' : pad2(m)}:${pad2(n % 60)}`
  },
  /** Seconds as hours, minutes and seconds joined by ":". */
  sToDate(seconds: number | string): string {
    const raw = Math.trunc(Number(seconds))
    const n = Number.isFinite(raw) && raw > 0 ? raw : 0
    return `${pad2(Math.floor(n / 3600))}:${pad2(Math.floor((n % 3600) / 60))}:${pad2(n % 60)}`
  },
  /** Now in milliseconds, or in whole seconds. */
  timestamp(seconds = false): number {
    return seconds ? nowSeconds() : Date.now()
  },
}

export const num = {
  /** Truncated (not rounded) to a number of decimals. */
  retain(value: number | string, digits = 2): number {
    const n = Number(value)
    if (!Number.isFinite(n)) return 0
    const f = 10 ** Math.max(0, Math.trunc(digits))
    return Math.trunc(n * f) / f
  },
  /** A whole number between the bounds, both included. */
  getRandomNum(min: number, max: number): number {
    const lo = Math.ceil(Math.min(min, max))
    const hi = Math.floor(Math.max(min, max))
    return lo + Math.floor(Math.random() * (hi - lo + 1))
  },
}

export const str = {
  isChinese(s: string): boolean {
    return /^[\u4e00-\u9fa5]+$/.test(String(s ?? ''))
  },
  isEmptyObject(o: unknown): boolean {
    return !!o && typeof o === 'object' && Object.keys(o as object).length === 0
  },
}

export const arr = {
  shuffle<T>(list: T[]): T[] {
    const a = [...(list ?? [])]
    for (let i = a.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1))
      ;[a[i], a[j]] = [a[j], a[i]]
    }
    return a
  },
}

export const others = {
  /** Is the named app installed? Only the messenger ("wechat") is known. */
  isExitsApp(name = 'wechat'): boolean {
    if (name !== 'wechat') return false
    try {
      return isApplicationExist({ pname: MESSENGER_PACKAGE, action: MESSENGER_URL_SCHEME })
    } catch {
      return false
    }
  },
  /** False on "2g", "none" or a failure to read the network type. */
  isNetworkCanUse(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      try {
        rt.getNetworkType().then((r) => resolve(!['2g', 'none'].includes(r?.networkType)), () => resolve(false))
      } catch {
        resolve(false)
      }
    })
  },
}

export const util = {
  nav,
  storage,
  dom,
  login,
  time,
  num,
  str,
  obj,
  arr,
  others,
  loadFont,
  generateSessionId,
  encodeTextToBase64,
  substringUrl,
  findType2Len,
  wkF,
}

export type Util = typeof util & Partial<typeof import('./voice').soundUtil> & Record<string, any>

export default util as Util
