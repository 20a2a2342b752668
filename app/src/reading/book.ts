// A book's step map as the server sends it (`section_info_v2`, `section_info`) and the readings
// every reader shares: the reader mode of a step and the comparison of ids that may come as text.

export type Id = number | string

/** One step of an article. `completed`: 0 never entered, 1 entered, 2 finished; 3 marks "continue" on the introduction. */
export interface BookStep {
  step_id?: Id
  step_name?: string
  step_icon?: string
  step_type?: number | string
  completed?: number | string
  [k: string]: unknown
}

export interface StepGroupIcon {
  icon_image?: string
  desc?: Array<{ icon?: string; desc?: string }>
}

/** One course-study row: the steps of an article gathered under a title. */
export interface StepGroup {
  category?: string
  icon?: StepGroupIcon
  steps?: BookStep[]
  /** 0 or absent none, 1 started, 2 finished. */
  is_completed?: number | string
  is_latest_read?: boolean | number
  [k: string]: unknown
}

export interface ArticleItem {
  article_id?: Id
  en_title?: string
  data?: BookStep[]
  merge_data?: StepGroup[]
  [k: string]: unknown
}

/** The reader mode of a step (its type minus one, 0 … 4), or undefined for an unusable type. */
export function stepMode(step: BookStep | undefined): number | undefined {
  const raw = step?.step_type
  const t = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
  return Number.isInteger(t) && t >= 1 && t <= 5 ? t - 1 : undefined
}

/** A reader mode as the pages hold it: a whole number, or NaN for anything else. */
export function modeValue(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isInteger(n) ? n : NaN
}

/** Ids compare by value: 12 and "12" are the same id; empty ids match nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false
  if (a === b) return true
  const x = Number(a)
  const y = Number(b)
  return Number.isFinite(x) && Number.isFinite(y) ? x === y : String(a) === String(b)
}

/** A server record (an object, not a list), or an empty one. */
export function recordOf(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
}

/** A list of records (objects only) of a server field, or an empty list. */
export function recordsOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object') as T[]) : []
}

export function stepsOf(a: ArticleItem | undefined): BookStep[] {
  return recordsOf<BookStep>(a?.data)
}

export function groupsOf(a: ArticleItem | undefined): StepGroup[] {
  return recordsOf<StepGroup>(a?.merge_data)
}

export function groupSteps(g: StepGroup | undefined): BookStep[] {
  return recordsOf<BookStep>(g?.steps)
}

/** A step's `completed` as a number (0 when missing). */
export function completedOf(step: BookStep | undefined): number {
  const n = Number(step?.completed)
  return Number.isFinite(n) ? n : 0
}
