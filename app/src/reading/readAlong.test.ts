/*
 * Checks the lookup of a sentence by play position on one small article, and the whole second at
 * which a sentence starts.
 */
import { describe, expect, it } from 'vitest'
import { sentenceAt, startSecond } from './readAlong'

/**
 * "x" parses to NaN, and no comparison with NaN holds, so position 6 passes over it and stops at
 * 9.25.
 */
const pages = [
  { sentences: [{ end_timestamps: '2.5' }, { end_timestamps: 5 }] },
  { sentences: [] },
  { sentences: [{ end_timestamps: '5' }, { end_timestamps: 'x' }, { end_timestamps: '9.25' }] },
]

describe('the sentence at a play position', () => {
  it.each([
    ['before the first end', 0, { page: 0, sentence: 0 }],
    ['exactly at an end', 2.5, { page: 0, sentence: 0 }],
    ['just past it', 3, { page: 0, sentence: 1 }],
    ['two equal ends: the earlier in reading order', 5, { page: 0, sentence: 1 }],
    ['across an empty page, past an unreadable end', 6, { page: 2, sentence: 2 }],
    ['beyond the last end', 10, null],
  ])('%s', (_name, position, at) => {
    expect(sentenceAt(pages, position)).toEqual(at)
  })

  it('reads nothing from a missing list', () => {
    expect(sentenceAt(undefined, 0)).toBeNull()
  })

  // Fractions are cut, not rounded: 12.8 gives 12.
  it.each([['12.8', 12], [3.99, 3], ['', 0], [undefined, 0], [-1, 0]])('starts %j at %j whole seconds', (t, s) => {
    expect(startSecond(t)).toBe(s)
  })
})
