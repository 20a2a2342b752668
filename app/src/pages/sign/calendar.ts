// Rules of the sign-in calendar: the streak bar and its gift marks, the month grid with its
// signed days and today, and the month step.
import { dayText } from '@/utils/dateTime'
import { wholeNumber } from '@/utils/util'

/** The sign-in record as the page keeps it: counts as numbers, the signed days as texts. */
export interface SignInfo {
  user_continuous_sign_in_days: number
  max_user_continuous_sign_in_days: number
  day_max_number_of_conversation: number
  user_sign_in_records: string[]
}

export interface CalendarDay { year: number; month: number; day: number }

/** A cell of the month grid: a day of the month, or a blank one ahead of day 1. */
export interface DayCell { time?: number; sign: boolean }

/** A gift mark on the streak bar: its day, label, place along the bar (percent) and whether it is reached. */
export interface Milestone { day: number; label: string; left: number; reached: boolean }

export const WEEK_LIST = ['日', '一', '二', '三', '四', '五', '六']

export function emptyInfo(): SignInfo {
  return { user_continuous_sign_in_days: 0, max_user_continuous_sign_in_days: 0, day_max_number_of_conversation: 0, user_sign_in_records: [] }
}

const count = (v: unknown) => Math.max(0, wholeNumber(v) ?? 0)

/** The reply's record read defensively; null when the reply holds no record at all. */
export function readSignInfo(data: unknown): SignInfo | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const d = data as Record<string, unknown>
  const records = Array.isArray(d.user_sign_in_records) ? d.user_sign_in_records.filter((r): r is string => typeof r === 'string') : []
  return {
    user_continuous_sign_in_days: count(d.user_continuous_sign_in_days),
    max_user_continuous_sign_in_days: count(d.max_user_continuous_sign_in_days),
    day_max_number_of_conversation: count(d.day_max_number_of_conversation),
    user_sign_in_records: records,
  }
}

/**
 * Width of the bar's filled part in percent for a streak of d days: 4.5 % a day up to day 14
 * (day 7 at 31.5, day 14 at 63), then 2.31 % a day to day 30, d itself to 100, and past 100 the
 * last two digits, so the bar starts again every hundred days.
 */
export function barWidth(days: number): number {
  const d = Math.max(0, Math.trunc(days) || 0)
  let w: number
  if (d <= 14) w = 4.5 * d
  else if (d <= 30) w = 63 + 2.31 * (d - 14)
  else if (d <= 100) w = d
  else w = d % 100
  return Math.round(w * 100) / 100
}

/** The two marks of a streak over 30 days: 50 and 100, then the next 50 and 100 of each hundred. */
export function jdMarks(days: number): [number, number] {
  const d = Math.max(0, Math.trunc(days) || 0)
  if (d <= 100) return [50, 100]
  const base = Math.floor(d / 100) * 100
  return [base + 50, base + 100]
}

/** The gift marks of the bar: days 7, 14 and 30 up to 30 days, else the two marks at the middle and the end. */
export function milestones(days: number, marks: readonly number[] = jdMarks(days)): Milestone[] {
  const d = Math.max(0, Math.trunc(days) || 0)
  const at: Array<[number, number]> = d <= 30 ? [[7, 31.5], [14, 63], [30, 100]] : [[marks[0], 50], [marks[1], 100]]
  return at.map(([day, left]) => ({ day, label: `第${day}天`, left, reached: d >= day }))
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

const LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

export function monthLength(month: number, year: number): number {
  return month === 2 && isLeapYear(year) ? 29 : LENGTHS[month - 1]
}

/** A signed day is written exactly as "YYYY-MM-DD", month and day with two digits. */
export function isSigned(records: readonly string[], year: number, month: number, day: number): boolean {
  return records.includes(dayText(year, month, day))
}

export function isToday(today: CalendarDay, year: number, month: number, day: number | undefined): boolean {
  return day !== undefined && today.year === year && today.month === month && today.day === day
}

/** The cells of a month, weeks starting on Sunday: a blank cell per weekday before day 1, then every day. */
export function createDayList(month: number, year: number, records: readonly string[] = []): DayCell[] {
  const blanks = new Date(year, month - 1, 1).getDay()
  const cells: DayCell[] = Array.from({ length: blanks }, () => ({ sign: false }))
  for (let day = 1; day <= monthLength(month, year); day++) cells.push({ time: day, sign: isSigned(records, year, month, day) })
  return cells
}

/** The month one step (1 next, -1 previous) from the given one, across the turn of the year. */
export function stepMonth(year: number, month: number, step: number): { year: number; month: number } {
  const i = year * 12 + (month - 1) + step
  return { year: Math.floor(i / 12), month: (i % 12) + 1 }
}

/** "2025年03月" */
export function monthTitle(year: number, month: number): string {
  return `${year}年${String(month).padStart(2, '0')}月`
}
