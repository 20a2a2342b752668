// The messenger: whether it is installed, and its sign-in that yields an authorization code.
// On the web the "installed" flag is a setting, and the sign-in is a small dev sheet that lists the
// stand-in's messenger accounts; the stand-in issues the code, as the messenger's platform would.
import type { RtError } from '../types'
import { MESSENGER_PACKAGE, MESSENGER_URL_SCHEME, isInstalled, setInstalled, isApplicationExist } from './messengerInstalled'

export { MESSENGER_PACKAGE, MESSENGER_URL_SCHEME, isInstalled, setInstalled, isApplicationExist } from './messengerInstalled'

const DEV_BASE = '/messenger/dev'

export interface DevAccount { openid: string; nickname: string }

/** Lets the user pick an account (or a new one); resolves the choice, or null for a refusal. */
export type LoginSheet = (accounts: DevAccount[]) => Promise<{ openid?: string; fresh?: boolean } | null>

function el(tag: string, style: string, text?: string): HTMLElement {
  const e = document.createElement(tag)
  e.setAttribute('style', style)
  if (text !== undefined) e.textContent = text
  return e
}

const defaultSheet: LoginSheet = (accounts) => new Promise((resolve) => {
  const mask = el('div', 'position:fixed;inset:0;background:rgba(0,0,0,.5);z-index:3000;display:flex;align-items:flex-end')
  mask.className = 'messenger-login-sheet'
  const card = el('div', 'background:#fff;width:100%;border-radius:12px 12px 0 0;padding:16px;box-sizing:border-box;font-size:15px')
  card.appendChild(el('div', 'font-weight:600;margin-bottom:12px;text-align:center', '微信授权登录'))
  const done = (v: { openid?: string; fresh?: boolean } | null) => {
    mask.remove()
    resolve(v)
  }
  const button = (text: string, onTap: () => void, style = '') => {
    const b = el('button', 'display:block;width:100%;padding:12px;margin:6px 0;border:1px solid #ddd;border-radius:8px;background:#fff;font-size:15px;' + style, text)
    b.addEventListener('click', (e) => {
      e.stopPropagation()
      onTap()
    })
    card.appendChild(b)
  }
  for (const a of accounts) button(a.nickname || a.openid, () => done({ openid: a.openid }))
  button('新微信用户', () => done({ fresh: true }), 'color:#07c160')
  button('拒绝', () => done(null), 'border:none;color:#888')
  mask.appendChild(card)
  document.body.appendChild(mask)
})

let sheet: LoginSheet = defaultSheet

/** Replaces the dev sheet (tests). */
export function setLoginSheet(s: LoginSheet | null): void {
  sheet = s ?? defaultSheet
}

/** The messenger platform's error codes on a failed sign-in. */
export const MESSENGER_CODES = { network: -1, cancel: -2, denied: -4, unsupported: -5 } as const

function fail(errMsg: string, code: number): RtError {
  return { errMsg, code }
}

async function json(res: Response): Promise<any> {
  try {
    return await res.json()
  } catch {
    return null
  }
}

/**
 * Asks the messenger for an authorization code only (no profile). Rejects with a runtime-shaped
 * failure and the platform's `code` when the messenger is missing, the user refuses or the platform fails.
 */
export async function login(o: { onlyAuthorize?: boolean } = {}): Promise<{ code: string; errMsg: string }> {
  void o
  if (!isInstalled()) throw fail('login:fail messenger not installed', MESSENGER_CODES.unsupported)
  let accounts: DevAccount[] = []
  try {
    const r = await fetch(DEV_BASE + '/accounts')
    const body = await json(r)
    if (r.ok && Array.isArray(body?.accounts)) {
      accounts = body.accounts
        .filter((a: any) => a && typeof a.openid === 'string')
        .map((a: any) => ({ openid: a.openid, nickname: typeof a.nickname === 'string' ? a.nickname : '' }))
    }
  } catch {
    throw fail('login:fail network', MESSENGER_CODES.network)
  }
  const choice = await sheet(accounts)
  if (!choice) throw fail('login:fail cancel', MESSENGER_CODES.cancel)
  let body: any
  try {
    const r = await fetch(DEV_BASE + '/authorize', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(choice.fresh ? { fresh: true } : { openid: choice.openid }),
    })
    body = r.ok ? await json(r) : null
  } catch {
    throw fail('login:fail network', MESSENGER_CODES.network)
  }
  if (!body || typeof body.code !== 'string' || !body.code) throw fail('login:fail authorize', MESSENGER_CODES.denied)
  return { code: body.code, errMsg: 'login:ok' }
}

export default { isInstalled, setInstalled, isApplicationExist, login, setLoginSheet, MESSENGER_PACKAGE, MESSENGER_URL_SCHEME }
