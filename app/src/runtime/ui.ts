// Toast, modal, loading mask and action sheet through Vant's function APIs. Toast and loading share
// one slot, as on the platform: showing one replaces the other.
import { createApp, h, ref } from 'vue'
import { showToast as vantToast, showLoadingToast, closeToast, showDialog, ActionSheet } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { ModalOptions, ModalResult, ToastOptions } from './types'

const TOAST_TYPES = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

let current: 'toast' | 'loading' | null = null

export function showToast(o: ToastOptions): void {
  const icon = o.icon ?? 'success'
  vantToast({
    message: String(o.title ?? ''),
    type: TOAST_TYPES[icon] ?? 'text',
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
