// Addresses opened by the home tab, the new-user notice and the character chooser. Query values are
// percent-encoded here and decoded once by the runtime, so titles with "&", "=" or "%" arrive intact.

export type QueryValue = string | number | undefined | null

/** "k1=v1&k2=v2" with every value percent-encoded; a missing value becomes empty. */
export function buildQuery(pairs: Array<[string, QueryValue]>): string {
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(v == null ? '' : String(v))}`).join('&')
}

export function withQuery(path: string, pairs: Array<[string, QueryValue]>): string {
  return pairs.length ? `${path}?${buildQuery(pairs)}` : path
}

export const LOGIN = '/pages/login/login'
export const FREE_TALK = '/pages/subPack/freeTalk'
export const ROLES = '/pages/roles/roles'

/** The login page with the address to go on to after signing in, encoded as one value. */
export function loginWithPath(target: string): string {
  return `${LOGIN}?path=${encodeURIComponent(target)}`
}

export function freeTalkFor(characterId: QueryValue): string {
  return withQuery(FREE_TALK, [['character_id', characterId]])
}

export interface SceneQuery { scene_id?: QueryValue; desc?: QueryValue; title?: QueryValue; backImg?: QueryValue }

/** A story or scene conversation; `type` is "故事" or "场景". */
export function sceneTalk(scene: SceneQuery, characterId: QueryValue, type: '故事' | '场景'): string {
  return withQuery(FREE_TALK, [
    ['scene_id', scene.scene_id], ['character_id', characterId], ['desc', scene.desc],
    ['title', scene.title], ['type', type], ['backImg', scene.backImg],
  ])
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

/** A CSS `url()` with the address quoted, so server text cannot close the value early. */
export function cssUrl(address: unknown): string {
  if (typeof address !== 'string' || address === '' || /[\u0000-\u001f\u007f]/.test(address)) return 'none'
  return `url("${address.replace(/["\\]/g, (c) => `\\${c}`)}")`
}
