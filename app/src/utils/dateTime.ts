// The server's date-time texts ("2024-03-05 09:07:00") in the two forms the reports show: with the
// time ("2024年3月5日 09:07") or the date alone ("2024年3月5日"). The text is read by its pattern, as local time: iOS browsers refuse
// "YYYY-MM-DD HH:mm:ss" in their date parser. A text with an explicit zone ("…T09:07:00Z",
// "+08:00") is an ISO text, read by the date parser and shown in local time.

const LOCAL = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/
const ZONED = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i

const pad2 = (n: number) => (n < 10 ? '0' : '') + n

/** "time": the date and the time of day; "date": the date alone. */
export type DateTimeForm = 'time' | 'date'

function shown(at: Date, form: DateTimeForm): string {
  const day = `${at.getFullYear()}年${at.getMonth() + 1}月${at.getDate()}日`
  return form === 'date' ? day : `${day} ${pad2(at.getHours())}:${pad2(at.getMinutes())}`
}

function readLocal(m: RegExpExecArray): Date | null {
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => (m[i] === undefined ? 0 : Number(m[i])))
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null
  const at = new Date(y, mo - 1, d, h, mi, s)
  // 31 February and the like roll over into the next month: not a date.
  return at.getMonth() === mo - 1 && at.getDate() === d ? at : null
}

/**
 * "YYYY年M月D日 HH:mm" (or "YYYY年M月D日" for the form "date") of a date-time text; a text that
 * cannot be read as a date and time is given back as it came.
 */
export function formatDateTime(text: unknown, form: DateTimeForm = 'time'): string {
  if (typeof text !== 'string') return text === null || text === undefined ? '' : String(text)
  const t = text.trim()
  let at: Date | null = null
  const m = LOCAL.exec(t)
  if (m) at = readLocal(m)
  else if (ZONED.test(t)) {
    const d = new Date(t)
    at = Number.isNaN(d.getTime()) ? null : d
  }
  if (!at) return text
  return shown(at, form)
}

/** A calendar day as "YYYY-MM-DD" (month 1 to 12), the form the server writes its days in. */
export function dayText(year: number, month: number, day: number): string {
  return `${year}-${pad2(month)}-${pad2(day)}`
}
