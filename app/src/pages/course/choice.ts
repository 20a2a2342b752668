// The textbook and level choosers' rules: the grades and levels read defensively, what is marked at
// load and after a grade or semester tap, the choice sent to the server (or kept on the device
// without a login token) and the chosen-textbook record written into the store without a token.
import { rt } from '@/runtime'
import type { SyncLesson } from '@/store/modules/user'
import { isLoggedIn } from '../home/links'
import { sameValue, type IdValue } from './launch'
import { isRecord, dataOf } from './tab'

export const SEMESTERS = ['上学期', '下学期'] as const
/** Where both choosers leave to. */
export const COURSE_TAB = '/pages/course/course'
export const GRADE_QUERY_KEY = 'no-token-grade-query'
export const LEVEL_QUERY_KEY = 'no-token-level-query'

export interface bookEntry {
  id: IdValue
  grade_id: IdValue
  semester: string
  level_name: string
  level_label: string
  cover_image: string
  word_count: IdValue
  sentence_count: IdValue
  unit_count: IdValue
  lesson_count: IdValue
  step_count: IdValue
}

export interface gradeEntry { id: IdValue; grade_name: string; level_list: bookEntry[] }
export interface levelEntry { id: IdValue; grade_name: string; grade_desc: string }

type Rec = Record<string, unknown>
const records = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : [])
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const plain = (v: unknown): IdValue => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' ? v : '')

function readBook(b: Rec): bookEntry {
  return {
    id: plain(b.id), grade_id: plain(b.grade_id), semester: text(b.semester), level_name: text(b.level_name),
    level_label: text(b.level_label), cover_image: text(b.cover_image), word_count: plain(b.word_count),
    sentence_count: plain(b.sentence_count), unit_count: plain(b.unit_count), lesson_count: plain(b.lesson_count),
    step_count: plain(b.step_count),
  }
}

/** The `data` of course.grade_list {type: 1}. */
export function readGrades(v: unknown): gradeEntry[] {
  return records(v).map((g) => ({ id: plain(g.id), grade_name: text(g.grade_name), level_list: records(g.level_list).map(readBook) }))
}

/** The `data` of course.grade_list {type: 2}. */
export function readLevels(v: unknown): levelEntry[] {
  return records(v).map((g) => ({ id: plain(g.id), grade_name: text(g.grade_name), grade_desc: text(g.grade_desc) }))
}

/** A grade's textbooks of a semester (0 上学期, 1 下学期), in list order. */
export function booksOf(grade: gradeEntry | undefined, semesterIndex: number): bookEntry[] {
  const semester = SEMESTERS[semesterIndex] ?? SEMESTERS[0]
  return grade ? grade.level_list.filter((b) => b.semester === semester) : []
}

export interface TextbookMarks { gradeIndex: number; semesterIndex: number; books: bookEntry[]; bookIndex: number }

/** What the textbook chooser marks at load: the choice's grade, semester and book (-1: none matches). */
export function initialMarks(grades: gradeEntry[], choice: { grade_id?: unknown; level_id?: unknown; semester?: unknown } | null | undefined): TextbookMarks {
  const c = choice ?? {}
  const gradeIndex = grades.findIndex((g) => sameValue(g.id, c.grade_id))
  const semesterIndex = c.semester === SEMESTERS[1] ? 1 : 0
  const books = booksOf(grades[gradeIndex], semesterIndex)
  return { gradeIndex, semesterIndex, books, bookIndex: books.findIndex((b) => sameValue(b.id, c.level_id)) }
}

/** A grade tap marks that grade's first book of the semester shown. */
export function afterGradeTap(grades: gradeEntry[], k: number, m: TextbookMarks): TextbookMarks {
  return { ...m, gradeIndex: k, books: booksOf(grades[k], m.semesterIndex), bookIndex: 0 }
}

/** A semester tap keeps the marked place: the third book stays the third, when there is one. */
export function afterSemesterTap(grades: gradeEntry[], k: number, m: TextbookMarks): TextbookMarks {
  return { ...m, semesterIndex: k, books: booksOf(grades[m.gradeIndex], k) }
}

export interface TextbookChoice { grade_id: IdValue; level_id: IdValue; type: 1; semester: string }
export interface LevelChoice { grade_id: IdValue; type: 2 }

/** The textbook choice of the marked book; null when no book is marked (nothing to send). */
export function textbookChoice(m: TextbookMarks): TextbookChoice | null {
  const book = m.books[m.bookIndex]
  if (!book) return null
  return { grade_id: book.grade_id, level_id: book.id, type: 1, semester: SEMESTERS[m.semesterIndex] ?? SEMESTERS[0] }
}

export function levelChoice(level: levelEntry | undefined): LevelChoice | null {
  return level ? { grade_id: level.id, type: 2 } : null
}

/** The store record after a textbook chosen without a token: the book's fields, the level kept. */
export function textbookRecord(m: TextbookMarks, kept: Partial<SyncLesson> | null | undefined): SyncLesson | null {
  const book = m.books[m.bookIndex]
  if (!book) return null
  const k = kept ?? {}
  return {
    grade_id: book.grade_id as number,
    level_id: book.id as number,
    level_name: book.level_name,
    level_label: book.level_label,
    cover_image: book.cover_image,
    grade_level_id: k.grade_level_id as number,
    grade_level_name: k.grade_level_name as string,
    semester: SEMESTERS[m.semesterIndex] ?? SEMESTERS[0],
    list: [],
  }
}

/** The store record after a level chosen without a token: the textbook kept, no semester. */
export function levelRecord(level: levelEntry | undefined, kept: Partial<SyncLesson> | null | undefined): SyncLesson | null {
  if (!level) return null
  const k = kept ?? {}
  return {
    grade_id: k.grade_id as number,
    level_id: k.level_id as number,
    level_name: k.level_name as string,
    level_label: k.level_label as string,
    cover_image: k.cover_image as string,
    grade_level_id: level.id as number,
    grade_level_name: level.grade_name,
    list: [],
  }
}

/** What a chooser page hands the two steps below: its services. */
export interface ChooserPage {
  api: { course: { user_grade(): Promise<unknown>; user_grade_update(d: Record<string, unknown>): Promise<unknown> } }
  util: { storage: { get(key: string): unknown; set(key: string, value: unknown): void } }
  $store: { getters: Record<string, unknown>; commit(name: string, payload?: unknown): void }
}

const keptRecord = (page: ChooserPage): Partial<SyncLesson> => (page.$store.getters['user/getSyncLesson'] ?? {}) as Partial<SyncLesson>

/** The current choice: the server's with a login token (a failure rejects), else the store record. */
export async function chooserStart(page: ChooserPage): Promise<Rec> {
  if (!isLoggedIn(page.util)) return keptRecord(page) as Rec
  const d = dataOf(await page.api.course.user_grade())
  return isRecord(d) ? d : {}
}

/**
 * Confirming: with a login token the choice is sent (a failure keeps the child on the chooser and
 * gives false); without one it is kept under its key and the store record is replaced. Then the
 * course tab opens.
 */
export async function saveChoice(page: ChooserPage, choice: TextbookChoice | LevelChoice, key: string, record: (kept: Partial<SyncLesson>) => SyncLesson | null): Promise<boolean> {
  if (isLoggedIn(page.util)) {
    try {
      await page.api.course.user_grade_update({ ...choice })
    } catch {
      return false
    }
  } else {
    page.util.storage.set(key, choice)
    page.$store.commit('user/setSyncLesson', record(keptRecord(page)))
  }
  rt.switchTab({ url: COURSE_TAB }).catch(() => {})
  return true
}
