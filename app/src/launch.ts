// What the app object does at launch and on each return to the foreground, as plain functions:
// reading a deep link, comparing the server's build, and the Android permission tips.
import { obj } from './utils/util'
import { safeRoute } from './pages'

export const DEEP_LINK_MARKER = 'kouyumirelo://'

export interface DeepLink {
  /** Partner device serial, URI-decoded once more. */
  deviceSN?: string
  /** Partner id, URI-decoded once more. */
  tid?: string
  /** A registered in-app page to open, with its query. */
  page?: string
}

function decodeOnce(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/**
 * Reads a launch argument. Keys: `zekDeviceSn` (else the one key whose name contains it), `zekId`
 * and `page`, which is kept only when it contains "pages/" and names a registered route.
 */
export function parseDeepLink(arg: unknown): DeepLink {
  if (typeof arg !== 'string' || !arg) return {}
  const i = arg.indexOf(DEEP_LINK_MARKER)
  if (i < 0) return {}
  const rest = arg.slice(i + DEEP_LINK_MARKER.length)
  if (!rest) return {}
  const q = obj.parseQueryString(rest)
  const out: DeepLink = {}
  let sn: string | undefined = q.zekDeviceSn
  if (sn === undefined) {
    const similar = Object.keys(q).filter((k) => k.includes('zekDeviceSn'))
    if (similar.length === 1) sn = q[similar[0]]
  }
  if (sn !== undefined) out.deviceSN = decodeOnce(sn)
  if (q.zekId !== undefined) out.tid = decodeOnce(q.zekId)
  if (typeof q.page === 'string' && q.page.includes('pages/')) {
    const page = safeRoute(q.page)
    if (page) out.page = page
  }
  return out
}

/** Is the server's `version_code` greater than the build number (compared as numbers)? */
export function isNewerBuild(versionCode: unknown, buildnumber: number): boolean {
  const n = typeof versionCode === 'number' ? versionCode : parseFloat(String(versionCode ?? ''))
  return Number.isFinite(n) && n > buildnumber
}

export interface PermissionTip { title: string; content: string }

/** The Android permission tips shown while the system asks for a permission. */
export const PERMISSION_TIPS: Record<string, PermissionTip> = {
  'android.permission.CAMERA': {
    title: '正在读取相机权限',
    content: '为了您在更换头像，对话，意见反馈等功能使用相机，我们需要访问您终端设备的相机权限，如果您拒绝或关闭本权限，我们将无法提供上述服务',
  },
  'android.permission.READ_PHONE_STATE': {
    title: '正在读取通讯录权限',
    content: '通讯录权限不会获取任何信息，请注意通讯录权限不会获取任何信息，请注意通讯录权限不会获取任何信息，请注意',
  },
  'android.permission.WRITE_EXTERNAL_STORAGE': {
    title: '正在读取存储权限',
    content: '为了您在对话等功能中预览并保存照片，我们需要访问您终端设备的相册权限，如果您拒绝或关闭本权限，我们将无法提供上述服务',
  },
  'android.permission.READ_MEDIA_IMAGES': {
    title: '正在读取图片权限',
    content: '为了您在更换头像，对话，意见反馈等功能中使用预览照片，我们需要访问您终端设备的相册权限，如果您拒绝或关闭本权限，我们将无法提供上述服务',
  },
  'android.permission.READ_EXTERNAL_STORAGE': {
    title: '正在读取写入存储权限',
    content: '为了您在意见反馈，对话等功能使用相册中的照片，我们需要访问您终端设备的相册权限，如果您拒绝或关闭本权限，我们将无法提供上述服务',
  },
  'android.permission.RECORD_AUDIO': {
    title: '正在读取麦克风权限',
    content: '为了您在对话中录制文案使用麦克风录制并上传音频，我们需要访问您终端设备的麦克风权限，如果您拒绝或关闭本权限，我们将无法提供上述服务',
  },
  'android.permission.ACCESS_COARSE_LOCATION': {
    title: '正在读取位置权限',
    content: '为了您在对话等功能中带有位置的信息，我们需要访问您终端设备的地理位置权限，以获取您的地理位置信息，如果您拒绝或关闭本权限，我们将无法提供上述服务',
  },
}

/** The tips kept after a completion: every row whose permission was not reported "denied". */
export function tipsAfter(results: Record<string, string>): { table: Record<string, PermissionTip>; denied: boolean } {
  const table: Record<string, PermissionTip> = {}
  let denied = false
  for (const [perm, tip] of Object.entries(PERMISSION_TIPS)) {
    if (results?.[perm] === 'denied') denied = true
    else table[perm] = tip
  }
  return { table, denied }
}
