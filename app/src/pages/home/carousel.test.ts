/*
 * Checks the carousel rules and the address builders by calling them directly with literal values,
 * taking the swipe cases on both sides of each limit and decoding built addresses again to compare
 * what a receiving page would read.
 */
import { describe, expect, it } from 'vitest'
import { swipeStep, wrapIndex, defaultIndex, talksText } from './carousel'
import { cssUrl, loginWithPath, sceneTalk } from './links'

describe('carousel swipe', () => {
  it.each([
    [100, 131, -1, 'right by 31: previous'],
    [100, 130, 0, 'exactly 30: nothing'],
    [100, 70, 0, 'exactly -30: nothing'],
    [100, 69, 1, 'left by 31: next'],
    [60, 19, 0, 'end x below 20: ignored'],
    [100, 0, 0, 'a tap without move: ignored'],
  ])('start %d, end %d -> %d (%s)', (start, end, step) => {
    expect(swipeStep(start, end)).toBe(step)
  })

  it('wraps around both ends and starts at the default entry', () => {
    // Stepping back from 0 gives ((0 - 1) % 4 + 4) % 4 = 3. The added 4 is needed because % keeps
    // the minus sign in JavaScript, and -1 is no index.
    expect([wrapIndex(0, -1, 4), wrapIndex(3, 1, 4), wrapIndex(1, 1, 4)]).toEqual([3, 0, 2])
    // With two entries marked as default, the first one wins.
    expect(defaultIndex([{ is_default: 0 }, { is_default: 1 }, { is_default: 1 }])).toBe(1)
    expect(defaultIndex([{}, { is_default: 0 }])).toBe(0)
  })

  it.each([[999, '999'], [1000, '999+'], [undefined, '0'], ['x', '0']])('talks %s -> %s', (n, t) => {
    expect(talksText(n)).toBe(t)
  })
})

describe('addresses', () => {
  it('encodes scene values so that "&", "=" and "%" survive one decode', () => {
    const url = sceneTalk({ scene_id: 7, desc: 'a&b=c', title: '100% fun', backImg: 'https://x/y.png?a=1&b=2' }, 'dora', '故事')
    const q = new URLSearchParams(url.split('?')[1])
    expect(Object.fromEntries(q)).toEqual({ scene_id: '7', character_id: 'dora', desc: 'a&b=c', title: '100% fun', type: '故事', backImg: 'https://x/y.png?a=1&b=2' })
    // The login detour carries the whole address as one value, decoded back to it once.
    const login = loginWithPath(url)
    // Joining the remaining parts with "?" keeps a later question mark inside the value; taking
    // only the second part would cut it off there.
    expect(new URLSearchParams(login.split('?').slice(1).join('?')).get('path')).toBe(url)
  })

  it('quotes a CSS url so server text cannot break out of it', () => {
    expect(cssUrl('https://x/a.png')).toBe('url("https://x/a.png")')
    expect(cssUrl('x") ; background: red; ("')).toBe('url("x\\") ; background: red; (\\"")')
    // A line break gives "none" for the whole value, whereas quotes are merely escaped.
    expect([cssUrl(''), cssUrl(undefined), cssUrl('a\nb')]).toEqual(['none', 'none', 'none'])
  })
})
