// The app's notification authorisation on the web: the Notifications API's permission. A browser
// asks the user once; after that only its site settings change the answer, and no page can open
// them, so the runtime explains where they are.
import type { AppAuthorizeSetting, ModalOptions, ModalResult, NotificationAuthorized } from './types'

type NotificationLike = { permission?: string; requestPermission?: () => Promise<string> | void }

function api(): NotificationLike | undefined {
  return (globalThis as { Notification?: NotificationLike }).Notification ?? undefined
}

export function notificationState(n: NotificationLike | undefined = api()): NotificationAuthorized {
  const p = n?.permission
  if (p === 'granted') return 'authorized'
  if (p === 'denied') return 'denied'
  if (p === 'default') return 'not determined'
  return 'unsupported'
}

export function appAuthorizeSetting(): AppAuthorizeSetting {
  try {
    return { notificationAuthorized: notificationState() }
  } catch {
    return { notificationAuthorized: 'unsupported' }
  }
}

/** The explanation for each state the browser no longer asks about. */
export const SETTINGS_HELP: Record<Exclude<NotificationAuthorized, 'not determined'>, ModalOptions> = {
  authorized: { title: '消息通知', content: '通知已开启。如需关闭，请在浏览器的网站设置中修改本应用的“通知”权限。', showCancel: false, confirmText: '知道了' },
  denied: { title: '开启消息通知', content: '通知已被关闭。请在浏览器地址栏左侧的网站设置中，将本应用的“通知”权限改为“允许”，再回到这里。', showCancel: false, confirmText: '知道了' },
  unsupported: { title: '消息通知', content: '当前浏览器不支持消息通知。', showCancel: false, confirmText: '知道了' },
}

export async function openAppAuthorizeSetting(showModal: (o: ModalOptions) => Promise<ModalResult>): Promise<AppAuthorizeSetting> {
  const n = api()
  const state = notificationState(n)
  if (state === 'not determined' && n?.requestPermission) {
    try {
      // Older browsers answer only through a callback and return nothing: the next show reads it.
      await n.requestPermission()
    } catch { /* the browser refused to ask */ }
    return appAuthorizeSetting()
  }
  try {
    await showModal(SETTINGS_HELP[state === 'not determined' ? 'unsupported' : state])
  } catch { /* dismissed */ }
  return appAuthorizeSetting()
}
