// The Android permission tips of the app object: the text shown while the system asks for a
// permission, and the listener that shows and hides the overlay. Loaded with the first request.
import { rt } from '@/runtime'
import { permissionMsg, queryPermission, setRequestPermissionTips, type PermissionTip, type PermissionTipsListener } from '@/runtime/plugins/permission'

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

/** The listener of `listenPermissionTips`: the overlay while the system asks, and on huawei the tips kept after an answer. */
export function tipsListener(brand: string): PermissionTipsListener {
  let overlay: { show(): void; hide(): void } | null = null
  return {
    onRequest(perms) {
      const tip = PERMISSION_TIPS[perms?.[0]]
      if (!tip) return
      const view = new permissionMsg({ title: tip.title, content: tip.content })
      overlay = view
      queryPermission(perms[0]).then((state) => {
        if (state !== 'authorized' && overlay === view) view.show()
      }, () => { if (overlay === view) view.show() })
    },
    onComplete(results) {
      overlay?.hide()
      overlay = null
      if (brand.toLowerCase() === 'huawei') {
        const { table, denied } = tipsAfter(results)
        setRequestPermissionTips(table)
        if (denied) rt.showModal({ content: '权限已经被拒绝，请前往设置中开启' }).catch(() => {})
      }
    },
  }
}
