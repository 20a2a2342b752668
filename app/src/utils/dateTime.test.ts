/*
 * Runs `formatDateTime` over server texts in both forms, and over values that are not texts.
 * Unreadable input must come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { formatDateTime } from './dateTime'

/**
 * Builds the expected text from the local clock fields, so the rows with a zone hold in whatever
 * time zone the tests run.
 */
const local = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`

describe('server date-time texts', () => {
  it.each([
    ['2024-03-05 09:07:00', '2024年3月5日 09:07'],
    ['2025-01-01 00:05:00', '2025年1月1日 00:05'],
    ['2024-12-31 23:59', '2024年12月31日 23:59'],
    ['2024-03-05T09:07:00', '2024年3月5日 09:07'],
    // A zoned ISO text is shown in local time.
    ['2024-03-05T01:07:00Z', local(new Date(Date.UTC(2024, 2, 5, 1, 7)))],
    ['2024-03-05T09:07:00+08:00', local(new Date(Date.UTC(2024, 2, 5, 1, 7)))],
    // Unreadable texts come back as they came, never "NaN年".
    ['yesterday', 'yesterday'],
    ['2024-02-30 10:00:00', '2024-02-30 10:00:00'],
    ['2024-03-05 25:00:00', '2024-03-05 25:00:00'],
    ['', ''],
  ])('%s → %s', (text, shown) => {
    expect(formatDateTime(text)).toBe(shown)
  })

  it.each([
    ['2025-03-05 09:07:00', '2025年3月5日'],
    ['2025-03-05 23:59', '2025年3月5日'],
    ['2025-12-31', '2025年12月31日'],
    ['2025-03-05T23:30:00Z', local(new Date(Date.UTC(2025, 2, 5, 23, 30))).split(' ')[0]],
    ['2025-13-01 10:00:00', '2025-13-01 10:00:00'],
    ['NaN', 'NaN'],
  ])('date form: %s → %s', (text, shown) => {
    // The "date" form still checks the whole text: month 13 returns the input, time included. For
    // the zoned row, the part before the space is the expected local day.
    expect(formatDateTime(text, 'date')).toBe(shown)
  })

  it('gives non-texts back as text', () => {
    expect([formatDateTime(undefined), formatDateTime(null), formatDateTime(20240305)]).toEqual(['', '', '20240305'])
  })
})
