/*
 * Pins down two things about book media: which addresses may be used and how they compare with a
 * loaded source, and what `playClip` does to the shared player. The address suites are plain
 * tables over pure functions. The last suite commits to a real app store holding a stub player, so
 * the order of calls on that player is part of what is asserted.
 */
import { describe, expect, it } from 'vitest'
import { bookMedia, playClip, sameSource } from './clips'
import { createAppStore } from '@/store'
import { pageModules } from '@/store/pageModules'

const player = (src: string) => ({ audio: { src } })
const BOOK = 'https://cdn.example.com/书/第一课 a.ogg'

// In the "nothing loaded" and "empty address" rows source and address are equal, so `false` has to
// come from the placeholder and empty checks, not from the comparison.
describe('comparing an address with the background player\'s source', () => {
  it.each([
    ['the encoded form of a non-ASCII address', player(encodeURI(BOOK)), BOOK, true],
    ['an ASCII address as given', player('https://cdn.example.com/a.ogg'), 'https://cdn.example.com/a.ogg', true],
    ['another clip', player(encodeURI(BOOK)), 'https://cdn.example.com/b.ogg', false],
    ['nothing loaded', player('src'), 'src', false],
    ['an empty address', player(''), '', false],
    ['no player', null, BOOK, false],
  ])('%s', (_name, p, address, same) => {
    expect(sameSource(p, address)).toBe(same)
  })
})

describe('book media addresses', () => {
  // Passed in explicitly, so the results depend neither on the configured static host nor on the
  // page's origin.
  const HOST = 'http://localhost:3000/'
  it.each([
    ['/resources/books/read/sun.svg', 'http://localhost:3000/resources/books/read/sun.svg'],
    ['resources/a.ogg', 'http://localhost:3000/resources/a.ogg'],
    ['https://cdn.example.com/a.ogg', 'https://cdn.example.com/a.ogg'],
    // Kept as written: the player encodes its source once itself.
    [BOOK, BOOK],
    ['/书/a.svg', 'http://localhost:3000/书/a.svg'],
    ['http://evil.example/a.ogg', ''],
    ['javascript:alert(1)', ''],
    ['  ', ''],
    [7, ''],
  ])('%j → %j', (raw, out) => {
    expect(bookMedia(raw, HOST)).toBe(out)
  })
})

describe('one clip on the background player', () => {
  it('plays in single-clip mode from a one-entry list at rate 1 unless given; without a clip or play it pauses', () => {
    const store = createAppStore(pageModules)
    const calls: string[] = []
    const player = { src: (a: string) => calls.push(`src ${a}`), play: () => calls.push('play'), pause: () => calls.push('pause'), stop: () => {}, seek: () => {}, setPlaybackRate: (r: number) => calls.push(`rate ${r}`) }
    store.commit('SET_AUDIO', { audio: player })
    // The stored rate differs from 1 on purpose: the later 'rate 1' shows that `playClip` falls
    // back to its own default and not to this value.
    store.commit('UPDATE_AUDIO_PLAYBACKRATE', 1.5)
    playClip(store, BOOK)
    expect(store.state.audio).toMatchObject({ forType: 2, index: 0, list: [{ src: BOOK, name: '歌名', auth: '作者' }] })
    expect(calls).toEqual([`src ${BOOK}`, 'rate 1', 'play'])
    playClip(store, BOOK, { rate: 0.8 })
    expect(calls.slice(-2)).toEqual(['rate 0.8', 'play'])
    playClip(store, BOOK, { play: false })
    expect(calls.slice(-1)).toEqual(['pause'])
    playClip(store, '')
    expect(calls.slice(-1)).toEqual(['pause'])
  })
})
