// Digit pictures of the coin pop-ups: "+" then one picture per decimal digit.
const pics = import.meta.glob('../../static/sign/{0,1,2,3,4,5,6,7,8,9,add}.svg', { eager: true, import: 'default' }) as Record<string, string>

export const addPic: string = pics['../../static/sign/add.svg']

/** Picture of one digit character, or "" for anything that is not a digit. */
export function digitPic(ch: string): string {
  return /^[0-9]$/.test(ch) ? pics[`../../static/sign/${ch}.svg`] ?? '' : ''
}

/** A count as a number: text is read as a number, anything unreadable is 0. */
export function toCount(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

/** The digit characters of a total, one picture each. */
export function digitsOf(total: number): string[] {
  return String(total).split('').filter((c) => /[0-9]/.test(c))
}
