// The follow-read report of a book run as the report page keeps it: the server's record read
// defensively, with the star count, the study time in minutes and seconds and the main words as a
// list added; the radar radius and the summary box's parts.
import { band, durationParts, num, type Shown } from '@/components/report/step-report'
import { isRec, records, text } from '@/utils/records'

export interface bookSentence {
  score: Shown
  /** Plain text as the server sent it. */
  sentence: string
  cn: string
  pronounce_tips: string
}

export interface bookReport {
  book_name: string
  image: string
  article_name: string
  step_name: string
  /** As it came. */
  create_time: string
  star: number
  score: Shown
  accuracy_score: Shown
  integrity_score: Shown
  standard_score: Shown
  fluency_score: Shown
  duration_time: number
  speed: Shown
  word_count: Shown
  summary: string
  suggestion: string
  sentences: bookSentence[]
  /** The server's comma-separated words, split; empty when the record has none. */
  main_words: string[]
  share_title: string
  share_image: string
  /** Derived on arrival: the star count, and `duration_time` as whole minutes and remaining seconds. */
  xings: number
  fen: number
  miao: number
}

/** `duration_time` as whole minutes (`fen`) and the seconds left over (`miao`): 125 gives 2 and 5. */
export function convertSecondsToMinutesAndSeconds(seconds: unknown): { fen: number; miao: number } {
  const { minutes, seconds: rest } = durationParts(seconds)
  return { fen: minutes, miao: rest }
}

/** "apple, banana,cat" gives apple, banana and cat: split at each comma and the spaces after it. */
export function splitMainWords(v: unknown): string[] {
  return text(v).split(/,\s*/).map((w) => w.trim()).filter((w) => w !== '')
}

/** A sentence's label: "优秀表达" above 90, else "可以更好". */
export function sentenceLabel(score: Shown): { text: string; good: boolean } {
  const b = band(score)
  return { text: b.text, good: b.tone === 'good' }
}

/** What the summary box shows: nothing, or the summary and/or the advice. */
export function summaryParts(d: Pick<bookReport, 'summary' | 'suggestion'>): { box: boolean; summary: boolean; suggestion: boolean } {
  const summary = d.summary !== ''
  const suggestion = d.suggestion !== ''
  return { box: summary || suggestion, summary, suggestion }
}

/** The radar's radius: 110 on a tablet page (`ipad`) or a screen wider than 450, else 48. */
export function radarRadius(ipad: unknown, windowWidth: number): number {
  return text(ipad) !== '' || windowWidth > 450 ? 110 : 48
}

export function readBookReport(v: unknown): bookReport {
  const d = isRec(v) ? v : {}
  const starNum = num(d.star)
  const star = starNum === '' ? 0 : Math.min(3, Math.max(0, Math.trunc(starNum)))
  const { fen, miao } = convertSecondsToMinutesAndSeconds(d.duration_time)
  return {
    book_name: text(d.book_name),
    image: text(d.image),
    article_name: text(d.article_name),
    step_name: text(d.step_name),
    create_time: text(d.create_time),
    star,
    score: num(d.score),
    accuracy_score: num(d.accuracy_score),
    integrity_score: num(d.integrity_score),
    standard_score: num(d.standard_score),
    fluency_score: num(d.fluency_score),
    duration_time: fen * 60 + miao,
    speed: num(d.speed),
    word_count: num(d.word_count),
    summary: text(d.summary),
    suggestion: text(d.suggestion),
    sentences: records(d.sentences).map((s) => ({
      score: num(s.score),
      sentence: text(s.sentence),
      cn: text(s.cn),
      pronounce_tips: text(s.pronounce_tips),
    })),
    main_words: splitMainWords(d.main_words),
    share_title: text(d.share_title),
    share_image: text(d.share_image),
    xings: star,
    fen,
    miao,
  }
}

export function emptyBookReport(): bookReport {
  return readBookReport({})
}
