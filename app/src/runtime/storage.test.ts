/*
 * Covers the JSON round trip, the key prefix and the in-memory fallback. The first two tests use
 * the environment's localStorage and look at raw keys there; the last passes in a storage object
 * that refuses writes.
 */
import { describe, expect, it } from 'vitest'
import { createStorage } from './storage'

describe('storage', () => {
  it('round-trips JSON values under the app prefix; a missing key reads as ""', () => {
    const s = createStorage()
    // `null` is stored as the text "null" and reads back as null, unlike a missing key, which
    // reads as "".
    const values: [string, unknown][] = [['n', 0], ['f', false], ['t', 'text'], ['o', { a: [1, { b: null }] }], ['z', null]]
    for (const [k, v] of values) s.setStorageSync(k, v)
    for (const [k, v] of values) expect(s.getStorageSync(k)).toEqual(v)
    expect(localStorage.getItem('mirelo:o')).toBe('{"a":[1,{"b":null}]}')
    expect(s.getStorageSync('missing')).toBe('')
    // JSON.stringify gives undefined for undefined, which the store treats as a removal.
    s.setStorageSync('t', undefined)
    expect(s.getStorageSync('t')).toBe('')
  })

  it('reads a raw non-JSON value as text; clear removes only the app keys', () => {
    localStorage.setItem('mirelo:raw', 'not json')
    localStorage.setItem('other', 'x')
    const s = createStorage()
    expect(s.getStorageSync('raw')).toBe('not json')
    s.clearStorageSync()
    expect(localStorage.getItem('mirelo:raw')).toBeNull()
    expect(localStorage.getItem('other')).toBe('x')
  })

  it('keeps values in memory when the browser storage refuses them', () => {
    // getItem returns null here, so the value read back can have come only from the memory copy.
    const refusing = { getItem: () => null, setItem: () => { throw new Error('quota') }, removeItem: () => {}, key: () => null, length: 0, clear: () => {} } as Storage
    const s = createStorage(refusing)
    s.setStorageSync('k', { v: 1 })
    expect(s.getStorageSync('k')).toEqual({ v: 1 })
  })
})
