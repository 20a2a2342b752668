// The permission checks of `util`: test a permission, request it where the system allows, and
// otherwise offer the way to the system settings.
import { rt } from '@/runtime'
import { askBrowser, openPermissionSettings, queryPermission } from './permission'

interface Row { shown: string; android: string; title?: string; text?: string }

export const PERMISSION_TABLE: Record<string, Row> = {
  CAMERA: { shown: '摄像头', android: 'android.permission.CAMERA', title: '无法启用相机功能', text: '当前无相机访问权限，建议前往系统设置，允许应用访问[相机]权限' },
  CONTACTS: { shown: '系统联系人', android: 'android.permission.READ_CONTACTS' },
  GALLERY: { shown: '系统相册', android: 'android.permission.READ_EXTERNAL_STORAGE', title: '无法访问系统相册', text: '当前无系统相册访问权限，建议前往系统设置，允许应用访问[照片]权限' },
  LOCATION: { shown: '定位', android: 'android.permission.ACCESS_COARSE_LOCATION', title: '无法访问位置', text: '当前无系统获取位置权限，建议前往系统设置，允许应用访问[位置]权限' },
  NOTIFITION: { shown: '消息通知', android: '消息通知', title: '无法推送消息通知', text: '当前无系统通知权限，建议前往系统设置，允许应用访问[通知]权限' },
  RECORD: { shown: '录音', android: 'android.permission.RECORD_AUDIO', title: '无法启用录音功能', text: '当前无录音访问权限，建议前往系统设置，允许应用访问[麦克风]权限' },
  SHORTCUT: { shown: '创建桌面快捷方式', android: 'com.android.launcher.permission.INSTALL_SHORTCUT' },
}
const UNKNOWN: Row = { shown: '未知', android: '未知' }

async function offerSettings(title: string, content: string, permission: string): Promise<void> {
  try {
    const r = await rt.showModal({ title, content, confirmText: '前往系统设置', cancelText: '取消' })
    if (r.confirm) await openPermissionSettings(permission)
  } catch { /* dismissed */ }
}

/** Only the device permissions are asked for by using the device. */
const request = (name: string): Promise<boolean> => (['RECORD', 'CAMERA', 'LOCATION'].includes(name) ? askBrowser(name) : Promise.resolve(false))

/**
 * Whether the permission is granted. A state the browser cannot tell (or one it does not
 * support) settles false, so a caller never waits for ever.
 */
export async function permissionMonitor(platform: string, permissionName: string, prompt = true): Promise<boolean | undefined> {
  const name = String(permissionName ?? '').toUpperCase()
  const os = String(platform ?? '').toLowerCase()
  if (name === 'NOTIFITION' && os === 'android') {
    await permissionNotifyByAndroid(true)
    return undefined
  }
  const row = PERMISSION_TABLE[name] ?? UNKNOWN
  const state = await queryPermission(name)
  if (state === 'authorized') return true
  if (state !== 'denied' && state !== 'undetermined') {
    console.warn(`permission ${row.shown} cannot be queried`)
    return false
  }
  let granted = false
  if (os === 'ios') {
    if (state === 'undetermined') return false
  } else {
    granted = state === 'undetermined' ? await request(name) : false
  }
  if (!granted && prompt && row.title) await offerSettings(row.title, row.text ?? '', name)
  return granted
}

/** Whether the app may post notifications; with `ask`, offers the settings when it may not. */
export async function permissionNotifyByAndroid(ask = true): Promise<boolean> {
  const on = typeof Notification !== 'undefined' && Notification.permission === 'granted'
  if (!ask || on) return on
  await offerSettings('通知权限开启提醒', '您还没有开启通知权限，无法接受到消息通知，是否前往设置？', 'NOTIFITION')
  return on
}
