// Modal and action sheet through Vant's function APIs and components. Loaded apart from the toasts
// (./ui.ts), with their first use or once the app rests on a page.
import { createApp, h, ref } from 'vue'
import { showDialog, ActionSheet } from 'vant'
// The components' own styles, one by one (see ./ui.ts).
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
import type { ModalOptions, ModalResult } from './types'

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
