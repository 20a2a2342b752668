// The rules of the listening player (pages/book/moerduo/moerduo) that are not the page's own state:
// the two lists' requests and replies (the first request asks for the page that holds the last
// book and the reply names it), the playlist items and their voice, the prefetch point, the
// favourites bookkeeping, the level and series filter, the last-run post and the captions.
import { isLoadable } from '@/utils/address'
import type { PageReply } from '@/utils/pagedList'
import type { PlaylistItem } from '@/store/modules/bgaudio'
import { filterIds } from './habits'
import { sameId } from './book'

/** Rows per page of both lists. */
export const PAGE_SIZE = 10
/** The two lists: the books of the child's courses and the favourites. */
export const COURSE = 0
export const FAVORITE = 1
export type ListKind = typeof COURSE | typeof FAVORITE

export type Voice = 'male' | 'female'

/** A book row as `user_books_ear` and `user_favorite` give it; every field may be missing. */
export interface EarBook {
  id?: number | string
  en_name?: unknown
  name?: unknown
  cover?: unknown
  audio_male?: unknown
  audio_female?: unknown
  audio_duration?: unknown
  is_favorite?: unknown
  /** The row that plays. */
  isPlay: boolean
  [k: string]: unknown
}

/** A playlist item built from a row. */
export interface EarItem extends PlaylistItem {
  isPlay: boolean
  id?: number | string
  name: string
  source: 'book-audio'
  duration: number
  avatar: string
  auth: string
  is_favorite: number
  audio_female: unknown
  audio_male: unknown
}

/** One list as the page holds it. */
export interface ListData {
  list: EarBook[]
  audioList: EarItem[]
  /** The last page that arrived (0: none yet). */
  page: number
  hasMore: boolean
}

export function emptyList(): ListData {
  return { list: [], audioList: [], page: 0, hasMore: true }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A server address the page may load (https, or the app's own origin), else ''. */
export function loadable(url: unknown): string {
  return isLoadable(url, { relative: true }) ? url : ''
}

// ---- requests and replies -----------------------------------------------------------------------

/**
 * The query of a list page. Only the first request of the page's life asks for the last run
 * (`load_history` 1: the server answers the page that holds the last book). The course list sends
 * the applied filter.
 */
export function earQuery(kind: ListKind, page: number, askHistory: boolean, tids: readonly number[] = []): Record<string, number | string> {
  const q: Record<string, number | string> = { page, size: PAGE_SIZE, load_history: askHistory ? 1 : 0 }
  if (kind === COURSE && tids.length) q.tids = tids.join(',')
  return q
}

/** The rows of a list reply's `data`: records only, each unmarked. */
export function earRows(data: unknown): EarBook[] {
  const list = (data as { list?: unknown } | null | undefined)?.list
  if (!Array.isArray(list)) return []
  return list.filter((r) => !!r && typeof r === 'object' && !Array.isArray(r)).map((r) => ({ ...(r as object), isPlay: false }) as EarBook)
}

/**
 * A list reply as the paged-list helper reads it. When the request asked for the last run, the
 * page number is the one the server names (`page_num`), so paging goes on after it.
 */
export function earPage(data: unknown, askedHistory: boolean): PageReply<EarBook> {
  const items = earRows(data)
  if (!askedHistory) return { items }
  const n = Number((data as { page_num?: unknown } | null | undefined)?.page_num)
  return Number.isInteger(n) && n >= 1 ? { items, page: n } : { items }
}

// ---- playlist items -----------------------------------------------------------------------------

/** The recording of a row or item in a voice: "male" the male one, any other the female one. */
export function recording(book: { audio_male?: unknown; audio_female?: unknown }, voice: string): string {
  return loadable(voice === 'male' ? book.audio_male : book.audio_female)
}

const favoriteOf = (v: unknown): number => (v === 1 || v === '1' || v === true ? 1 : 0)

export function playlistItem(row: EarBook, voice: string): EarItem {
  const duration = Number(row.audio_duration)
  return {
    isPlay: false,
    src: recording(row, voice),
    id: row.id,
    name: text(row.en_name),
    source: 'book-audio',
    duration: Number.isFinite(duration) && duration > 0 ? duration : 0,
    avatar: loadable(row.cover),
    auth: '作者',
    is_favorite: favoriteOf(row.is_favorite),
    audio_female: row.audio_female,
    audio_male: row.audio_male,
  }
}

/** Gives every item the recording of the voice, in place (the store's playlist holds the same items). */
export function applyVoice(items: EarItem[], voice: string): void {
  for (const it of items) it.src = recording(it, voice)
}

/** The next page of the playing list is due once its current book is one of its last three rows. */
export function prefetchDue(index: number, rows: number, hasMore: boolean): boolean {
  return hasMore && rows > 0 && Number.isInteger(index) && index >= 0 && index >= rows - 3
}

// ---- favourites ---------------------------------------------------------------------------------

export function isFavorite(v: unknown): boolean {
  return favoriteOf(v) === 1
}

/** The post of a heart: add when it is not a favourite yet, else remove. */
export function favoritePost(id: unknown, favourite: unknown): { book_id: unknown; status: 0 | 1 } {
  return { book_id: id, status: isFavorite(favourite) ? 0 : 1 }
}

/** Sets the mark of a book on every row and item of the lists given. */
export function markBook(id: unknown, mark: 0 | 1, ...rows: Array<Array<{ id?: unknown; is_favorite?: unknown }>>): void {
  for (const list of rows) for (const r of list) if (sameId(r.id, id)) r.is_favorite = mark
}

/** Takes a book out of a list (its row and its item); the index it stood at, or -1. */
export function removeBook(data: ListData, id: unknown): number {
  const at = data.list.findIndex((r) => sameId(r.id, id))
  if (at < 0) return -1
  data.list.splice(at, 1)
  const item = data.audioList.findIndex((r) => sameId(r.id, id))
  if (item >= 0) data.audioList.splice(item, 1)
  return at
}

/**
 * Where the playlist stands after the row at `removedAt` left it while `current` played: a row
 * above moves the playing book up one, so the index follows it; the playing row itself gives way
 * to the first book, which starts; a row below changes nothing.
 */
export function afterRemoval(current: number, removedAt: number): { index: number; restart: boolean } {
  if (removedAt < 0) return { index: current, restart: false }
  if (removedAt < current) return { index: current - 1, restart: false }
  if (removedAt === current) return { index: 0, restart: true }
  return { index: current, restart: false }
}

// ---- filter -------------------------------------------------------------------------------------

export interface FilterEntry { tid?: unknown; name?: unknown; [k: string]: unknown }
export interface FilterLevel extends FilterEntry { series?: unknown }

export function filterLevels(data: unknown): FilterLevel[] {
  const level = (data as { level?: unknown } | null | undefined)?.level
  return Array.isArray(level) ? level.filter((l): l is FilterLevel => !!l && typeof l === 'object' && !Array.isArray(l)) : []
}

export function seriesOf(level: FilterLevel | undefined): FilterEntry[] {
  const s = level?.series
  return Array.isArray(s) ? s.filter((e): e is FilterEntry => !!e && typeof e === 'object' && !Array.isArray(e)) : []
}

/** A filter id as the filter applies it: a whole positive number, else none. */
function idOf(tid: unknown): number | undefined {
  if (typeof tid !== 'number' && typeof tid !== 'string') return undefined
  const [n, more] = filterIds(String(tid))
  return more === undefined ? n : undefined
}

/** Whether the applied filter is for this level (its id comes first). */
export function filtersLevel(level: FilterLevel | undefined, tids: readonly number[]): boolean {
  const id = idOf(level?.tid)
  return id !== undefined && tids[0] === id
}

/**
 * The series marks of a level. For the level of the applied filter: its series as the filter names
 * them (the all-series entry when it names none); for any other level: the all-series entry only.
 */
export function seriesMarks(level: FilterLevel | undefined, tids: readonly number[]): boolean[] {
  const series = seriesOf(level)
  if (!filtersLevel(level, tids)) return series.map((_, i) => i === 0)
  const chosen = tids.slice(1)
  const marks = series.map((s) => {
    const id = idOf(s.tid)
    return id !== undefined && chosen.includes(id)
  })
  if (series.length && !marks.some(Boolean)) marks[0] = true
  return marks
}

export interface FilterMarks { selectedLevel: number; seriesList: FilterEntry[]; seriesSelected: boolean[] }

/**
 * The marks of the filter in force: the level it names with its series; without a filter (or for a
 * level that no longer exists) the first level and no series marked.
 */
export function appliedMarks(levels: readonly FilterLevel[], tids: readonly number[]): FilterMarks {
  const at = tids.length ? levels.findIndex((l) => filtersLevel(l, tids)) : -1
  if (at < 0) {
    const seriesList = seriesOf(levels[0])
    return { selectedLevel: 0, seriesList, seriesSelected: seriesList.map(() => false) }
  }
  return { selectedLevel: at, seriesList: seriesOf(levels[at]), seriesSelected: seriesMarks(levels[at], tids) }
}

/** A tap on a series: the all-series entry (0) alone, or another one flipped and the all entry cleared. */
export function toggledSeries(marks: readonly boolean[], index: number): boolean[] {
  if (!Number.isInteger(index) || index < 0 || index >= marks.length) return marks.slice()
  if (index === 0) return marks.map((_, i) => i === 0)
  const next = marks.slice()
  next[0] = false
  next[index] = !next[index]
  return next
}

/** The filter "确定" applies: the level's id, then the ids of the marked series (0 and empty add nothing). */
export function confirmedTids(level: FilterLevel | undefined, series: readonly FilterEntry[], marks: readonly boolean[]): number[] {
  const out: number[] = []
  const lid = idOf(level?.tid)
  if (lid !== undefined) out.push(lid)
  series.forEach((s, i) => {
    const id = marks[i] ? idOf(s.tid) : undefined
    if (id !== undefined) out.push(id)
  })
  return out
}

// ---- last run, captions -------------------------------------------------------------------------

export interface RunState {
  /** The list the playlist was taken from. */
  playing: ListKind
  tids: readonly number[]
  bookId: unknown
  voice: string
  /** Through the list (true) or loop one book. */
  isFor: boolean
}

/** The five last-run fields, posted after every change of book, list, filter, voice or play mode. */
export function lastRunPost(s: RunState): Record<string, number | string> {
  const post: Record<string, number | string> = {
    latest_item: s.playing === FAVORITE ? 2 : 1,
    latest_read_options: s.tids.join(','),
    ear_teacher: s.voice === 'male' ? 'male' : 'female',
    reading_mode: s.isFor ? 1 : 2,
  }
  const book = Number(s.bookId)
  if (Number.isInteger(book) && book > 0) post.latest_read_book = book
  return post
}

export interface TimerState { enabled?: unknown; type?: unknown; remaining?: unknown; remainBooks?: unknown }

const COUNT_KINDS = [2, 3, 8, 9]
const MINUTE_LABELS: Record<number, string> = { 4: '15分钟', 5: '30分钟', 6: '60分钟', 7: '90分钟' }

/** The timer button's caption for the store's sleep timer. */
export function timerText(t: TimerState | null | undefined): string {
  if (!t || !t.enabled) return '定时'
  const kind = Number(t.type)
  if (kind === 1) return '播完当前'
  if (COUNT_KINDS.includes(kind)) {
    const left = Number(t.remainBooks)
    return Number.isFinite(left) && left > 0 ? `播完${left}本` : '定时'
  }
  if (kind in MINUTE_LABELS) {
    const s = Math.trunc(Number(t.remaining))
    if (!(s > 0)) return MINUTE_LABELS[kind]
    return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`
  }
  return '定时'
}

/** The speed button's caption: "语速" at the normal rate, else the rate and "x". */
export function rateText(rate: unknown): string {
  const r = Number(rate)
  return !Number.isFinite(r) || r === 1 ? '语速' : `${r}x`
}

/** The sleep-timer entries of the settings sheet, in their order (kind 7 exists but is not offered). */
export const TIMER_ENTRIES: ReadonlyArray<{ label: string; kind: number }> = [
  { label: '不开启', kind: 0 },
  { label: '播完当前', kind: 1 },
  { label: '播完两本', kind: 2 },
  { label: '播完三本', kind: 3 },
  { label: '播完五本', kind: 8 },
  { label: '播完十本', kind: 9 },
  { label: '15分钟', kind: 4 },
  { label: '30分钟', kind: 5 },
  { label: '60分钟', kind: 6 },
]
