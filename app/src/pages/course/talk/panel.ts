// The lesson panel of the scene-dialogue step: the lesson's practices (its words, then its sentence
// patterns) and what a teacher's reply shows of them: the word view for a word tag that names a
// practice, the picture view for a picture given by its bare file name beside such a word.
import type { syncStepDetail } from '../launch'
import type { ParsedReply } from '@/talk/reply'

export interface Practice {
  /** The word or sentence, and its Chinese. */
  name: string
  cn: string
  /** The word view: the word of its picture; the picture view: the picture's address. */
  src: string
  /** The closing picture, drawn in a frame of its own. */
  closing?: boolean
}

/** One practice per "Vocabulary" word, then one per "Sentence Pattern" sentence. */
export function practicesOf(detail: syncStepDetail): Practice[] {
  const o = detail.objectives
  return [
    ...o.Vocabulary.map((v) => ({ name: v.word, cn: v.cn, src: '' })),
    ...o['Sentence Pattern'].map((s) => ({ name: s.sentence, cn: s.sentence_ch, src: '' })),
  ]
}

/** A word's quotes do not count: one leading and one trailing double quote go. */
export function unquote(word: string): string {
  return word.replace(/^"/, '').replace(/"$/, '')
}

/** A bare file name, not an address. */
const bareName = (s: string) => !/^[a-z][a-z0-9+.-]*:/i.test(s) && !s.startsWith('//')

export interface PanelChange {
  /** The word view's practice, its `src` the word. */
  word?: Practice
  /** The picture view's practice, its `src` the picture's address. */
  picture?: Practice
}

/**
 * What a reply changes in the panel, or null. `image` is the reply's picture as the entry resolved
 * it (the static host's address), or undefined. A practice in both views gets both: the picture and
 * the word's picture.
 */
export function panelChange(practices: readonly Practice[], reply: ParsedReply, image: string | undefined): PanelChange | null {
  if (!reply.word) return null
  const word = unquote(reply.word)
  const p = practices.find((x) => x.name === word)
  if (!p) return null
  const change: PanelChange = { word: { name: p.name, cn: p.cn, src: word } }
  if (reply.image && bareName(reply.image) && image) change.picture = { name: p.name, cn: p.cn, src: image }
  return change
}
