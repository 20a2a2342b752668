/*
 * Checks the sign-in page's calculations with fixed inputs: the streak bar and its marks, the
 * month grid, stepping between months, and reading the server's reply. Dates are passed in as
 * numbers, today included, so the results don't depend on the day the tests run. Months count from
 * 1 to 12.
 */
import { describe, expect, it } from 'vitest'
import { barWidth, createDayList, isToday, milestones, readSignInfo, stepMonth, monthTitle } from './calendar'

describe('the streak bar', () => {
  // Up to 14 days each day adds 4.5, so 7 gives 31.5; after that each adds 2.31, so 30 gives 63 +
  // 16 * 2.31 = 99.96. From 31 to 100 the width equals the days, and beyond that it is the
  // remainder by 100: 1150 gives 50, 200 gives 0.
  it.each([
    [0, 0], [7, 31.5], [14, 63], [15, 65.31], [30, 99.96], [31, 31], [100, 100],
    [101, 1], [150, 50], [200, 0], [1150, 50],
  ])('is %i days: %s %', (d, width) => {
    // toBe compares exactly, so a stray floating point digit in a width fails the row.
    expect(barWidth(d)).toBe(width)
  })

  const shown = (d: number) => milestones(d).map((m) => [m.label, m.left, m.reached])
  // The sets change at different edges: 100 still shows 50 and 100, both reached, while 200
  // already moves on to 250 and 300, matching the bar that is back at 0.
  it.each([
    [0, [['第7天', 31.5, false], ['第14天', 63, false], ['第30天', 100, false]]],
    [7, [['第7天', 31.5, true], ['第14天', 63, false], ['第30天', 100, false]]],
    [14, [['第7天', 31.5, true], ['第14天', 63, true], ['第30天', 100, false]]],
    [15, [['第7天', 31.5, true], ['第14天', 63, true], ['第30天', 100, false]]],
    [30, [['第7天', 31.5, true], ['第14天', 63, true], ['第30天', 100, true]]],
    [31, [['第50天', 50, false], ['第100天', 100, false]]],
    [100, [['第50天', 50, true], ['第100天', 100, true]]],
    [101, [['第150天', 50, false], ['第200天', 100, false]]],
    [150, [['第150天', 50, true], ['第200天', 100, false]]],
    [200, [['第250天', 50, false], ['第300天', 100, false]]],
    [1150, [['第1150天', 50, true], ['第1200天', 100, false]]],
  ])('marks of %i days', (d, marks) => {
    expect(shown(d)).toEqual(marks)
  })
})

describe('the month grid', () => {
  // The index of the cell for day 1 equals the number of blanks before it, and blanks are the
  // cells without a time.
  const blanks = (cells: ReturnType<typeof createDayList>) => cells.findIndex((c) => c.time === 1)
  const days = (cells: ReturnType<typeof createDayList>) => cells.filter((c) => c.time !== undefined).length
  // The blanks equal the weekday of the first, with Sunday as 0. 2000 is a leap year because 400
  // divides it; 2100 is not.
  it.each([
    ['June 2025 starts on a Sunday', 6, 2025, 0, 30],
    ['March 2025 starts on a Saturday', 3, 2025, 6, 31],
    ['February 2000', 2, 2000, 2, 29],
    ['February 2100', 2, 2100, 1, 28],
    ['February 2024', 2, 2024, 4, 29],
  ])('%s: blanks and days', (_n, month, year, b, n) => {
    const cells = createDayList(month, year)
    expect(blanks(cells)).toBe(b)
    expect(days(cells)).toBe(n)
    // No blanks follow the last day: March 2025 has 6 + 31 = 37 cells.
    expect(cells.length).toBe(b + n)
    expect(cells.at(-1)?.time).toBe(n)
  })

  it('marks a day written "2025-03-05", never one written "2025-3-5"', () => {
    const signedOn = (records: string[]) => createDayList(3, 2025, records).filter((c) => c.sign).map((c) => c.time)
    expect(signedOn(['2025-03-05'])).toEqual([5])
    // Records match only as zero-padded text, and the month counts too: 5 February doesn't mark 5
    // March.
    expect(signedOn(['2025-3-5', '2025-03-5', '2025-02-05'])).toEqual([])
  })

  it('steps across the year both ways, and twelve steps land on the same month of another year', () => {
    expect(stepMonth(2024, 12, 1)).toEqual({ year: 2025, month: 1 })
    expect(stepMonth(2025, 1, -1)).toEqual({ year: 2024, month: 12 })
    let m = { year: 2025, month: 5 }
    for (let i = 0; i < 12; i++) m = stepMonth(m.year, m.month, 1)
    expect(m).toEqual({ year: 2026, month: 5 })
    const today = { year: 2025, month: 5, day: 20 }
    expect(isToday(today, 2025, 5, 20)).toBe(true)
    // Same month and day but 2026, so the year has to be part of the comparison.
    expect(isToday(today, m.year, m.month, 20)).toBe(false)
    for (let i = 0; i < 12; i++) m = stepMonth(m.year, m.month, -1)
    expect(m).toEqual({ year: 2025, month: 5 })
    expect(monthTitle(2025, 3)).toBe('2025年03月')
  })
})

describe('the reply', () => {
  it('reads counts given as text as numbers, a missing list as empty, and no record as none', () => {
    // Counts lose their fraction, 20.7 becoming 20, and text that isn't a number becomes 0.
    expect(readSignInfo({ user_continuous_sign_in_days: '15', max_user_continuous_sign_in_days: 20.7, day_max_number_of_conversation: 'x' })).toEqual({
      user_continuous_sign_in_days: 15, max_user_continuous_sign_in_days: 20, day_max_number_of_conversation: 0, user_sign_in_records: [],
    })
    // Entries that aren't strings are dropped, and the rest of the list is kept.
    expect(readSignInfo({ user_sign_in_records: ['2025-03-05', 7, null] })?.user_sign_in_records).toEqual(['2025-03-05'])
    expect(readSignInfo(null)).toBeNull()
    expect(readSignInfo('oops')).toBeNull()
  })
})
