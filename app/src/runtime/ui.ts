// Toast, modal, loading mask and action sheet through Vant's function APIs. Toast and loading share
// one slot, as on the platform: showing one replaces the other.
import { createApp, h, ref } from 'vue'
import { showToast as vantToast, showLoadingToast, closeToast, showDialog, ActionSheet } from 'vant'
// The components' own styles, one by one: their style entries would also load the whole icon font
// (and its address on an outside host). The two toast icons are drawn here instead.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
import './ui.css'
import type { ModalOptions, ModalResult, ToastOptions } from './types'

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

export async function showModal(o: ModalOptions): Promise<ModalResult> {
  try {
    await showDialog({
      title: o.title || undefined,
      message: String(o.content ?? ''),
      showCancelButton: o.showCancel !== false,
      confirmButtonText: o.confirmText || '确定',
      cancelButtonText: o.cancelText || '取消',
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

/** A bottom sheet of choices; rejects {errMsg: "showActionSheet:fail cancel"} when dismissed. */
export function showActionSheet(o: { itemList: string[] }): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const show = ref(true)
    let settled = false
    const settle = (tapIndex: number | null) => {
      if (settled) return
      settled = true
      show.value = false
      if (tapIndex === null) reject({ errMsg: 'showActionSheet:fail cancel' })
      else resolve({ tapIndex })
      setTimeout(() => { try { sheet.unmount() } catch { /* gone */ } el.remove() }, 400)
    }
    const sheet = createApp({
      render: () => h(ActionSheet, {
        show: show.value,
        actions: (o.itemList ?? []).map((name) => ({ name: String(name) })),
        cancelText: '取消',
        closeOnClickAction: true,
        'onUpdate:show': (v: boolean) => { if (!v) settle(null) },
        onSelect: (_a: unknown, index: number) => settle(index),
        onCancel: () => settle(null),
      }),
    })
    sheet.mount(el)
  })
}
