// Rules of the character and skin chooser: locks, the action button, the coin test, the levelled-skin
// rule, the carousel's position marks and where a choice returns to.
import { FREE_TALK, LOGIN, ROLES, freeTalkFor, loginWithPath, sceneTalk, type SceneQuery } from '../home/links'

export interface Skin {
  skin_id: number | string
  skin_name?: string
  skin_level?: number
  skin_price?: number
  is_owned?: unknown
  skin_first_pic?: string
  skin_small_pic?: string
  cover_image_bw?: string
  cover_image_colorful?: string
  avatar_still_src?: string
}

export interface CharacterSkin {
  character_id: string
  character_name?: string
  character_slogan?: string
  avatar_image?: string
  character_background_image?: string
  is_free?: unknown
  user_owned?: unknown
  character_price?: number
  current_character_skin_id?: number | string
  character_skin?: Skin[]
}

const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)

export const usable = (c: CharacterSkin | undefined) => !!c && (!!num(c.is_free) || !!num(c.user_owned))
export const levelled = (s: Skin | undefined) => !!s && num(s.skin_level) > 0
export const owned = (s: Skin | undefined) => !!s && !!num(s.is_owned)
/** Levelled and not owned; every skin of an unusable character counts as locked too. */
export const skinLocked = (c: CharacterSkin | undefined, s: Skin | undefined) => !usable(c) || (levelled(s) && !owned(s))

export type ActionButton =
  | { kind: 'choose'; text: '选择外教' }
  | { kind: 'unlockSkin'; tip: string; text: string; disabled: boolean }
  | { kind: 'unlockCharacter'; tip: string; text: string }
  | { kind: 'locked'; tip: string; text: string }

/** The one button under the stage for the shown character and the chosen skin (none without a skin). */
export function actionButton(
  c: CharacterSkin | undefined,
  s: Skin | undefined,
  state: { tipsUnlock: string; tipsUnlock1: string; disabledBtn: boolean },
): ActionButton | undefined {
  if (!c || !s) return undefined
  const level = num(s.skin_level)
  if (usable(c)) {
    if (level === 0 || owned(s)) return { kind: 'choose', text: '选择外教' }
    const price = num(s.skin_price)
    return { kind: 'unlockSkin', tip: state.tipsUnlock, text: price ? `${price} Zel币 解锁该皮肤` : '', disabled: state.disabledBtn }
  }
  const charPrice = num(c.character_price)
  if (level === 0) return { kind: 'unlockCharacter', tip: state.tipsUnlock1, text: charPrice ? `${charPrice} Zel币 解锁该外教` : '' }
  return {
    kind: 'locked',
    tip: level === 1 ? '需要先获得该外教' : '需要先获得B级皮肤',
    text: charPrice ? `${num(s.skin_price)} Zel币` : '',
  }
}

/** Coins suffice when the balance minus the price is not below 0; an unknown balance lets the server decide. */
export function coinsSuffice(userCoins: unknown, price: unknown): boolean {
  if (userCoins === undefined || userCoins === null || userCoins === '') return true
  return num(userCoins) - num(price) >= 0
}

/** The levelled-skin rule of a tap: an A skin needs the B skin before it. `undefined` keeps the tip. */
export function skinTapTip(skins: Skin[], index: number): { tipsUnlock: string; disabledBtn: boolean } | undefined {
  const s = skins[index]
  if (!levelled(s) || owned(s)) return undefined
  const before = skins[index - 1]
  if (before && levelled(before) && !owned(before)) return { tipsUnlock: '需要先获得B级皮肤', disabledBtn: true }
  return { tipsUnlock: '', disabledBtn: false }
}

/** Indexes of the two slides before and the two after slide i of n. */
export function positionMarks(i: number, n: number): { sel1: number; sel2: number; sel4: number; sel5: number } {
  if (n <= 0) return { sel1: 0, sel2: 0, sel4: 0, sel5: 0 }
  const sel2 = i === 0 ? n - 1 : i - 1
  const sel1 = sel2 === 0 ? n - 1 : sel2 - 1
  const sel4 = (i + 1) % n
  const sel5 = sel4 === n - 1 ? 0 : sel4 + 1
  return { sel1, sel2, sel4, sel5 }
}

export interface ReturnContext {
  from?: string
  newUser?: string
  type?: string
  oldCharacterId?: string
  chosenId: string
  scene?: SceneQuery
}

export type Leave = { how: 'back' } | { how: 'redirect'; url: string }

/** Where a choice leads, by the rows in order; a case no row names goes back rather than stay stuck. */
export function afterChoice(r: ReturnContext): Leave {
  if (r.from === 'home' || r.from === 'lesson' || r.from === 'step') return { how: 'back' }
  if (r.newUser) return { how: 'redirect', url: freeTalkFor(r.chosenId) }
  const changed = r.chosenId !== (r.oldCharacterId ?? '')
  if (changed && !r.type) return { how: 'redirect', url: freeTalkFor(r.chosenId) }
  if (changed && r.type) return { how: 'redirect', url: sceneTalk(r.scene ?? {}, r.chosenId, '场景') }
  return { how: 'back' }
}

/** The login address of a choice made without a token. */
export function chooseLogin(from: string | undefined, shownId: string): string {
  return from === 'home' ? LOGIN : loginWithPath(freeTalkFor(shownId))
}

export const unlockLogin = () => loginWithPath(ROLES)

/**
 * The effect picture's address made new so its animation starts over. A bundled picture may be an
 * inline data address, whose content a query would corrupt: it gets a fragment instead.
 */
export function restartUrl(url: string, now: number): string {
  if (/^data:/i.test(url)) return `${url.split('#')[0]}#${now}`
  const hash = url.indexOf('#')
  const base = hash < 0 ? url : url.slice(0, hash)
  return `${base}${base.includes('?') ? '&' : '?'}${now}`
}
export { FREE_TALK }
