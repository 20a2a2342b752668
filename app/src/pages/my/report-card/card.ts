// The score card's records, read defensively from the server's replies, and what the page derives
// from them: the rank without its "%", the overall tab's four boxes, the rows of the suggestion and
// analysis tabs, and the play buttons' ids.
import { isRec, records, text } from '@/utils/records'
import { scoreOf as score } from '@/components/report/report-charts'
import fayinIcon from '@/static/report/fayin-icon.svg'
import yufaIcon from '@/static/report/yufa-icon.svg'
import lcIcon from '@/static/report/lc-icon.svg'
import wzIcon from '@/static/report/wz-icon.svg'

/** A percent text with every "%" taken out ("85%" gives "85"); the page writes its own "%". */
export function noPercent(v: unknown): string {
  return text(v).replace(/%/g, '')
}

export interface ScoreDetail {
  session_count: number | string
  session_time: string
  /** Without its "%". */
  rank: string
  total_score: number | string
  integrity_score: number
  accuracy_score: number
  fluency_score: number
  standard_score: number
}

/** The score detail of a reply's `data`, or null when there is none (the page then stays blank). */
export function readDetail(d: unknown): ScoreDetail | null {
  if (!isRec(d)) return null
  return {
    session_count: text(d.session_count),
    session_time: text(d.session_time),
    rank: noPercent(d.rank),
    total_score: text(d.total_score),
    integrity_score: score(d.integrity_score),
    accuracy_score: score(d.accuracy_score),
    fluency_score: score(d.fluency_score),
    standard_score: score(d.standard_score),
  }
}

export interface ScoreAllround {
  integrity_score: number
  accuracy_score: number
  fluency_score: number
  standard_score: number
  integrity_rank: string
  accuracy_rank: string
  fluency_rank: string
  standard_rank: string
}

/** The overall scores before their reply: zeros and "0%". */
export function emptyAllround(): ScoreAllround {
  return readAllround({})
}

/** The overall scores of a reply's `data`; a missing score is 0 and a missing rank "0%". */
export function readAllround(d: unknown): ScoreAllround {
  const r = isRec(d) ? d : {}
  const rank = (v: unknown) => text(v) || '0%'
  return {
    integrity_score: score(r.integrity_score),
    accuracy_score: score(r.accuracy_score),
    fluency_score: score(r.fluency_score),
    standard_score: score(r.standard_score),
    integrity_rank: rank(r.integrity_rank),
    accuracy_rank: rank(r.accuracy_rank),
    fluency_rank: rank(r.fluency_rank),
    standard_rank: rank(r.standard_rank),
  }
}

export interface OverallBox { key: string; icon: string; title: string; text: string }

/** The overall tab: the same texts whatever the scores. */
export function overallBoxes(a: ScoreAllround): OverallBox[] {
  return [
    { key: 'fayin', icon: fayinIcon, title: '发音', text: `发音棒极了，超过${a.standard_rank}同学` },
    { key: 'yufa', icon: yufaIcon, title: '语法与用词', text: `语法与用词需要加强，目前得分${a.accuracy_score}分，超过${a.accuracy_rank}同学` },
    { key: 'lc', icon: lcIcon, title: '流畅度', text: `流畅度得分${a.fluency_score}，表现优秀，超过${a.fluency_rank}同学` },
    { key: 'wz', icon: wzIcon, title: '完整度', text: `句子表述较完整，得分${a.integrity_score}，超过${a.integrity_rank}的同学` },
  ]
}

/** One row of the suggestion or analysis tab; `audio` is the child's recording (either field's). */
export interface SentenceRow { user_sentence: string; sentence: string; audio: string; score: string }

export interface SentenceList { type: number; sentence_list: SentenceRow[] }

/**
 * A tab's reply `data` (the recording under `user_audio` for the suggestions, `speech_url` for the
 * analysis), or null when it is not a reply to keep (the tab then asks again at its next selection).
 */
export function readSentences(d: unknown, audioKey: 'user_audio' | 'speech_url'): SentenceList | null {
  if (!isRec(d)) return null
  return {
    type: Number(d.type) === 2 ? 2 : 1,
    sentence_list: records(d.sentence_list).map((r) => ({
      user_sentence: text(r.user_sentence),
      sentence: text(r.sentence),
      audio: text(r[audioKey]),
      score: text(r.score),
    })),
  }
}

/** What a row says: the child's sentence, or the reference sentence when that is empty. */
export function spoken(row: Pick<SentenceRow, 'user_sentence' | 'sentence'>): string {
  return row.user_sentence || row.sentence
}

/** The play buttons' ids: the row index and which button (the same in both tabs). */
export const mineId = (i: number): string => `${i}-mine`
export const modelId = (i: number): string => `${i}-model`
