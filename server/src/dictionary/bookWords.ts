// The words of the demo books (data/books/words.json): their dictionary entries and word labels,
// each with a spoken clip made by data/books/gen-media.mjs (served under BOOK_WORDS_PREFIX).
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

export const BOOK_WORDS_PREFIX = '/resources/books/words/'

export interface BookWord {
  dst: string
  ph_en: string
  ph_am: string
  parts: Array<{ part: string; means: string[] }>
  /** Word labels, joined by ",". */
  labels: string
}

/** A word as a reader sends it ("Morning," or "don't!") as the dictionary looks it up ("morning", "don't"). */
export function wordKey(text: string): string {
  return text.replace(/[^A-Za-z0-9\s']/g, '').trim().toLowerCase()
}

export function loadBookWords(contentDir: string): Map<string, BookWord> {
  const file = join(contentDir, 'books', 'words.json')
  if (!existsSync(file)) return new Map()
  const raw = JSON.parse(readFileSync(file, 'utf8')) as Record<string, BookWord>
  return new Map(Object.entries(raw).map(([w, e]) => [w.toLowerCase(), e]))
}
