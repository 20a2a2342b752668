// Device services over the browser: system information, network status, badge, clipboard, the
// launch argument (orientation is in orientation.ts). What the web cannot do (quit, move to the
// background, open the app's settings) is recorded in `deviceLog` and otherwise does nothing.
import type { NetworkType, SystemInfo } from './types'
import { decodeOnce } from './url'

export interface DeviceRecord { op: string; arg?: unknown }
/** What the device layer was asked to do, oldest first (read by tests and demos). */
export const deviceLog: DeviceRecord[] = []

export function record(op: string, arg?: unknown): void {
  // The arg key is left out when undefined, so such a record equals a plain { op }.
  deviceLog.push(arg === undefined ? { op } : { op, arg })
  // Only the newest 500 records stay. The array is trimmed in place because importers hold a
  // reference to this same array.
  if (deviceLog.length > 500) deviceLog.splice(0, deviceLog.length - 500)
}

const DEVICE_ID_KEY = 'mirelo-rt:deviceId'

function randomId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  // Padding keeps the id at 32 hex digits: byte 10 gives "0a", where a bare toString(16) would
  // give "a".
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A device id made once and kept (outside the app's own storage, so clearing that keeps it). */
export function deviceId(): string {
  // Storage access throws when the browser blocks it, and writing throws when it is full. The id
  // then lives in a module variable: the same for repeated calls, but new after a reload.
  try {
    const kept = localStorage.getItem(DEVICE_ID_KEY)
    if (kept) return kept
    const id = randomId()
    localStorage.setItem(DEVICE_ID_KEY, id)
    return id
  } catch {
    return (deviceIdFallback ??= randomId())
  }
}
let deviceIdFallback: string | undefined

const BRANDS = ['huawei', 'honor', 'xiaomi', 'redmi', 'oppo', 'vivo', 'samsung', 'oneplus', 'meizu', 'realme', 'lenovo', 'google']

/** Platform, system and model guessed from a user-agent text. */
export function parseUserAgent(ua: string, maxTouchPoints = 0): Pick<SystemInfo, 'platform' | 'osName' | 'osVersion' | 'system' | 'brand' | 'deviceBrand' | 'model' | 'deviceModel' | 'deviceType'> {
  // Android is tested before the desktop systems because its user agents also contain "Linux".
  const android = /Android\s*([\d.]*)/i.exec(ua)
  const ios = /(iPhone|iPad|iPod)[^)]*OS ([\d_]+)/i.exec(ua)
  // An iPad asking for desktop sites calls itself a Macintosh; more than one touch point tells it
  // from a Mac.
  const ipadDesktop = /Macintosh/i.test(ua) && maxTouchPoints > 1
  if (android) {
    const version = android[1] || ''
    // Takes the text after the version, up to " Build/" or the closing bracket, skipping an
    // old-style locale: "Android 9; zh-cn; SM-G9600 Build/X" gives "SM-G9600".
    const model = (/Android[^;)]*;\s*(?:[a-z]{2}[-_][a-z]{2};\s*)?([^;)]+?)(?:\s+Build\/|\))/i.exec(ua)?.[1] ?? '').trim()
    const lower = (model + ' ' + ua).toLowerCase()
    // The first match in BRANDS order wins, and the whole user agent is searched, not just the
    // model. Samsung models often show only their "SM-" code, hence the extra test.
    const brand = BRANDS.find((b) => lower.includes(b)) ?? (/^SM-/i.test(model) ? 'samsung' : '')
    // Android tablets usually leave "Mobile" out of the user agent, so its absence means a pad.
    return {
      platform: 'android', osName: 'android', osVersion: version, system: `Android ${version}`.trim(),
      brand, deviceBrand: brand, model, deviceModel: model, deviceType: /Mobile/i.test(ua) ? 'phone' : 'pad',
    }
  }
  if (ios || ipadDesktop) {
    // "17_4" becomes "17.4". A desktop-style iPad yields no version here, so its system text is
    // trimmed to "iOS".
    const version = ios ? ios[2].replace(/_/g, '.') : ''
    const model = ios ? ios[1] : 'iPad'
    return {
      platform: 'ios', osName: 'ios', osVersion: version, system: `iOS ${version}`.trim(),
      brand: 'apple', deviceBrand: 'apple', model, deviceModel: model, deviceType: model === 'iPad' ? 'pad' : 'phone',
    }
  }
  // "Mac OS" may only be tested after the iOS branch, since iPhone user agents contain "like Mac
  // OS X".
  const os = /Windows/i.test(ua) ? 'windows' : /Mac OS/i.test(ua) ? 'macos' : /Linux/i.test(ua) ? 'linux' : ''
  return {
    platform: 'web', osName: os, osVersion: '', system: os, brand: '', deviceBrand: '', model: '', deviceModel: '',
    deviceType: maxTouchPoints > 0 ? 'phone' : 'pc',
  }
}

let statusBar: number | undefined
function statusBarHeight(): number {
  // The first result, 0 included, is kept for the page's lifetime, so the layout is probed once.
  if (statusBar !== undefined) return statusBar
  try {
    const probe = document.createElement('div')
    // Script cannot read env() directly, so a hidden element takes the inset as padding and its
    // computed style gives pixels: "47px" parses to 47. Where env() is not understood the padding
    // is 0.
    probe.style.cssText = 'position:fixed;top:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
    document.body.appendChild(probe)
    statusBar = parseFloat(getComputedStyle(probe).paddingTop) || 0
    probe.remove()
  } catch {
    statusBar = 0
  }
  return statusBar
}

/**
 * Gathers the values afresh per call, apart from the stored device id and the cached status bar
 * height. Without a window the sizes are 0 and the pixel ratio 1; a missing or zero screen size
 * falls back to the window's.
 */
export function systemInfo(): SystemInfo {
  const nav = typeof navigator !== 'undefined' ? navigator : ({} as Navigator)
  const ua = nav.userAgent ?? ''
  const lang = nav.language || 'zh-CN'
  const w = typeof window !== 'undefined' ? window : ({} as Window)
  return {
    deviceId: deviceId(),
    appLanguage: lang,
    osLanguage: lang,
    ...parseUserAgent(ua, nav.maxTouchPoints ?? 0),
    windowWidth: w.innerWidth || 0,
    windowHeight: w.innerHeight || 0,
    screenWidth: w.screen?.width || w.innerWidth || 0,
    screenHeight: w.screen?.height || w.innerHeight || 0,
    statusBarHeight: statusBarHeight(),
    pixelRatio: w.devicePixelRatio || 1,
  }
}

interface NetInfo { type?: string; effectiveType?: string; addEventListener?: (t: string, f: () => void) => void; removeEventListener?: (t: string, f: () => void) => void }

function connection(): NetInfo | undefined {
  return typeof navigator !== 'undefined' ? (navigator as unknown as { connection?: NetInfo }).connection : undefined
}

export function networkType(): NetworkType {
  // A false onLine settles the matter, while true does not prove a working connection, so the
  // finer sources below are asked next.
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none'
  const c = connection()
  const effective = (): NetworkType => {
    const e = c?.effectiveType
    if (e === '4g' || e === '3g' || e === '2g') return e
    if (e === 'slow-2g') return '2g'
    return 'unknown'
  }
  switch (c?.type) {
    case 'wifi': return 'wifi'
    case 'ethernet': return 'ethernet'
    case 'none': return 'none'
    case 'cellular': return effective()
    // Some browsers give a connection object without a type: with effectiveType "4g" the answer is
    // "4g". A type not listed above, such as "bluetooth", gives "unknown", as does having no
    // connection object.
    default: return c ? (c.type ? 'unknown' : effective()) : 'unknown'
  }
}

export function onNetworkStatusChange(cb: (r: { isConnected: boolean; networkType: NetworkType }) => void): () => void {
  // The state is read when the event fires, not taken from the event. One network change may raise
  // both "online" and "change", so a callback must accept repeated calls with the same state.
  const fire = () => {
    const t = networkType()
    try { cb({ isConnected: t !== 'none', networkType: t }) } catch (e) { console.error(e) }
  }
  window.addEventListener('online', fire)
  window.addEventListener('offline', fire)
  // The object is kept so that unsubscribing removes the listener from the one it was added to.
  const c = connection()
  c?.addEventListener?.('change', fire)
  return () => {
    window.removeEventListener('online', fire)
    window.removeEventListener('offline', fire)
    c?.removeEventListener?.('change', fire)
  }
}

export function onWindowResize(cb: (r: { size: { windowWidth: number; windowHeight: number } }) => void): () => void {
  const fire = () => {
    try { cb({ size: { windowWidth: window.innerWidth, windowHeight: window.innerHeight } }) } catch (e) { console.error(e) }
  }
  window.addEventListener('resize', fire)
  return () => window.removeEventListener('resize', fire)
}

export function pageScrollTo(o: { scrollTop: number; duration?: number }): void {
  // A missing or non-numeric position becomes 0 and a negative one is raised to 0.
  const top = Math.max(0, Number(o?.scrollTop) || 0)
  try {
    window.scrollTo({ top, behavior: Number(o?.duration) > 0 ? 'smooth' : 'instant' })
  } catch {
    // A browser that throws on the options form gets the plain two-number call, which ignores the
    // requested duration.
    try { window.scrollTo(0, top) } catch { /* not scrollable */ }
  }
}

export function setBadgeNumber(n: number): void {
  record('setBadgeNumber', n)
  const nav = navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
  try {
    // Zero, negative and NaN counts clear the badge. The promise needs its own catch, because the
    // surrounding try sees only errors thrown during the call itself.
    const p = n > 0 ? nav.setAppBadge?.(n) : nav.clearAppBadge?.()
    p?.catch(() => { /* badges not allowed */ })
  } catch { /* no badge API */ }
}

export async function setClipboardData(text: string): Promise<void> {
  record('setClipboardData', text)
  try {
    // The clipboard API can be absent, as on pages not served securely, or can refuse; either way
    // control goes on to the text area copy.
    if (navigator.clipboard?.writeText) { await navigator.clipboard.writeText(String(text)); return }
  } catch { /* fall back below */ }
  try {
    const ta = document.createElement('textarea')
    ta.value = String(text)
    // Read-only text can still be selected and copied, but does not bring up the on-screen
    // keyboard.
    ta.setAttribute('readonly', '')
    ta.style.cssText = 'position:fixed;opacity:0;top:0'
    document.body.appendChild(ta)
    ta.select()
    const ok = document.execCommand?.('copy')
    ta.remove()
    if (ok) return
  } catch { /* reported below */ }
  // Failure is a plain object with errMsg, not an Error, so callers should test that field.
  throw { errMsg: 'setClipboardData:fail' }
}

/** Only web addresses and app schemes open; script and data addresses never do. */
export function openURL(url: string): void {
  const s = String(url ?? '').trim()
  // Lower-casing lets "JavaScript:" match the list below. An address with no scheme, such as
  // "/help", is refused too.
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(s)?.[1]?.toLowerCase()
  if (!scheme || ['javascript', 'data', 'vbscript', 'file', 'blob'].includes(scheme)) {
    // The cut at 200 characters keeps a long data address from filling the log.
    record('openURL:refused', s.slice(0, 200))
    return
  }
  record('openURL', s)
  try { window.open(s, '_blank', 'noopener,noreferrer') } catch { /* blocked pop-up */ }
}

// The launch argument: `?launch=` of the page's own address, read once and decoded once.
let launchArg: string | null = null

function readLaunchFromAddress(): string {
  try {
    const search = location.search.replace(/^\?/, '')
    for (const part of search.split('&')) {
      // The first launch part wins. Splitting on "&" alone keeps "=" inside the value:
      // "a=1&launch=b=2" passes "b=2" to decodeOnce.
      if (part.startsWith('launch=')) return decodeOnce(part.slice(7))
    }
  } catch { /* no address */ }
  return ''
}

export function getLaunchArgument(): string {
  // Null means not read yet, while an empty string means none or cleared. The address is therefore
  // not read again after a clear.
  if (launchArg === null) launchArg = readLaunchFromAddress()
  return launchArg
}

/** Sets the launch argument as if the app had just been opened by a link (tests, demos). */
export function setLaunchArgument(s: string): void {
  launchArg = String(s ?? '')
}

export function clearLaunchArgument(): void {
  // This must come before addressSearch, which drops launch parts only once the argument is empty.
  // Otherwise the address would keep it and a reload would read it again.
  launchArg = ''
  try {
    const search = addressSearch()
    if (search === location.search || (search === '' && location.search === '')) return
    // Replacing the entry adds no step to the history, and passing the current state back
    // preserves what is stored with it.
    history.replaceState(history.state, '', location.pathname + search + location.hash)
  } catch { /* no address bar */ }
}

/** The address's query text as it should stay in the address bar (without a cleared launch). */
export function addressSearch(): string {
  try {
    const search = location.search.replace(/^\?/, '')
    // Empty parts go as well: after a clear, "a=1&&launch=x" becomes "?a=1".
    const parts = search.split('&').filter((p) => p && !(launchArg === '' && p.startsWith('launch=')))
    return parts.length ? '?' + parts.join('&') : ''
  } catch {
    return ''
  }
}
