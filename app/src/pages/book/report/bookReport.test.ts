/*
 * Feeds raw server values to the report's reading functions and compares the results, with most
 * tables built around a boundary or an unusable value. Where a helper also serves readBookReport,
 * the same input goes through both, so the record cannot drift from the helper.
 */
import { describe, expect, it } from 'vitest'
import { convertSecondsToMinutesAndSeconds, radarRadius, readBookReport, sentenceLabel, splitMainWords, summaryParts } from './bookReport'

describe('the book report record', () => {
  // 125 is 2 × 60 + 5; a numeric string counts as a number and a missing value as zero.
  it.each([
    [125, 2, 5],
    [59, 0, 59],
    [0, 0, 0],
    ['61', 1, 1],
    [undefined, 0, 0],
  ])('%s seconds are %i 分 %i 秒', (seconds, fen, miao) => {
    expect(convertSecondsToMinutesAndSeconds(seconds)).toEqual({ fen, miao })
    expect(readBookReport({ duration_time: seconds })).toMatchObject({ fen, miao })
  })

  // Only commas separate words, so "wake up" stays whole; an array is not text and gives no words.
  it.each([
    ['apple, banana,cat', ['apple', 'banana', 'cat']],
    ['wake up,  sun', ['wake up', 'sun']],
    ['', []],
    [undefined, []],
    [['apple'], []],
  ])('main words %j split into %j', (words, list) => {
    expect(splitMainWords(words)).toEqual(list)
    expect(readBookReport({ main_words: words }).main_words).toEqual(list)
  })

  // The limit is exclusive: 90 itself still gets the lower label.
  it.each([
    [90, '可以更好', false],
    [90.5, '优秀表达', true],
    [100, '优秀表达', true],
    ['', '可以更好', false],
  ] as const)('a sentence scored %s reads %s', (score, text, good) => {
    expect(sentenceLabel(score)).toEqual({ text, good })
  })

  it.each([
    ['none', '', '', { box: false, summary: false, suggestion: false }],
    ['summary only', '总结', '', { box: true, summary: true, suggestion: false }],
    ['suggestion only', '', '建议', { box: true, summary: false, suggestion: true }],
    ['both', '总结', '建议', { box: true, summary: true, suggestion: true }],
  ])('the summary box with %s', (_case, summary, suggestion, parts) => {
    expect(summaryParts(readBookReport({ summary, suggestion }))).toEqual(parts)
  })

  // Values are clamped to 0 to 3, so 5 gives 3 and -1 gives 0.
  it.each([
    [0, 0], [1, 1], [2, 2], [3, 3], [5, 3], [-1, 0], ['2', 2], [null, 0],
  ])('star %j gives %i stars', (star, xings) => {
    expect(readBookReport({ star }).xings).toBe(xings)
  })

  // 450 is still narrow and 451 is wide; a filled ipad wins even at 375.
  it.each([
    ['1', 375, 110],
    ['', 450, 48],
    ['', 451, 110],
    [undefined, 390, 48],
  ])('ipad %j on a window %i wide draws a radius of %i', (ipad, width, radius) => {
    expect(radarRadius(ipad, width)).toBe(radius)
  })

  it('reads a malformed record as empty', () => {
    const d = readBookReport({ sentences: 'x', score: 'abc', book_name: { a: 1 } })
    // An unreadable score becomes an empty string, not 0, so it stays distinct from a real zero.
    expect([d.sentences, d.score, d.book_name, d.main_words]).toEqual([[], '', '', []])
    expect(readBookReport(null).sentences).toEqual([])
  })
})
