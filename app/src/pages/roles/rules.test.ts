/*
 * Checks the chooser's rules as plain functions, without mounting a page: small characters and
 * skins go in, and whole result objects or addresses are compared. Most cases are table rows, and
 * several exist to fix which condition wins when two apply. The builders at the top are shared by
 * the button and skin tests, which only read them.
 */
import { describe, expect, it } from 'vitest'
import { actionButton, afterChoice, chooseLogin, coinsSuffice, positionMarks, restartUrl, skinTapTip, unlockLogin, type CharacterSkin, type Skin } from './rules'

/**
 * Both tips are passed through unchanged: tipsUnlock for a skin of a usable character, tipsUnlock1
 * for the plain skin of a locked one. The tips in the locked rows are fixed inside actionButton.
 */
const state = { tipsUnlock: '需要先获得皮肤', tipsUnlock1: '还未解锁该外教', disabledBtn: false }
/**
 * Being free or being owned is enough to make a character usable, whatever the price; ownedChar
 * covers the second way with is_free 0.
 */
const usableChar: CharacterSkin = { character_id: 'dora', is_free: 1, user_owned: 0, character_price: 0 }
const ownedChar: CharacterSkin = { character_id: 'mia', is_free: 0, user_owned: 1, character_price: 200 }
const lockedChar: CharacterSkin = { character_id: 'max', is_free: 0, user_owned: 0, character_price: 500 }
/**
 * A price of 0 doesn't unlock anything: only is_free and user_owned count, so this character stays
 * locked and merely loses its price text.
 */
const freeLockedChar: CharacterSkin = { character_id: 'zed', is_free: 0, user_owned: 0, character_price: 0 }
/**
 * The level also sets the id, and the price is 100 unless given. Level 0 is the plain skin, 1 the
 * B skin and 2 the A skin.
 */
const skin = (level: number, owned: number, price = 100): Skin => ({ skin_id: level + 1, skin_level: level, is_owned: owned, skin_price: price })

describe('action button', () => {
  // A plain skin of a usable character can be chosen even with is_owned 0, as level 0 is tested
  // first. In the last row the skin costs 300 but the text is empty, because the character's price
  // decides whether a locked button shows one.
  it.each([
    ['usable, plain skin', usableChar, skin(0, 0), { kind: 'choose', text: '选择外教' }],
    ['owned character, owned B skin', ownedChar, skin(1, 1), { kind: 'choose', text: '选择外教' }],
    ['usable, B skin not owned', usableChar, skin(1, 0, 100), { kind: 'unlockSkin', tip: '需要先获得皮肤', text: '100 Zel币 解锁该皮肤', disabled: false }],
    ['usable, free A skin not owned', usableChar, skin(2, 0, 0), { kind: 'unlockSkin', tip: '需要先获得皮肤', text: '', disabled: false }],
    ['locked character, plain skin', lockedChar, skin(0, 0), { kind: 'unlockCharacter', tip: '还未解锁该外教', text: '500 Zel币 解锁该外教' }],
    ['locked free-priced character, plain skin', freeLockedChar, skin(0, 0), { kind: 'unlockCharacter', tip: '还未解锁该外教', text: '' }],
    ['locked character, B skin', lockedChar, skin(1, 0, 100), { kind: 'locked', tip: '需要先获得该外教', text: '100 Zel币' }],
    ['locked character, A skin', lockedChar, skin(2, 0, 300), { kind: 'locked', tip: '需要先获得B级皮肤', text: '300 Zel币' }],
    ['locked character priced 0, A skin', freeLockedChar, skin(2, 0, 300), { kind: 'locked', tip: '需要先获得B级皮肤', text: '' }],
  ])('%s', (_name, c, s, want) => {
    expect(actionButton(c, s, state)).toEqual(want)
  })

  it('greys the skin button while disabled and shows none without a skin', () => {
    expect(actionButton(usableChar, skin(2, 0), { ...state, disabledBtn: true })).toMatchObject({ disabled: true })
    expect(actionButton(usableChar, undefined, state)).toBeUndefined()
  })
})

describe('coins and the levelled-skin rule', () => {
  it('lets equal coins pass and one coin less fail; an unknown balance lets the server decide', () => {
    // 100 - 100 is 0 and passes, 99 - 100 is -1 and fails; undefined returns true before any
    // subtraction, so it isn't taken as 0 coins.
    expect([coinsSuffice(100, 100), coinsSuffice(99, 100), coinsSuffice(0, 0), coinsSuffice(undefined, 100)]).toEqual([true, false, true, true])
  })

  it('an A skin needs the B skin before it', () => {
    const skins = [skin(0, 1), skin(1, 0), skin(2, 0)]
    // Index 2 looks back to index 1, a levelled skin not owned, and is blocked; index 1 looks back
    // to a plain skin, which never blocks.
    expect(skinTapTip(skins, 2)).toEqual({ tipsUnlock: '需要先获得B级皮肤', disabledBtn: true })
    expect(skinTapTip(skins, 1)).toEqual({ tipsUnlock: '', disabledBtn: false })
    expect(skinTapTip([skin(0, 1), skin(1, 1), skin(2, 0)], 2)).toEqual({ tipsUnlock: '', disabledBtn: false })
    // At index 0 there is no skin before, so even a lone A skin isn't blocked.
    expect(skinTapTip([skin(2, 0)], 0)).toEqual({ tipsUnlock: '', disabledBtn: false })
    // Undefined differs from an empty tip: a plain or owned skin leaves the caller's tip as it
    // was.
    expect(skinTapTip(skins, 0)).toBeUndefined()
  })
})

describe('position marks', () => {
  // For slide 0 of 5, sel2 wraps to 4 and sel1 is 3, while sel4 is 1 and sel5 is 2. With fewer
  // than five slides the marks repeat: slide 1 of 2 gives 1, 0, 0, 1, and a single slide gives 0
  // throughout.
  it.each([
    [0, 5, { sel1: 3, sel2: 4, sel4: 1, sel5: 2 }],
    [1, 5, { sel1: 4, sel2: 0, sel4: 2, sel5: 3 }],
    [3, 5, { sel1: 1, sel2: 2, sel4: 4, sel5: 0 }],
    [4, 5, { sel1: 2, sel2: 3, sel4: 0, sel5: 1 }],
    [0, 1, { sel1: 0, sel2: 0, sel4: 0, sel5: 0 }],
    [1, 2, { sel1: 1, sel2: 0, sel4: 0, sel5: 1 }],
  ])('slide %d of %d', (i, n, want) => {
    expect(positionMarks(i, n)).toEqual(want)
  })
})

describe('where a choice returns to', () => {
  const scene = { scene_id: '201', desc: 'Buy & pay', title: 'Shop', backImg: 'https://x/b.png' }
  // The order of the checks shows here: from step wins over newUser, and newUser wins over an
  // unchanged character. A missing oldCharacterId counts as an empty string.
  it.each([
    ['from home', { from: 'home', chosenId: 'leo', oldCharacterId: 'dora' }, { how: 'back' }],
    ['from a lesson', { from: 'lesson', chosenId: 'dora', oldCharacterId: 'dora' }, { how: 'back' }],
    ['from a step, new user too', { from: 'step', newUser: '1', chosenId: 'leo' }, { how: 'back' }],
    ['new user, same character', { newUser: '1', chosenId: 'leo', oldCharacterId: 'leo' }, { how: 'redirect', url: '/pages/subPack/freeTalk?character_id=leo' }],
    ['another character, no type', { chosenId: 'leo', oldCharacterId: 'dora' }, { how: 'redirect', url: '/pages/subPack/freeTalk?character_id=leo' }],
    ['another character, story type', { type: '故事', chosenId: 'leo', oldCharacterId: 'dora', scene },
      { how: 'redirect', url: '/pages/subPack/freeTalk?scene_id=201&character_id=leo&desc=Buy%20%26%20pay&title=Shop&type=%E5%9C%BA%E6%99%AF&backImg=https%3A%2F%2Fx%2Fb.png' }],
    ['same character with type', { type: '场景', chosenId: 'dora', oldCharacterId: 'dora', scene }, { how: 'back' }],
    ['same character, no from', { chosenId: 'dora', oldCharacterId: 'dora' }, { how: 'back' }],
  ])('%s', (_n, ctx, want) => {
    expect(afterChoice(ctx as any)).toEqual(want)
  })

  it('sends a child without a login to the login page', () => {
    // Only home gets the bare login address; other origins carry the talk with the chosen
    // character as an encoded path, so its own ? and = stay inside that one value.
    expect(chooseLogin('home', 'leo')).toBe('/pages/login/login')
    expect(chooseLogin('lesson', 'leo')).toBe('/pages/login/login?path=%2Fpages%2FsubPack%2FfreeTalk%3Fcharacter_id%3Dleo')
    expect(unlockLogin()).toBe('/pages/login/login?path=%2Fpages%2Froles%2Froles')
  })
})

describe('change effect address', () => {
  // The 7 stands in for the current time. An existing query is extended with &, and an old
  // fragment of a data address is replaced, so #3 becomes #7 and repeated restarts don't pile up.
  it.each([
    ['/assets/hflz.webp', '/assets/hflz.webp?7'],
    ['/assets/hflz.webp?v=2', '/assets/hflz.webp?v=2&7'],
    // A query would become part of an inline picture's content and break it.
    ['data:image/svg+xml,%3Csvg%3E%3C/svg%3E', 'data:image/svg+xml,%3Csvg%3E%3C/svg%3E#7'],
    ['data:image/svg+xml,%3Csvg%3E%3C/svg%3E#3', 'data:image/svg+xml,%3Csvg%3E%3C/svg%3E#7'],
  ])('%s -> %s', (url, want) => {
    expect(restartUrl(url, 7)).toBe(want)
  })
})
