// The book sentence markup and its word cells. A sentence is English words with three kinds of
// tags that do not nest: "<image>address</image>" (a picture at that place), "<bright>…</bright>"
// (words drawn in red) and "<underline>…</underline>" (words drawn with a red line below). Every
// reader list, phone and tablet, splits the same markup; each picks its variant, which says how a
// word counts as marked, whether a newline draws a break, and what the list keeps of the text.

import { recordOf } from './book'

export type CellType = 'txt' | 'img' | 'huanhang'

export interface WordCell {
  /** The word with its punctuation, the picture's address, or '' for a line break. */
  val: string
  type: CellType
  /** 1 while the sentence (or item) is being read or explained. */
  status: 0 | 1
  bright: boolean
  underline: boolean
  /** The word card is open on this cell. */
  wordTrans: boolean
  /** The sentence menu (copy box) is open from this cell. */
  wordcn: boolean
}

/**
 * How a word counts as marked:
 * - `position`: it equals a word of a run and stands inside that run (a repeat elsewhere is plain);
 * - `run`: it equals the whole inner text of a run, anywhere in the sentence (a run of two words
 *   marks nothing);
 * - `word`: it equals any word inside a run of that kind, anywhere in the sentence.
 */
export type MarkRule = 'position' | 'run' | 'word'
/** Line breaks: none (a newline is white space), a newline, or a newline and the two characters "\n". */
export type BreakRule = 'none' | 'newline' | 'newline-escaped'

export interface SplitVariant {
  marks: MarkRule
  breaks: BreakRule
  /** The kept sentence text loses its picture marks (its bright and underline tags stay). */
  dropPictures: boolean
}

/** The variant of each list. */
export const SPLIT_VARIANTS = {
  /** Phone explanation, grammar and challenge list. */
  list: { marks: 'position', breaks: 'none', dropPictures: false },
  /** Phone follow-read list (its text field is `content`). */
  repeat: { marks: 'run', breaks: 'none', dropPictures: false },
  /** Phone read-along list. */
  partner: { marks: 'word', breaks: 'none', dropPictures: true },
  /** Tablet explanation list. */
  tabletList: { marks: 'word', breaks: 'newline', dropPictures: false },
  /** Tablet paged read-along. */
  tabletAudio: { marks: 'word', breaks: 'newline', dropPictures: false },
  /** Tablet follow-read list. */
  tabletRepeat: { marks: 'run', breaks: 'newline-escaped', dropPictures: false },
} as const satisfies Record<string, SplitVariant>

export type VariantName = keyof typeof SPLIT_VARIANTS

export interface SplitOptions {
  /** Turns a picture's inner text into the address to show ('' draws nothing). Default: as written. */
  picture?: (raw: string) => string
}

export interface SplitResult {
  cells: WordCell[]
  /** The sentence text the list keeps (and copies). */
  text: string
}

type Kind = 'bright' | 'underline'
const KINDS: readonly Kind[] = ['bright', 'underline']

/** A picture tag, from "<image>" to the nearest "</image>" on the same line. */
const IMAGE = /<image>([^\n]*?)<\/image>/g
const RUN: Record<Kind, RegExp> = {
  bright: /<bright>([\s\S]*?)<\/bright>/g,
  underline: /<underline>([\s\S]*?)<\/underline>/g,
}
/** A run that opens with either tag and closes with either: its inner text stays. */
const ANY_RUN = /<(?:bright|underline)>([\s\S]*?)<\/(?:bright|underline)>/g
const TAG = /<\/?(?:bright|underline)>/g

export function cell(val: string, type: CellType, bright = false, underline = false): WordCell {
  return { val, type, status: 0, bright, underline, wordTrans: false, wordcn: false }
}

/** The sentence without its picture marks; its bright and underline tags stay (the copied text). */
export function withoutPictures(text: unknown): string {
  return typeof text === 'string' ? text.replace(IMAGE, '') : ''
}

/** The words a child reads: markup and pictures removed, white space made single (evaluation reference). */
export function plainText(text: unknown): string {
  if (typeof text !== 'string') return ''
  return text.replace(IMAGE, ' ').replace(TAG, '').replace(/\\n/g, ' ').replace(/\s+/g, ' ').trim()
}

/** Words of a stretch of text, with null for each line break the rule draws. */
function tokens(text: string, breaks: BreakRule): Array<string | null> {
  const lines = breaks === 'none' ? [text] : text.split(breaks === 'newline' ? /\n/ : /\n|\\n/)
  const out: Array<string | null> = []
  lines.forEach((line, i) => {
    if (i > 0) out.push(null)
    for (const w of line.split(/\s+/)) if (w) out.push(w)
  })
  return out
}

/** Decides the marks of each word in reading order; told when a picture tag is passed. */
interface Marker {
  mark(word: string): { bright: boolean; underline: boolean }
  passPicture(tagLength: number): void
}

/** Whole inner texts (`run`) or single words (`word`) of each kind's runs. */
function setMarker(text: string, rule: 'run' | 'word'): Marker {
  const sets = {} as Record<Kind, Set<string>>
  for (const kind of KINDS) {
    const set = new Set<string>()
    for (const m of text.matchAll(RUN[kind])) {
      if (rule === 'run') set.add(m[1].trim())
      else for (const w of m[1].split(/\s+/)) if (w) set.add(w)
    }
    sets[kind] = set
  }
  return {
    mark: (w) => ({ bright: sets.bright.has(w), underline: sets.underline.has(w) }),
    passPicture: () => {},
  }
}

/** Each word of each run with the run's place in the sentence; a word is found from a cursor on. */
function positionMarker(text: string): Marker {
  const marks: Array<{ word: string; start: number; end: number; kind: Kind }> = []
  for (const kind of KINDS) {
    for (const m of text.matchAll(RUN[kind])) {
      const start = m.index ?? 0
      const end = start + m[0].length
      for (const word of m[1].split(/\s+/)) if (word) marks.push({ word, start, end, kind })
    }
  }
  let c = 0
  const inside = (word: string, p: number, e: number, kind: Kind) =>
    marks.some((k) => k.kind === kind && k.word === word && k.start <= p && k.end >= e)
  return {
    mark(word) {
      const p = text.indexOf(word, c)
      // A word that is not in the text as written (punctuation glued to a run) is plain, and the
      // cursor stays where it was.
      if (p < 0) return { bright: false, underline: false }
      const e = p + word.length
      c = e + 1
      return { bright: inside(word, p, e, 'bright'), underline: inside(word, p, e, 'underline') }
    },
    passPicture(tagLength) {
      c += tagLength
    },
  }
}

/** Splits one sentence into its word cells by the list's variant. */
export function splitSentence(text: unknown, variant: VariantName | SplitVariant, opts: SplitOptions = {}): SplitResult {
  const v: SplitVariant = typeof variant === 'string' ? SPLIT_VARIANTS[variant] : variant
  const s = typeof text === 'string' ? text : ''
  const pictures = [...s.matchAll(IMAGE)].map((m) => ({ tag: m[0], inner: m[1] }))
  const plain = v.marks === 'position' ? s.replace(ANY_RUN, '$1') : s.replace(TAG, '')
  const marker = v.marks === 'position' ? positionMarker(s) : setMarker(s, v.marks)
  const cells: WordCell[] = []
  const words = (part: string) => {
    for (const w of tokens(part, v.breaks)) {
      if (w === null) {
        cells.push(cell('', 'huanhang'))
        continue
      }
      const m = marker.mark(w)
      cells.push(cell(w, 'txt', m.bright, m.underline))
    }
  }
  let rest = plain
  for (const p of pictures) {
    const at = rest.indexOf(p.tag)
    if (at < 0) continue
    words(rest.slice(0, at))
    cells.push(cell(opts.picture ? opts.picture(p.inner) : p.inner, 'img'))
    rest = rest.slice(at + p.tag.length)
    marker.passPicture(p.tag.length)
  }
  words(rest)
  return { cells, text: v.dropPictures ? withoutPictures(s) : s }
}

export interface SplitSentence {
  sentence: string
  textArr: WordCell[]
  [k: string]: unknown
}

export interface SplitPage {
  sentences: SplitSentence[]
  [k: string]: unknown
}

/**
 * A section's content items (pages) with every sentence split into its cells (`textArr`) and its
 * kept text. Anything that is not a record counts as an empty one.
 */
export function splitPages(content: unknown, variant: VariantName | SplitVariant, opts: SplitOptions = {}): SplitPage[] {
  const items = Array.isArray(content) ? content.map(recordOf) : []
  return items.map((item) => ({
    ...item,
    sentences: (Array.isArray(item.sentences) ? item.sentences.map(recordOf) : []).map((s) => {
      const { cells, text } = splitSentence(s.sentence, variant, opts)
      return { ...s, sentence: text, textArr: cells }
    }),
  }))
}
