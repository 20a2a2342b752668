// Follow-read correction and single-word practice: the items, the post of each reading, the weak
// words of the step report and the praise threshold.
import { applyScoreRule, speechName } from '@/talk/scores'
import type { EvaluationScore } from '@/utils/svEvaluating'
import { text } from '@/utils/records'

export const CLOSING_PRAISE = '你这次说的很棒！继续保持哦！'
export const TIP_BUTTON = '知道了，我再读一遍'
export const PRAISE_FROM = 95

export interface followItem { question_type: number; word?: string; sentence?: string; word_audio?: string; sentence_audio?: string }
export interface weakWord { word: string; score: number; pronounce_tips: string; showBtn: boolean; userMsg: string }


export function readItems(data: unknown): followItem[] {
  if (!Array.isArray(data)) return []
  return data.filter((e) => e && typeof e === 'object').map((e: Record<string, unknown>) => ({
    question_type: Number(e.question_type) === 1 ? 1 : 2,
    word: text(e.word), sentence: text(e.sentence), word_audio: text(e.word_audio), sentence_audio: text(e.sentence_audio),
  })).filter((i) => itemText(i) !== '')
}

export const itemText = (i: followItem | null | undefined): string => (!i ? '' : i.question_type === 1 ? i.word ?? '' : i.sentence ?? '')
export const itemVoice = (i: followItem | null | undefined): string => (!i ? '' : i.question_type === 1 ? i.word_audio ?? '' : i.sentence_audio ?? '')

/** The post of one reading: every score by the page's one score rule. */
export function readBody(
  run: { lesson_id: string; step_id: string; session_id: string },
  audio: string, score: EvaluationScore | null, is_finish: 1 | 2, text: string,
): Record<string, unknown> {
  const s = applyScoreRule(score)
  return {
    lesson_id: Number(run.lesson_id), step_id: Number(run.step_id), session_id: run.session_id,
    audio_file: speechName(audio),
    score_detail: s.score_detail, accuracy_score: s.accuracy_score, fluency_score: s.fluency_score,
    integrity_score: s.integrity_score, standard_score: s.standard_score, total_score: s.total_score,
    is_finish, text,
  }
}

/** The report's words scoring strictly below its `review_score`, in its order. */
export function weakWords(report: unknown): weakWord[] {
  const r = report && typeof report === 'object' ? report as Record<string, unknown> : {}
  const bar = Number(r.review_score)
  if (!Array.isArray(r.words) || !Number.isFinite(bar)) return []
  return r.words.filter((w) => w && typeof w === 'object' && Number(w.score) < bar).map((w: Record<string, unknown>) => ({
    word: text(w.word), score: Number(w.score), pronounce_tips: text(w.pronounce_tips), showBtn: false, userMsg: '',
  }))
}

/** Single-word practice earns the praise from 95 (the whole-number part counts). */
export const earnsPraise = (score: EvaluationScore | null): boolean => Math.floor(Number(applyScoreRule(score).total_score)) >= PRAISE_FROM
