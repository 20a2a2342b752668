// The lesson report's record, read defensively, with what the page adds to it: the stars, the whole
// total, the word list as one text to speak, and the objectives' play ids and chip colours.
import { isRec, records, text } from '@/utils/records'
import { isLoadable } from '@/utils/address'
import { scoreOf } from '@/components/report/report-charts'

export interface Expression { sentence: string; score: string; audio: string }

export interface Objectives {
  Vocabulary: Array<{ word: string }>
  'Sentence Pattern': Array<{ sentence: string }>
  'Speaking Skills': Array<{ skill: string }>
  /** Every word, each after one space. */
  VocabularyText: string
  /** The spoken word list, once made. */
  VocabularyAudio: string
}

export interface LessonReport {
  lesson_name: string
  level_name: string
  unit_name: string
  /** Its integer part. */
  total_score: number
  good_count: string
  good_rank: string
  sentence_count: string
  sentence_rank: string
  integrity_score: number
  accuracy_score: number
  fluency_score: number
  standard_score: number
  excellent_expression: Expression[]
  objectives: Objectives
  share_title: string
  share_image: string
  /** The filled stars of five. */
  xxcount: number
}

/** Stars of five: the whole total's twentieths, whole; at least 1 (also when the total is no number). */
export function xxcount(total: unknown): number {
  const n = typeof total === 'number' ? total : typeof total === 'string' && total.trim() !== '' ? Number(total) : NaN
  if (!Number.isFinite(n)) return 1
  return Math.max(1, Math.floor(Math.trunc(n) / 20))
}

/** The word list as one text: each word after one space (so it begins with a space). */
export function vocabularyText(words: ReadonlyArray<{ word: string }>): string {
  return words.map((w) => ' ' + w.word).join('')
}

/** The word chips' three backgrounds in turn: light green, lilac, light blue. */
export const CHIP_COLOURS = ['#c8f5b1', '#e8ccfe', '#c1ebf7'] as const

export function chipColour(index: number): string {
  return CHIP_COLOURS[((index % 3) + 3) % 3]
}

/** The play ids of the report's items. */
export const ITEM_IDS = {
  excellent: (i: number) => 'excellent_expression' + i,
  vocabulary: 'vocabulary',
  pattern: (i: number) => 'pattern' + i,
  skill: (i: number) => 'Skills' + i,
}

/** The report of a reply's `data`, or null when there is none (the body then stays empty). */
export function readLessonReport(d: unknown): LessonReport | null {
  if (!isRec(d)) return null
  const o = isRec(d.objectives) ? d.objectives : {}
  const words = records(o.Vocabulary).map((w) => ({ word: text(w.word) })).filter((w) => w.word !== '')
  return {
    lesson_name: text(d.lesson_name),
    level_name: text(d.level_name),
    unit_name: text(d.unit_name),
    total_score: Math.trunc(scoreOf(d.total_score)),
    good_count: text(d.good_count),
    good_rank: text(d.good_rank),
    sentence_count: text(d.sentence_count),
    sentence_rank: text(d.sentence_rank),
    integrity_score: scoreOf(d.integrity_score),
    accuracy_score: scoreOf(d.accuracy_score),
    fluency_score: scoreOf(d.fluency_score),
    standard_score: scoreOf(d.standard_score),
    excellent_expression: records(d.excellent_expression).map((e) => ({
      sentence: text(e.sentence),
      score: text(e.score),
      audio: isLoadable(e.audio) ? (e.audio as string) : '',
    })),
    objectives: {
      Vocabulary: words,
      'Sentence Pattern': records(o['Sentence Pattern']).map((p) => ({ sentence: text(p.sentence) })).filter((p) => p.sentence !== ''),
      'Speaking Skills': records(o['Speaking Skills']).map((k) => ({ skill: text(k.skill) })).filter((k) => k.skill !== ''),
      VocabularyText: words.length ? vocabularyText(words) : '',
      VocabularyAudio: '',
    },
    share_title: text(d.share_title),
    share_image: text(d.share_image),
    xxcount: xxcount(d.total_score),
  }
}
