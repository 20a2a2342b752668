// Following a recording of a whole article: which sentence the child hears at a play position.
// Shared by the phone read-along list and the tablet paged read-along.

export interface TimedSentence {
  /** Start of the sentence in the article's recording, seconds (text or number). */
  timestamps?: unknown
  /** Its end, seconds (text or number). */
  end_timestamps?: unknown
  [k: string]: unknown
}

export interface TimedPage {
  sentences?: TimedSentence[]
  [k: string]: unknown
}

export interface SentenceIndex {
  page: number
  sentence: number
}

/** A time as the server gives it (text or number) in seconds; NaN when it is not one. */
export function seconds(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string') return Number.parseFloat(v)
  return Number.NaN
}

/** The whole seconds of a sentence's start ("从这播放" jumps there); 0 when it has none. */
export function startSecond(timestamps: unknown): number {
  const s = Math.trunc(seconds(timestamps))
  return Number.isFinite(s) && s > 0 ? s : 0
}

/**
 * The sentence at a play position: the first, pages in order and sentences in order within a page,
 * whose end is at or after it. Null beyond the last end (and for sentences without an end).
 */
export function sentenceAt(pages: readonly TimedPage[] | null | undefined, position: number): SentenceIndex | null {
  if (!Array.isArray(pages)) return null
  for (let page = 0; page < pages.length; page++) {
    const list = pages[page]?.sentences
    if (!Array.isArray(list)) continue
    for (let sentence = 0; sentence < list.length; sentence++) {
      if (seconds(list[sentence]?.end_timestamps) >= position) return { page, sentence }
    }
  }
  return null
}
