// Toast and loading mask through Vant's function APIs; they share one slot, as on the platform:
// showing one replaces the other. The modal and the action sheet are in ./uiSheets.ts.
import { showToast as vantToast, showLoadingToast, closeToast } from 'vant'
// The components' own styles, one by one: their style entries would also load the whole icon font
// (and its address on an outside host). The two toast icons are drawn here instead.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import './ui.css'
import type { ToastOptions } from './types'

const TOAST_TYPES = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

const svg = (body: string) => 'data:image/svg+xml,' + encodeURIComponent(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`)
/** Pictures for the toast's icons (an address, so the kit shows a picture and needs no font). */
export const TOAST_ICONS: Record<string, string> = {
  success: svg('<path d="M4.5 12.5l5 5 10-11"/>'),
  fail: svg('<circle cx="12" cy="12" r="9"/><path d="M12 7v6.5M12 16.6v.1"/>'),
}

let current: 'toast' | 'loading' | null = null

export function showToast(o: ToastOptions): void {
  const icon = o.icon ?? 'success'
  const type = TOAST_TYPES[icon] ?? 'text'
  vantToast({
    // The toast keeps line breaks: a heading and its message show as two lines.
    message: o.message ? `${o.title ?? ''}\n${o.message}` : String(o.title ?? ''),
    type,
    icon: TOAST_ICONS[type],
    duration: typeof o.duration === 'number' ? o.duration : 1500,
    forbidClick: !!o.mask,
    onClose: () => { if (current === 'toast') current = null },
  })
  current = 'toast'
}

export function hideToast(): void {
  if (current !== 'toast') return
  current = null
  closeToast()
}

export function showLoading(o: { title?: string; mask?: boolean } = {}): void {
  showLoadingToast({ message: String(o.title ?? ''), forbidClick: !!o.mask, duration: 0 })
  current = 'loading'
}

export function hideLoading(): void {
  if (current !== 'loading') return
  current = null
  closeToast()
}
