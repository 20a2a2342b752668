// The course tab's rules, apart from its page: the server's records read defensively, the choice the
// tab loads with, the section that a scroll position gives, when the section bar sticks, what a drag
// does to the swipe hint and to the unit, the pages of three improvement lessons and the cut of a
// step's note and summary.
import type { SyncLesson } from '@/store/modules/user'
import { sameValue, type IdValue } from './launch'

// ---- records -------------------------------------------------------------------------------

export interface stepRow {
  step_id: IdValue
  step_type: number
  session_id: string
  step_icon: string
  step_name: string
  step_desc: string
  step_coin: IdValue
  step_completed: boolean
  step_behavior: string
  step_summary: string
}

export interface lessonCard {
  lesson_id: IdValue
  lesson_icon: string
  unit_name: string
  lesson_name: string
  list: stepRow[]
}

export interface textbookUnit { unit_label: string; list: lessonCard[] }

export interface textbookReply {
  level_name: string
  level_label: string
  cover_image: string
  list: textbookUnit[]
}

export interface extraLesson {
  lesson_id: IdValue
  lesson_label: string
  lesson_name: string
  lesson_description: string
  is_locked: boolean
}

export interface extraUnit { unit_label: string; unit_name: string; list: extraLesson[] }

export interface specialCourse { icon: string; title: string; desc: string; level_id: IdValue }

/** The textbook and level a load asks for. */
export interface gradeChoice {
  grade_id: IdValue
  level_id: IdValue
  grade_level_id: IdValue
  grade_level_name: string
  semester: string
}

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const records = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRec) : [])
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const plain = (v: unknown): IdValue => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' ? v : '')
const whole = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isInteger(n) ? n : 0
}
const flag = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true'

export const isRecord = isRec
/** The `data` of a reply body. */
export const dataOf = (r: unknown): unknown => (isRec(r) ? r.data : undefined)

function readStep(s: Rec): stepRow {
  return {
    step_id: plain(s.step_id),
    step_type: whole(s.step_type),
    session_id: text(s.session_id),
    step_icon: text(s.step_icon),
    step_name: text(s.step_name),
    step_desc: text(s.step_desc),
    step_coin: plain(s.step_coin),
    step_completed: flag(s.step_completed),
    step_behavior: text(s.step_behavior),
    step_summary: text(s.step_summary),
  }
}

/** The `data` of course.sync_lesson_list; null when it is no record. */
export function readTextbook(v: unknown): textbookReply | null {
  if (!isRec(v)) return null
  return {
    level_name: text(v.level_name),
    level_label: text(v.level_label),
    cover_image: text(v.cover_image),
    list: records(v.list).map((u) => ({
      unit_label: text(u.unit_label),
      list: records(u.list).map((l) => ({
        lesson_id: plain(l.lesson_id),
        lesson_icon: text(l.lesson_icon),
        unit_name: text(l.unit_name),
        lesson_name: text(l.lesson_name),
        list: records(l.list).map(readStep),
      })),
    })),
  }
}

/** The units held by the first entry of course.extra_lesson_list; none without an entry. */
export function readExtraUnits(v: unknown): extraUnit[] {
  const first = records(v)[0]
  if (!first) return []
  return records(first.list).map((u) => ({
    unit_label: text(u.unit_label),
    unit_name: text(u.unit_name),
    list: records(u.list).map(readCourseLesson),
  }))
}

/** A lesson of a level's or a special course's unit. */
function readCourseLesson(l: Rec): extraLesson {
  return {
    lesson_id: plain(l.lesson_id),
    lesson_label: text(l.lesson_label),
    lesson_name: text(l.lesson_name),
    lesson_description: text(l.lesson_description),
    is_locked: flag(l.is_locked),
  }
}

export function readSpecialList(v: unknown): specialCourse[] {
  return records(v).map((s) => ({ icon: text(s.icon), title: text(s.title), desc: text(s.desc), level_id: plain(s.level_id) }))
}

export interface specialLesson extends extraLesson { completed: boolean }

/** A special course's unit; `open` is the page's own: the section is unfolded. */
export interface specialUnit { unit_name: string; list: specialLesson[]; open: boolean }

export interface specialCourseRecord {
  level_name: string
  level_image: string
  level_tips: string
  unit_count: IdValue
  lesson_count: IdValue
  level_description: string
  list: specialUnit[]
}

/** The `data` of course.special_lessons (an empty course when it is no record). */
export function readSpecialCourse(v: unknown): specialCourseRecord {
  const d = isRec(v) ? v : {}
  return {
    level_name: text(d.level_name),
    level_image: text(d.level_image),
    level_tips: text(d.level_tips),
    unit_count: plain(d.unit_count),
    lesson_count: plain(d.lesson_count),
    level_description: text(d.level_description),
    list: records(d.list).map((u) => ({
      unit_name: text(u.unit_name),
      open: false,
      list: records(u.list).map((l) => ({ ...readCourseLesson(l), completed: flag(l.completed) })),
    })),
  }
}

export function readGradeChoice(v: unknown): gradeChoice {
  const d = isRec(v) ? v : {}
  return {
    grade_id: plain(d.grade_id),
    level_id: plain(d.level_id),
    grade_level_id: plain(d.grade_level_id),
    grade_level_name: text(d.grade_level_name),
    semester: text(d.semester),
  }
}

const unset = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === '0'

/**
 * The choice a load asks for: with a login token the server's; without one the store record's, each
 * field falling back to the server's when empty or 0.
 */
export function currentChoice(reply: gradeChoice, kept: Partial<SyncLesson> | null | undefined, loggedIn: boolean): gradeChoice {
  if (loggedIn) return { ...reply }
  const k = (kept ?? {}) as Rec
  const pick = <K extends keyof gradeChoice>(key: K): gradeChoice[K] =>
    (unset(k[key]) ? reply[key] : (key === 'grade_level_name' || key === 'semester' ? text(k[key]) : plain(k[key]))) as gradeChoice[K]
  return {
    grade_id: pick('grade_id'),
    level_id: pick('level_id'),
    grade_level_id: pick('grade_level_id'),
    grade_level_name: pick('grade_level_name'),
    semester: pick('semester'),
  }
}

/** The cross-tab request's section: 8 the textbook, 9 the improvement lessons (compared by value). */
export function requestedSection(request: unknown): 0 | 1 | null {
  const id = isRec(request) ? request.lesson_id : undefined
  if (sameValue(id, 8)) return 0
  if (sameValue(id, 9)) return 1
  return null
}

// ---- sections ------------------------------------------------------------------------------

export interface Anchors {
  /** Half the height of the page content. */
  half: number
  /** The top of the first textbook lesson card's enter button. */
  extra: number
  /** The top of the marker before the special courses. */
  special: number
}

/** The section a scroll position p gives: 0 textbook, 1 improvement, 2 special; else it stays. */
export function sectionAt(p: number, a: Anchors, current: number): number {
  if (p > 1.2 * a.extra) return 2
  if (p < a.special && p > a.half) return 1
  if (p < a.half) return 0
  return current
}

/** The section bar sticks outside the textbook section, and in it once scrolled past 100 px. */
export function isSticky(section: number, p: number): boolean {
  return section !== 0 || p > 100
}

// ---- the swipe hint and the unit changes ---------------------------------------------------

export interface HintLook { opacity: number; right: number }

/** The hint's look for a forward drag of dx > 0 px. */
export function hintLook(dx: number): HintLook {
  const r = Math.min(dx, 100) / 100
  if (r >= 1) return { opacity: 1, right: 7 }
  return { opacity: Math.round((1 - Math.round(r * 100) / 100) * 100) / 100, right: dx / 1.5 }
}

/** A back drag past this (px) on the first card opens the previous unit. */
export const BACK_DRAG = { textbook: 100, extra: 20 } as const
/** A forward drag past this (px) on the last card opens the next unit. */
export const NEXT_DRAG = 60

export interface DragPlace { unit: number; unitCount: number; card: number; cardCount: number }
export interface DragOutcome {
  /** A backward drag hides the hint. */
  hide: boolean
  /** A forward drag sets the hint's look. */
  look: HintLook | null
  /** -1 the previous unit, 1 the next one. */
  unitStep: -1 | 0 | 1
}

export function dragOutcome(dx: number, swiper: keyof typeof BACK_DRAG, at: DragPlace): DragOutcome {
  const out: DragOutcome = { hide: dx < 0, look: dx > 0 ? hintLook(dx) : null, unitStep: 0 }
  if (dx < -BACK_DRAG[swiper] && at.unit > 0 && at.card === 0) out.unitStep = -1
  else if (dx > NEXT_DRAG && at.card === at.cardCount - 1 && at.unit < at.unitCount - 1) out.unitStep = 1
  return out
}

/** The hint is hidden in the last unit. */
export const hintHiddenIn = (unit: number, unitCount: number): boolean => unit >= unitCount - 1

/** The hint shows on the last card while it is not hidden. */
export const hintShows = (card: number, cardCount: number, hidden: boolean): boolean =>
  !hidden && cardCount > 0 && card === cardCount - 1

// ---- the two swipers ----------------------------------------------------------------------

/** One swiper of the tab (textbook lessons, or improvement pages of three) with its units and hint. */
export interface SwiperSide<T> {
  units: Array<{ unit_label: string; unit_name: string; items: T[] }>
  /** The unit strip's entries. */
  tabs: Array<{ name: string }>
  unit: number
  /** The current unit's cards. */
  items: T[]
  card: number
  /** The hint is hidden (and whether it shows on the last card). */
  hidden: boolean
  opacity: number
  right: number
  /** Off for a moment on a unit change, so that the swiper starts again at its first card. */
  show: boolean
}

export function newSide<T>(): SwiperSide<T> {
  return { units: [], tabs: [], unit: 0, items: [], card: 0, hidden: false, opacity: 0, right: 0, show: true }
}

/** New units arrive: the unit index stays when that unit still exists (else 0), the card index stays. */
export function placeUnits<T>(s: SwiperSide<T>, units: SwiperSide<T>['units']): void {
  s.units = units
  s.tabs = units.map((u) => ({ name: u.unit_label }))
  if (!units[s.unit]) s.unit = 0
  s.items = units[s.unit]?.items ?? []
  if (s.card >= s.items.length) s.card = Math.max(s.items.length - 1, 0)
}

// ---- lists and texts -----------------------------------------------------------------------

/** Consecutive pages of `size`, the last page holding the rest. */
export function chunkArray<T>(list: readonly T[], size = 3): T[][] {
  const pages: T[][] = []
  for (let i = 0; i < list.length; i += size) pages.push(list.slice(i, i + size))
  return pages
}

/**
 * A text longer than n 16-bit units shows its first n followed by "..."; the cut never leaves half
 * of a surrogate pair.
 */
export function truncatedStepSummary(s: unknown, n: number): string {
  const t = text(s)
  if (t.length <= n) return t
  let end = n
  const c = t.charCodeAt(end - 1)
  if (c >= 0xd800 && c <= 0xdbff) end -= 1
  return t.slice(0, end) + '...'
}
