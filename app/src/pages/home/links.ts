// Addresses opened by the home tab, the new-user notice and the character chooser, built by the
// runtime's `buildUrl`, so titles with "&", "=" or "%" arrive intact.
import { buildUrl } from '@/runtime/url'

export type QueryValue = string | number | undefined | null

const given = (v: QueryValue) => v ?? ''

export const LOGIN = '/pages/login/login'
export const FREE_TALK = '/pages/subPack/freeTalk'
export const ROLES = '/pages/roles/roles'

/** The login page with the address to go on to after signing in, encoded as one value. */
export function loginWithPath(target: string): string {
  return buildUrl(LOGIN, { path: target })
}

export function freeTalkFor(characterId: QueryValue): string {
  return buildUrl(FREE_TALK, { character_id: given(characterId) })
}

export interface SceneQuery { scene_id?: QueryValue; desc?: QueryValue; title?: QueryValue; backImg?: QueryValue }

/** A story or scene conversation; `type` is "故事" or "场景". */
export function sceneTalk(scene: SceneQuery, characterId: QueryValue, type: '故事' | '场景'): string {
  return buildUrl(FREE_TALK, {
    scene_id: given(scene.scene_id), character_id: given(characterId), desc: given(scene.desc),
    title: given(scene.title), type, backImg: given(scene.backImg),
  })
}

/** A stored, non-empty "login-token" counts as logged in. */
export function isLoggedIn(util: { storage: { get(key: string): unknown } } | undefined): boolean {
  try {
    const t = util?.storage.get('login-token')
    return typeof t === 'string' ? t !== '' : !!t
  } catch {
    return false
  }
}

export { cssUrl } from '@/utils/address'
