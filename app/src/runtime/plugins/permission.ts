// Permissions on the web: state queries through the Permissions API, asking the browser again, the
// way to the permission settings (a page cannot open the browser's site settings, so it explains
// them), the permission-tip hook that the app's start-up registers with (./permissionTips.ts, told
// when a plugin is about to ask and when the answer came), and the explanation overlay shown while
// the system asks.
import { rt } from '@/runtime'

export type PermissionState = 'authorized' | 'denied' | 'undetermined' | 'unknown'

export const ANDROID_PERMISSION_NAMES: Record<string, string> = {
  'android.permission.RECORD_AUDIO': 'microphone',
  'android.permission.CAMERA': 'camera',
  'android.permission.ACCESS_COARSE_LOCATION': 'geolocation',
  'android.permission.POST_NOTIFICATIONS': 'notifications',
}

const SHORT_NAMES: Record<string, string> = {
  RECORD: 'microphone', CAMERA: 'camera', LOCATION: 'geolocation', NOTIFITION: 'notifications',
}

/** The Permissions API name for an app or Android permission name, or null when the web has none. */
export function webPermissionName(name: string): string | null {
  const n = String(name ?? '')
  return ANDROID_PERMISSION_NAMES[n] ?? SHORT_NAMES[n.toUpperCase()] ?? null
}

/** Reads a permission's state; "unknown" where the browser cannot tell. */
export async function queryPermission(name: string): Promise<PermissionState> {
  const web = webPermissionName(name)
  if (!web || typeof navigator === 'undefined' || !navigator.permissions?.query) return 'unknown'
  try {
    const s = await navigator.permissions.query({ name: web as PermissionName })
    return s.state === 'granted' ? 'authorized' : s.state === 'denied' ? 'denied' : 'undetermined'
  } catch {
    return 'unknown'
  }
}

/** Asks the browser for the permission the only way it can: by using the device once. */
export async function askBrowser(name: string): Promise<boolean> {
  const web = webPermissionName(name)
  try {
    if (web === 'microphone' || web === 'camera') {
      const s = await navigator.mediaDevices.getUserMedia(web === 'microphone' ? { audio: true } : { video: true })
      for (const t of s.getTracks()) t.stop()
      return true
    }
    if (web === 'geolocation') {
      return await new Promise<boolean>((resolve) => navigator.geolocation.getCurrentPosition(() => resolve(true), () => resolve(false)))
    }
    if (web === 'notifications' && typeof Notification !== 'undefined') return (await Notification.requestPermission()) === 'granted'
  } catch { /* refused */ }
  return false
}

const SETTING_NAMES: Record<string, string> = { microphone: '麦克风', camera: '摄像头', geolocation: '位置', notifications: '通知' }

/** How to allow a permission in the browser's site settings. */
export function settingsExplanation(name: string): { title: string; content: string } {
  const label = SETTING_NAMES[webPermissionName(name) ?? ''] ?? '相关权限'
  return {
    title: `允许使用${label}`,
    content: `浏览器没有允许本应用使用${label}。请点按地址栏左侧的网站信息图标，打开“网站设置”（或“权限”），把“${label}”设为“允许”，然后回到这里再试一次。`,
  }
}

/**
 * The app's permission settings, as the web has them: where the browser may still ask, it asks
 * again; otherwise (or when refused again) the explanation of the site settings is shown. Resolves
 * with the state afterwards.
 */
export async function openPermissionSettings(name: string): Promise<PermissionState> {
  if ((await queryPermission(name)) !== 'denied' && (await askBrowser(name))) return 'authorized'
  const { title, content } = settingsExplanation(name)
  try {
    await rt.showModal({ title, content, showCancel: false, confirmText: '知道了' })
  } catch { /* dismissed */ }
  return queryPermission(name)
}

export * from './permissionTips'

// ---- the explanation overlay ----

export interface PermissionMsgOptions {
  title?: string
  content?: string
  $event?: (r: { res: boolean; types: string }) => void
}

export const DEFAULT_PERMISSION_CONTENT = '需要您前往系统设置中开启系统权限后，我们才能为您提供'

function statusBarHeight(): number {
  const v = typeof getComputedStyle === 'function' && typeof document !== 'undefined'
    ? parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--status-bar-height'))
    : NaN
  return Number.isFinite(v) ? v : 0
}

/** The overlay: built at once, shown by `show`, closed for good by `hide` or a tap. */
export class permissionMsg {
  readonly view: HTMLDivElement | null
  /** The white card: the part that slides, by its own height, so it shows from the first frames. */
  private card: HTMLDivElement | null = null
  private readonly onTap: (r: { res: boolean; types: string }) => void
  private closed = false

  constructor(o: PermissionMsgOptions = {}) {
    this.onTap = typeof o.$event === 'function' ? o.$event : () => {}
    this.view = this.creatView(String(o.title ?? ''), o.content === undefined ? DEFAULT_PERMISSION_CONTENT : String(o.content))
  }

  creatView(title: string, content: string): HTMLDivElement | null {
    if (typeof document === 'undefined') return null
    const view = document.createElement('div')
    view.className = 'per-modal'
    view.dataset.name = 'per-modal'
    view.style.cssText = 'position:fixed;inset:0;z-index:3000;background:transparent;display:none;'
    const card = document.createElement('div')
    card.className = 'per-modal__card'
    card.style.cssText = `position:absolute;top:${statusBarHeight()}px;left:5%;width:90%;height:140px;background:#fff;border-radius:5px;box-shadow:0 2px 12px rgba(0,0,0,.15);`
    const t = document.createElement('div')
    t.className = 'per-modal__title'
    t.style.cssText = 'position:absolute;top:5px;left:8%;height:30px;line-height:30px;white-space:nowrap;overflow:hidden;font-weight:600;text-align:left;'
    t.textContent = title
    const c = document.createElement('div')
    c.className = 'per-modal__content'
    c.style.cssText = 'position:absolute;top:35px;left:8%;width:84%;max-height:100px;overflow:hidden;font-size:14px;line-height:1.45;text-align:left;'
    c.textContent = content
    card.append(t, c)
    view.append(card)
    this.card = card
    view.addEventListener('click', () => {
      if (this.closed) return
      try { this.onTap({ res: false, types: 'cancel' }) } catch (e) { console.error(e) }
      this.hide()
    })
    return view
  }

  show(): void {
    const v = this.view
    if (!v || this.closed) return
    if (!v.isConnected) document.body.appendChild(v)
    v.style.display = 'block'
    try { this.card?.animate?.([{ transform: 'translateY(-100%)', opacity: 0 }, { transform: 'none', opacity: 1 }], { duration: 1000, easing: 'ease-out' }) } catch { /* no animation */ }
  }

  hide(): void {
    const v = this.view
    if (!v || this.closed) return
    this.closed = true
    v.style.pointerEvents = 'none'
    try { this.card?.animate?.([{ opacity: 1 }, { transform: 'translateY(-100%)', opacity: 0 }], { duration: 300, easing: 'ease-in', fill: 'forwards' }) } catch { /* no animation */ }
    setTimeout(() => { v.style.display = 'none'; v.remove() }, 300)
  }
}

export { permissionMsg as show_model }
