// What the messenger buttons share (add-teacher-wechat, customer-service, the profile tab): a toast
// that never throws, whether the messenger is installed, its share service, and the routine that
// opens the maker's customer-service chat.
import { rt } from '@/runtime'
import { api } from '@/api'
import { isInstalled } from '@/runtime/plugins/messenger'
import { getServices, MESSENGER_ID, type ShareService } from '@/runtime/plugins/messengerShare'
import { isSafeAddress } from './address'
import { componentSettings } from './settings'

/** A toast; where there is nothing to show it on, nothing happens. */
export function toast(title: string, icon: 'none' | 'error' = 'none'): void {
  try { rt.showToast({ title, icon }) } catch { /* nothing to show on */ }
}

/** Whether the messenger is installed; a failing check counts as not installed. */
export function messengerInstalled(): boolean {
  try { return isInstalled() } catch { return false }
}

/**
 * The messenger's share service, or undefined: quietly when the services cannot be listed,
 * after the toast "请安装微信" when the messenger is not among them.
 */
export async function messengerService(): Promise<ShareService | undefined> {
  let services: ShareService[]
  try {
    services = await getServices()
  } catch {
    return undefined
  }
  const wx = Array.isArray(services) ? services.find((s) => s && s.id === MESSENGER_ID) : undefined
  if (!wx) toast('请安装微信')
  return wx
}

/** Shown when the chat cannot be opened for want of a usable address. */
export const SERVICE_UNAVAILABLE = '客服服务暂不可用'

/** The value of a server variable in a variable_list reply. */
export function variableOf(reply: unknown, key: string): string | undefined {
  const list = (reply as { data?: unknown } | null | undefined)?.data
  if (!Array.isArray(list)) return undefined
  const hit = list.find((v) => v && typeof v === 'object' && (v as { key?: unknown }).key === key) as { value?: unknown } | undefined
  return typeof hit?.value === 'string' ? hit.value : undefined
}

/** How an attempt ended: the chat opened, it failed (after a toast), or it stopped before trying. */
export type ServiceOutcome =
  | { status: 'opened'; result: unknown }
  | { status: 'failed'; error: unknown }
  | { status: 'stopped' }

function failureText(err: unknown): string {
  const e = (err ?? {}) as { message?: unknown; errMsg?: unknown }
  return typeof e.message === 'string' && e.message ? e.message : typeof e.errMsg === 'string' && e.errMsg ? e.errMsg : '打开客服失败'
}

/**
 * Opens the customer-service chat at the server variable "customer_service_url" (only https or the
 * messenger's own scheme). A failed variable list ends the attempt after the request layer's toast,
 * plus `listFailureToast` when given.
 */
export async function openServise(o: { listFailureToast?: string } = {}): Promise<ServiceOutcome> {
  let reply: unknown
  try {
    reply = await api.common.variable_list()
  } catch (e) {
    if (o.listFailureToast) toast(o.listFailureToast)
    return { status: 'failed', error: e }
  }
  if (!messengerInstalled()) {
    toast('微信应用未安装')
    return { status: 'stopped' }
  }
  const wx = await messengerService()
  if (!wx) return { status: 'stopped' }
  const url = variableOf(reply, 'customer_service_url')
  if (!url || !isSafeAddress(url, { messengerScheme: true })) {
    toast(SERVICE_UNAVAILABLE)
    return { status: 'failed', error: { errMsg: 'openCustomerServiceChat:fail no address' } }
  }
  try {
    return { status: 'opened', result: await wx.openCustomerServiceChat({ corpid: componentSettings.customerServiceCorpId, url }) }
  } catch (err) {
    toast(failureText(err), 'error')
    return { status: 'failed', error: err }
  }
}
