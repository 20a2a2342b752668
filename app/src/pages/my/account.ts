// What the profile pages share: the login gate back to the profile tab, the user record from the
// server into the store, the avatar's address, the sign-out steps and the object store's host rule.
import type { Store } from 'vuex'
import { buildUrl } from '@/runtime/url'
import api from '@/api'
import util from '@/utils/util'
import config from '@/config'
import { isLoadable } from '@/utils/address'
import { isRec, text, type Rec } from '@/utils/records'
import { bucketHost } from '@/utils/uploads'
import defaultAvatar from '@/static/report/avatar.svg'

export const PROFILE_TAB = '/pages/my/my/index'
export const LOGIN_PAGE = '/pages/login/login'

/** The login page's address that returns to the profile tab. */
export const LOGIN_TO_PROFILE = buildUrl(LOGIN_PAGE, { path: PROFILE_TAB })

export function loggedIn(): boolean {
  return !!util.storage.get('login-token')
}

/** True with a login token; without one the login page takes this page's place and false is returned. */
export function loginGate(): boolean {
  if (loggedIn()) return true
  void Promise.resolve(util.nav.redirect(LOGIN_TO_PROFILE)).catch(() => {})
  return false
}

/** The store's user record; after sign-out (or before any) an empty one. */
export function storedUser(store: Store<any>): Rec {
  const u = store.getters['user/getUser']
  return isRec(u) ? u : {}
}

/** The user record from the server, committed to the store; a reply without a record changes nothing. */
export async function loadUser(store: Store<any>): Promise<Rec | undefined> {
  const reply = await api.mine.user_info()
  const data = isRec(reply) ? reply.data : undefined
  if (!isRec(data)) return undefined
  store.commit('user/setUserInfo', data)
  return data
}

/** The avatar to draw: the user's picture when its address may be loaded, else the drawn one. */
export function avatarOf(user: unknown): string {
  const url = isRec(user) ? text(user.headimgurl) : ''
  return isLoadable(url) ? url : (defaultAvatar as string)
}

/** The host part of the static-file setting ("" when it is not an address). */
export function staticHost(staticUrl: unknown = config.static_url): string {
  try {
    return new URL(String(staticUrl ?? '')).host
  } catch {
    return ''
  }
}

/**
 * An address on the object store's own host (http or https) moves to the static-file host under
 * https; every other address, a host that only begins like the store's included, stays as it is.
 */
export function replaceStoreHost(address: string, storeHost: string = bucketHost(), fileHost: string = staticHost()): string {
  if (!storeHost || !fileHost) return address
  const m = /^https?:\/\/([^/?#]*)(.*)$/i.exec(address)
  if (!m || m[1].toLowerCase() !== storeHost.toLowerCase()) return address
  return `https://${fileHost}${m[2]}`
}

/**
 * Signing out, the same after a cancelled account: the store forgets the user, the token is
 * emptied (its expiry entry goes), the welcome agreement counts as accepted, then the login page.
 */
export function signOutSteps(store: Store<any>): Promise<void> {
  store.commit('user/setUserInfo', '')
  util.storage.set('login-token', '')
  util.storage.set('welcome-hint-data', 1)
  return Promise.resolve(util.nav.redirect(LOGIN_PAGE)).catch(() => {})
}
