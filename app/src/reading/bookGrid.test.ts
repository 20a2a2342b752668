/*
 * Checks the pure grid helpers with tables of inputs and expected results, without mounting a
 * page. Entries are built by `e`, and the strips are compared by index, where 0 is the entry that
 * filters nothing.
 */
import { describe, expect, it } from 'vitest'
import { pagingMode, preselect, sameId, shelfSeries, showRecommendations, splitTids, tidsQuery, type FilterEntry } from './bookGrid'

/**
 * The cast lets the tables hold ids a server might send badly, such as null or empty text. The
 * name defaults to the id as text.
 */
const e = (tid: unknown, name = String(tid)): FilterEntry => ({ tid: tid as number, name })

describe('the tids query', () => {
  // The first row lists its keys in reverse to show that the order of the result is fixed and does
  // not follow the object.
  it.each([
    ['series, level, theme, grade in that order', { grade: e(41), theme: e(31), level: e(21), series: e(11) }, '11,21,31,41'],
    ['empty ids and 0 are left out', { series: e(''), level: e(0), theme: e('0'), grade: e(42) }, '42'],
    ['missing entries are left out', { level: e(22), series: undefined }, '22'],
    ['text ids pass as they are', { series: e('s-7'), level: e(' 23 ') }, 's-7,23'],
    ['the key is absent when no id remains', { series: e(0), level: e(''), theme: e(undefined), grade: e(null) }, undefined],
    ['nothing chosen', {}, undefined],
  ])('%s', (_n, chosen, expected) => {
    expect(tidsQuery(chosen)).toBe(expected)
  })
})

describe('the strips chosen from the address', () => {
  // Each list starts with id 0, so a strip that matches nothing falls back to index 0.
  const lists = {
    levelList: [e(0, '全部'), e(21), e(22), e(23)],
    seriesList: [e(0, '全部'), e(11), e(12), e(13)],
    themeList: [e(0, '全部'), e(31)],
    gradeList: [e(0, '全部'), e(41)],
  }
  // For the ids 13, 11, 22 the series strip tries 13 first and finds it at index 3, so 11 is not
  // considered; the level strip passes over both and takes 22 at index 2. A `tid` of -1 matches no
  // entry, and "021" equals 21 as a number.
  it.each([
    ['three ids, the second a series and the third a level', -1, ['999', '12', '23'], { levelCurrent: 3, seriesCurrent: 2, themeCurrent: 0, gradeCurrent: 0 }],
    ['each strip takes the first of the ids it holds', -1, ['13', '11', '22'], { levelCurrent: 2, seriesCurrent: 3, themeCurrent: 0, gradeCurrent: 0 }],
    ['a single tid, given as text', '12', [], { levelCurrent: 0, seriesCurrent: 2, themeCurrent: 0, gradeCurrent: 0 }],
    ['a single tid, compared as a value', '021', [], { levelCurrent: 1, seriesCurrent: 0, themeCurrent: 0, gradeCurrent: 0 }],
    ['unknown ids give 0', -1, ['77', 'x'], { levelCurrent: 0, seriesCurrent: 0, themeCurrent: 0, gradeCurrent: 0 }],
    ['no tid gives 0', -1, [], { levelCurrent: 0, seriesCurrent: 0, themeCurrent: 0, gradeCurrent: 0 }],
    ['tids win over tid', '41', ['31'], { levelCurrent: 0, seriesCurrent: 0, themeCurrent: 1, gradeCurrent: 0 }],
  ] as const)('%s', (_n, tid, tidArr, expected) => {
    // `as const` makes the id lists read-only, so a copy is passed to fit the mutable parameter.
    expect(preselect(lists, tid, [...tidArr])).toEqual(expected)
  })

  it('splits the tids text and compares ids as values', () => {
    expect(splitTids('11,14')).toEqual(['11', '14'])
    expect(splitTids(' 11, ,14,')).toEqual(['11', '14'])
    expect(splitTids(undefined)).toEqual([])
    // "012" equals 12 as a number and "a" equals itself as text, but empty ids do not match even
    // each other.
    expect([sameId(12, '12'), sameId('012', 12), sameId('a', 'a'), sameId('', ''), sameId(undefined, undefined), sameId('1', '2')])
      .toEqual([true, true, true, false, false, false])
  })
})

describe('the shelf series strip after a level tap', () => {
  const withSeries = { tid: 22, name: 'L2', series: [e(0, '全部'), e(11)] }
  // The level 23 has no `series` field while 24 has an empty one: the first keeps the current
  // strip, the second empties it.
  const levels: FilterEntry[] = [e(0, '全部'), withSeries, e(23), { tid: 24, name: 'L4', series: [] }]
  const current = [e(0, '全部'), e(13)]
  it.each([
    ['the first level removes the strip', 0, []],
    ['a level with series brings them', 1, withSeries.series],
    ['a level without the field keeps the strip', 2, current],
    ['a level with an empty list hides the strip', 3, []],
    ['an index beyond the list keeps the strip', 9, current],
  ])('%s', (_n, index, expected) => {
    expect(shelfSeries(levels, index, current)).toEqual(expected)
  })
})

describe('when the recommendations show', () => {
  // `loding` is true once the first answer is in. Rows two to four each break one of the three
  // conditions.
  it.each([
    ['empty grid, first answer in, recommendations', [], true, [1], true],
    ['before the first answer', [], false, [1], false],
    ['the grid has books', [1], true, [1], false],
    ['no recommendations', [], true, [], false],
  ])('%s', (_n, bookList, loding, allBookList, shown) => {
    expect(showRecommendations({ bookList, loding, allBookList })).toBe(shown)
  })
})

describe('the paging mode of an edition', () => {
  // The page size lookup runs for real here. Names are case-sensitive: "android" scrolls
  // endlessly, "Android" gets buttons.
  it.each([
    ['android', 'endless'], ['ios', 'endless'], ['velquist', 'endless'], ['sorvik', 'endless'],
    ['pemmo', 'buttons'], ['', 'buttons'], ['Android', 'buttons'],
  ])('%s pages by %s', (marketplace, mode) => {
    expect(pagingMode(marketplace)).toBe(mode)
  })
})
