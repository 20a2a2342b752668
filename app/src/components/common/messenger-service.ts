// What the messenger buttons share (add-teacher-wechat, customer-service): a toast that never throws,
// whether the messenger is installed, and its share service.
import { rt } from '@/runtime'
import { isInstalled } from '@/runtime/plugins/messenger'
import { getServices, MESSENGER_ID, type ShareService } from '@/runtime/plugins/messengerShare'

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
