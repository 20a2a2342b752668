// The reading-habits record kept on the server: its fields, the two speed tables (phones and
// tablets read the same stored codes by their own table), the follow-read switches and the last
// listening run. Every screen that reads or writes the record goes through this codec.

/** The record as the server returns it; every field may be missing or of the wrong kind. */
export interface ReadingHabits {
  reading_teacher?: unknown
  learn_mode?: unknown
  player_reading_speed?: unknown
  reading_speed?: unknown
  explain_reading_speed?: unknown
  ear_player_reading_speed?: unknown
  ai_read_aloud?: unknown
  auto_record?: unknown
  continue_on_high_score?: unknown
  latest_item?: unknown
  latest_read_options?: unknown
  latest_read_book?: unknown
  ear_teacher?: unknown
  reading_mode?: unknown
  [k: string]: unknown
}

/** The record of a reply body, or an empty one. */
export function habitsOf(reply: unknown): ReadingHabits {
  const data = (reply as { data?: unknown } | null | undefined)?.data
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as ReadingHabits) : {}
}

/** A stored integer code, or undefined for anything that is not a whole number. */
function codeOf(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isInteger(n) ? n : undefined
}

// ---- five-step speed code: tablets, the listening player, the explanation audio ----------------

/** Code → rate; index is the code. */
export const FIVE_STEP_RATES = [0.5, 0.8, 1.0, 1.25, 1.5] as const
/** Slider position of each code. */
export const FIVE_STEP_SLIDER = [20, 40, 60, 80, 100] as const

/** The rate of a five-step code; any other code plays at 1.0. */
export function fiveStepRate(code: unknown): number {
  const c = codeOf(code)
  return c !== undefined && c >= 0 && c < FIVE_STEP_RATES.length ? FIVE_STEP_RATES[c] : 1.0
}

/** The code of a rate; a rate outside the table is written as 2. */
export function fiveStepCode(rate: unknown): number {
  const i = FIVE_STEP_RATES.indexOf(Number(rate) as (typeof FIVE_STEP_RATES)[number])
  return i < 0 ? 2 : i
}

/** Slider position (20 … 100) of a rate; a rate outside the table sits at 1.0's place. */
export function fiveStepSlider(rate: unknown): number {
  return FIVE_STEP_SLIDER[fiveStepCode(rate)]
}

/** The rate at a slider position; positions between steps round to the nearest step. */
export function fiveStepRateAt(position: unknown): number {
  const p = Number(position)
  if (!Number.isFinite(p)) return 1.0
  const i = Math.min(FIVE_STEP_RATES.length - 1, Math.max(0, Math.round(p / 20) - 1))
  return FIVE_STEP_RATES[i]
}

/** A rate as the sliders label it: "0.5x", "1x", "1.25x". */
export function rateLabel(rate: number): string {
  return `${rate}x`
}

/** What a speed sheet shows for a stored five-step code. */
export interface FiveStepSetting {
  rate: number
  /** Slider position, 20 … 100. */
  slider: number
  label: string
}

/**
 * A stored five-step code as the speed sheets read it: a code outside the table plays at 1.0 and is
 * labelled "1x", while the slider stands at its first stop (20), not at 1.0's place.
 */
export function fiveStepSetting(code: unknown): FiveStepSetting {
  const c = codeOf(code)
  const known = c !== undefined && c >= 0 && c < FIVE_STEP_RATES.length
  const rate = known ? FIVE_STEP_RATES[c] : 1.0
  return { rate, slider: known ? FIVE_STEP_SLIDER[c] : FIVE_STEP_SLIDER[0], label: rateLabel(rate) }
}

// ---- three-step speed code: phone read-along bar and follow-read ---------------------------------

export interface PhoneSpeed {
  code: 1 | 2 | 3
  rate: number
  /** Label on the read-along player bar. */
  barLabel: string
  /** Label on the follow-read settings screen. */
  setLabel: string
}

export const PHONE_SPEEDS: readonly PhoneSpeed[] = [
  { code: 1, rate: 0.8, barLabel: '慢速', setLabel: '慢速' },
  { code: 2, rate: 1.0, barLabel: '正常语速', setLabel: '正常' },
  { code: 3, rate: 1.5, barLabel: '快速', setLabel: '快速' },
]
const PHONE_NORMAL = PHONE_SPEEDS[1]

/** The phone reading of a stored code; any other code (0 and 4 among them) is the normal speed. */
export function phoneSpeed(code: unknown): PhoneSpeed {
  const c = codeOf(code)
  return PHONE_SPEEDS.find((s) => s.code === c) ?? PHONE_NORMAL
}

/** The code to write for the label in effect (either screen's wording); 2 when none applies. */
export function phoneSpeedCode(label: unknown): 1 | 2 | 3 {
  return PHONE_SPEEDS.find((s) => s.barLabel === label || s.setLabel === label)?.code ?? 2
}

/** The phone entry of a rate (0.8, 1, 1.5); the normal one for any other rate. */
export function phoneSpeedOfRate(rate: unknown): PhoneSpeed {
  return PHONE_SPEEDS.find((s) => s.rate === Number(rate)) ?? PHONE_NORMAL
}

// ---- follow-read switches ------------------------------------------------------------------------

export type SwitchField = 'ai_read_aloud' | 'auto_record' | 'continue_on_high_score'

/** Each switch with its store name and mutation (the store keeps 1 on, 0 off). */
export const SWITCHES: ReadonlyArray<{ field: SwitchField; store: 'autoPlay' | 'autoRead' | 'autoNext'; mutation: string }> = [
  { field: 'ai_read_aloud', store: 'autoPlay', mutation: 'SET_AUTO_PLAY' },
  { field: 'auto_record', store: 'autoRead', mutation: 'SET_AUTO_READ' },
  { field: 'continue_on_high_score', store: 'autoNext', mutation: 'SET_AUTO_NEXT' },
]

/** On only when stored as exactly 1: 0, 2, a missing value or anything else is off. */
export function switchOn(v: unknown): boolean {
  return v === 1 || v === '1'
}

/** The store's form of a stored switch: 1 on, 0 off. */
export function storeSwitch(v: unknown): 0 | 1 {
  return switchOn(v) ? 1 : 0
}

/** The server's form of a shown state (true or 1 is on): 1 on, 2 off. */
export function serverSwitch(on: unknown): 1 | 2 {
  return on === true || on === 1 ? 1 : 2
}

/** The three switches of a loaded record as a screen holds them (1 or 0). */
export type SwitchValues = Record<SwitchField, 0 | 1>

export function readSwitches(record: ReadingHabits): SwitchValues {
  return {
    ai_read_aloud: storeSwitch(record.ai_read_aloud),
    auto_record: storeSwitch(record.auto_record),
    continue_on_high_score: storeSwitch(record.continue_on_high_score),
  }
}

/**
 * A post of `set_reading_habits`: the screen's own fields and the switches it has loaded, each in
 * the server's form. Switches the screen has not loaded (null, or a field left undefined) are left
 * out, so stored switches are never overwritten with values the screen never saw.
 */
export function habitsPost(
  fields: Record<string, number | string>,
  switches?: Partial<Record<SwitchField, 0 | 1 | boolean>> | null,
): Record<string, number | string> {
  const out: Record<string, number | string> = { ...fields }
  if (!switches) return out
  for (const { field } of SWITCHES) {
    const v = switches[field]
    if (v !== undefined && v !== null) out[field] = serverSwitch(v)
  }
  return out
}

// ---- teacher, study tab and the last listening run ---------------------------------------------

/** The chosen teacher's sex as stored ("male", "female"), or '' when there is none. */
export function readingTeacherOf(record: ReadingHabits): string {
  return typeof record.reading_teacher === 'string' ? record.reading_teacher : ''
}

/** The book introduction's tab: 1 course study, 2 free study, 0 none (no tab active). */
export function learnModeOf(record: ReadingHabits): 0 | 1 | 2 {
  const c = codeOf(record.learn_mode)
  return c === 1 || c === 2 ? c : 0
}

/** The ids of a `latest_read_options` text: whole positive numbers only ("12,0,34" → 12, 34). */
export function filterIds(text: unknown): number[] {
  if (typeof text !== 'string' && typeof text !== 'number') return []
  return String(text).split(',').map((s) => s.trim()).filter((s) => /^\d+$/.test(s)).map(Number).filter((n) => n > 0)
}

export interface LastRun {
  /** 1 the course list, 2 the favourites. */
  item: 1 | 2
  filter: number[]
  book: number
  /** Voice of the listening audio: "male" selects `audio_male`, anything else the female one. */
  earTeacher: 'male' | 'female'
  /** 1 through the list, 2 loop one book. */
  readingMode: 1 | 2
}

/** The last listening run, or null when there is none (`latest_item` 0, missing or unknown). */
export function lastRun(record: ReadingHabits): LastRun | null {
  const item = codeOf(record.latest_item)
  if (item !== 1 && item !== 2) return null
  const book = codeOf(record.latest_read_book)
  return {
    item,
    filter: filterIds(record.latest_read_options),
    book: book !== undefined && book > 0 ? book : 0,
    earTeacher: record.ear_teacher === 'male' ? 'male' : 'female',
    readingMode: codeOf(record.reading_mode) === 1 ? 1 : 2,
  }
}
