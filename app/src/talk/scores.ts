// Utterance scores as the talk pages apply, show and post them.
import type { EvaluationScore } from '@/utils/svEvaluating'
import type { AppliedScore, MessageItem } from './types'
import { substringUrl } from '@/utils/util'

export const SCORE_FIELDS = ['accuracy_score', 'fluency_score', 'integrity_score', 'standard_score', 'total_score'] as const

export const DEFAULT_SCORE: AppliedScore = {
  score_detail: '', accuracy_score: 80, fluency_score: 80, integrity_score: 80, standard_score: 80, total_score: 80,
}

const missing = (v: unknown) => v === undefined || v === null || v === '' || v === 'NaN' || (typeof v === 'number' && Number.isNaN(v))

/** The score to apply: the result with each missing, empty or "NaN" score as 80, or 80 everywhere. */
export function applyScoreRule(result: EvaluationScore | null | undefined): AppliedScore {
  if (!result) return { ...DEFAULT_SCORE }
  const out: AppliedScore = { ...result }
  for (const f of SCORE_FIELDS) if (missing(result[f])) out[f] = 80
  if (typeof out.score_detail !== 'string') out.score_detail = ''
  return out
}

export const WEAK_BELOW = 60

export interface ScoreRow { field: 'accuracy_score' | 'standard_score' | 'integrity_score'; good: boolean; picture: 'great.png' | 'better.png'; text: string }

/** The grammar, pronunciation and expression rows of a scored entry. */
export function scoreRows(score: AppliedScore | null | undefined): ScoreRow[] {
  if (!score) return []
  const rows: ScoreRow[] = []
  const add = (field: ScoreRow['field'], good: string, weak: string) => {
    const v = score[field]
    if (v === undefined || v === null || v === '') return
    const ok = Number(v) >= WEAK_BELOW
    rows.push({ field, good: ok, picture: ok ? 'great.png' : 'better.png', text: (ok ? good : weak).replace('{s}', String(v)) })
  }
  add('accuracy_score', '太棒了!语法完全正确', '{s}分，发现语法问题，点击查看')
  add('standard_score', '{s}分，发音不错哦!', '{s}分，发音可以更好，点击查看')
  add('integrity_score', '表达还不错哦！', '表达可以更地道，点击润色')
  return rows
}

/** The object key of an uploaded recording ("/audio/x.wav"): what follows the store's host, also in the path-style address. */
export function speechName(address: string): string {
  return '/' + substringUrl(String(address ?? '')).replace(/^\/+/, '')
}

export interface ScorePost {
  session_id: string
  message_id: string
  message: string
  type: number
  speech_name: string
  accuracy_score: number
  fluency_score: number
  integrity_score: number
  standard_score: number
  total_score: number
  score_detail: string
  [k: string]: unknown
}

/** The body of "add_score" for a scored, uploaded entry. */
export function scorePost(sessionId: string, entry: MessageItem, type: number, extra: Record<string, unknown> = {}): ScorePost {
  const s = entry.score ?? DEFAULT_SCORE
  const num = (v: unknown) => {
    const n = Number(v)
    return Number.isFinite(n) ? n : 80
  }
  return {
    session_id: sessionId,
    message_id: String(entry.id),
    message: entry.msg,
    type,
    speech_name: speechName(entry.audio ?? ''),
    accuracy_score: num(s.accuracy_score),
    fluency_score: num(s.fluency_score),
    integrity_score: num(s.integrity_score),
    standard_score: num(s.standard_score),
    total_score: num(s.total_score),
    score_detail: s.score_detail,
    ...extra,
  }
}
