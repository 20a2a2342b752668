// The pure parts of the library and bookshelf grids: the paging mode of an edition, the filter ids
// of a query, the strips chosen from the page address, the shelf's series strip and when the
// recommendations show.
import { bookPageSize } from '@/api/book'

/** One entry of a filter strip; a shelf level also carries its own series. */
export interface FilterEntry {
  tid?: number | string
  name?: string
  series?: FilterEntry[]
  [k: string]: unknown
}

export type PagingMode = 'endless' | 'buttons'

/** Endless scrolling (12 a page, appended) or page buttons (9 a page, replacing the grid). */
export function pagingMode(marketplace: string): PagingMode {
  return bookPageSize(marketplace) === 12 ? 'endless' : 'buttons'
}

/** An id that filters nothing: missing, empty or 0. */
function blankId(tid: unknown): boolean {
  if (tid === undefined || tid === null) return true
  const s = String(tid).trim()
  return s === '' || Number(s) === 0
}

/** Ids compare as values: 12, "12" and " 12" are the same id; empty ids match nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false
  const x = String(a).trim()
  const y = String(b).trim()
  if (x === '' || y === '') return false
  if (x === y) return true
  const nx = Number(x)
  const ny = Number(y)
  return Number.isFinite(nx) && Number.isFinite(ny) && nx === ny
}

/**
 * The `tids` of a books query: the ids of the chosen series, level, theme and grade entries, in
 * that order, without empty ids and 0; undefined (the key left out) when no id remains.
 */
export function tidsQuery(chosen: { series?: FilterEntry; level?: FilterEntry; theme?: FilterEntry; grade?: FilterEntry }): string | undefined {
  const ids = [chosen.series, chosen.level, chosen.theme, chosen.grade]
    .map((e) => e?.tid)
    .filter((tid) => !blankId(tid))
    .map((tid) => String(tid).trim())
  return ids.length ? ids.join(',') : undefined
}

/** The `tids` query text as its list of ids (split at ",", empty parts dropped). */
export function splitTids(text: unknown): string[] {
  if (typeof text !== 'string' && typeof text !== 'number') return []
  return String(text).split(',').map((s) => s.trim()).filter((s) => s !== '')
}

export interface StripLists {
  levelList: FilterEntry[]
  seriesList: FilterEntry[]
  themeList: FilterEntry[]
  gradeList: FilterEntry[]
}

export interface StripChoice {
  levelCurrent: number
  seriesCurrent: number
  themeCurrent: number
  gradeCurrent: number
}

function indexOfId(list: FilterEntry[], tid: unknown): number {
  return list.findIndex((e) => sameId(e?.tid, tid))
}

/**
 * The entry each strip starts on. With `tidArr`, each strip takes the first of those ids (in their
 * order) that its list holds; otherwise the entry whose id is `tid`. A strip without a match starts
 * on its first entry.
 */
export function preselect(lists: StripLists, tid: unknown, tidArr: unknown[]): StripChoice {
  const pick = (list: FilterEntry[]): number => {
    if (tidArr.length) {
      for (const id of tidArr) {
        const i = indexOfId(list, id)
        if (i >= 0) return i
      }
      return 0
    }
    return Math.max(0, indexOfId(list, tid))
  }
  return {
    levelCurrent: pick(lists.levelList),
    seriesCurrent: pick(lists.seriesList),
    themeCurrent: pick(lists.themeList),
    gradeCurrent: pick(lists.gradeList),
  }
}

/**
 * The shelf's series strip after a level tap: none for the first level, the level's own `series`
 * when it carries the field, else the strip as it was.
 */
export function shelfSeries(levelList: FilterEntry[], index: number, current: FilterEntry[]): FilterEntry[] {
  if (index === 0) return []
  const series = levelList[index]?.series
  return Array.isArray(series) ? series : current
}

/** The library's recommendations show while the grid is empty, after the first answer, when there are any. */
export function showRecommendations(s: { bookList: unknown[]; loding: boolean; allBookList: unknown[] }): boolean {
  return s.bookList.length === 0 && s.loding && s.allBookList.length > 0
}
