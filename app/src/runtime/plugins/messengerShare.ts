// The messenger's card sharing, customer-service chat and contact links. On the web a small dev
// sheet shows what would be sent and lets the developer accept (success) or cancel (failure);
// the messenger's "installed" flag decides whether anything can be sent at all.
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import { isInstalled } from './messenger'
import type { RtError } from '../types'

export const MESSENGER_ID = 'weixin'
/** Link scheme of the messenger: links of this scheme are opened by the messenger itself. */
export const MESSENGER_SCHEME = 'weixin:'

export interface MiniProgramCard {
  /** Mini-program account id. */
  id: string
  path: string
  /** 0 release, 1 test, 2 preview build. */
  type: 0 | 1 | 2
  /** Fallback web page for messengers that cannot open the card. */
  webUrl: string
}

export interface ShareOptions {
  provider: string
  scene: 'WXSceneSession' | 'WXSceneTimeline' | 'WXSceneFavorite'
  /** 5: a mini-program card. */
  type: number
  title?: string
  imageUrl?: string
  miniProgram?: MiniProgramCard
}

export interface ShareService {
  id: string
  description: string
  /** Opens the maker's customer-service chat. Rejects with the messenger's failure. */
  openCustomerServiceChat(o: { corpid: string; url: string }): Promise<{ errMsg: string }>
}

/** What the dev sheet shows: a title and the lines that would be sent. Resolves true to accept. */
export type DevSheet = (title: string, lines: string[]) => Promise<boolean>

const defaultSheet: DevSheet = async (title, lines) => {
  try {
    await showConfirmDialog({
      title,
      message: lines.join('\n'),
      messageAlign: 'left',
      confirmButtonText: '发送',
      cancelButtonText: '取消',
      className: 'messenger-dev-sheet',
    })
    return true
  } catch {
    return false
  }
}

let sheet: DevSheet = defaultSheet

/** Replaces the dev sheet (tests, demos); returns the previous one. */
export function setDevSheet(next: DevSheet | null): DevSheet {
  const prev = sheet
  sheet = next ?? defaultSheet
  return prev
}

function fail(errMsg: string, message?: string): RtError {
  return { errMsg, message: message ?? errMsg }
}

const weixin: ShareService = {
  id: MESSENGER_ID,
  description: '微信',
  async openCustomerServiceChat(o) {
    if (!isInstalled()) throw fail('openCustomerServiceChat:fail not installed', '微信未安装')
    const ok = await sheet('微信客服（开发）', [`企业ID：${o.corpid}`, `客服地址：${o.url}`])
    if (!ok) throw fail('openCustomerServiceChat:fail cancel', '已取消')
    return { errMsg: 'openCustomerServiceChat:ok' }
  },
}

/** The runtime's share services: the messenger's, while the messenger is installed. */
export async function getServices(): Promise<ShareService[]> {
  return isInstalled() ? [weixin] : []
}

/** Sends a card to a chat of the messenger. Rejects when it was not sent (cancelled, not installed). */
export async function share(o: ShareOptions): Promise<{ errMsg: string }> {
  if (o.provider !== MESSENGER_ID) throw fail('share:fail provider not found')
  if (!isInstalled()) throw fail('share:fail not installed', '微信未安装')
  const lines = [`标题：${o.title ?? ''}`, `图片：${o.imageUrl ?? ''}`, `场景：${o.scene}`, `类型：${o.type}`]
  if (o.miniProgram) {
    lines.push(`小程序：${o.miniProgram.id}`, `版本：${o.miniProgram.type}`, `页面：${o.miniProgram.path}`, `备用网页：${o.miniProgram.webUrl}`)
  }
  const ok = await sheet('分享到微信（开发）', lines)
  if (!ok) throw fail('share:fail cancel', '已取消')
  return { errMsg: 'share:ok' }
}

/** Opens a link of the messenger's own scheme in the messenger. Rejects when it cannot be opened. */
export async function openLink(url: string): Promise<void> {
  if (typeof url !== 'string' || !url.toLowerCase().startsWith(MESSENGER_SCHEME)) throw fail('openURL:fail scheme not allowed')
  if (!isInstalled()) throw fail('openURL:fail not installed')
  const ok = await sheet('打开微信（开发）', [url])
  if (!ok) throw fail('openURL:fail cancel')
}
