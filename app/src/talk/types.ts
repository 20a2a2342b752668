// Shapes shared by the conversation engine and the talk pages.
import type { EvaluationScore } from '@/utils/svEvaluating'

/** A score as applied to an entry: the cloud's texts, or 80 where none came. */
export type AppliedScore = Omit<EvaluationScore, 'word_count' | 'perrMsgArray' | 'accuracy_score' | 'fluency_score' | 'integrity_score' | 'standard_score' | 'total_score'> & {
  accuracy_score: string | number
  fluency_score: string | number
  integrity_score: string | number
  standard_score: string | number
  total_score: string | number
  word_count?: number
  perrMsgArray?: EvaluationScore['perrMsgArray']
}

/** One entry of a talk page's message list. */
export interface MessageItem {
  /** Stable key of the entry for the page's lifetime (list key, write-backs). */
  key: number
  /** 16 letters and digits for the child's entries and placeholders; 0 for AI text and the greeting; '' for history. */
  id: string | number
  type: 1 | 2
  dt: 1 | 3 | 4 | 5
  msg: string
  msgs?: string[]
  name?: string
  dst: string
  cn: 0 | 1
  score: AppliedScore | null
  audio?: string
  tempFilePath?: string
  mask?: boolean
  word?: string
  image?: string
  isImageVisible?: boolean
  wordImageVisible?: boolean
  videoMatch?: string
  audioMatch?: string
  audioName?: string
  audioDuration?: string
  audioCurrentTime?: number
  audioSay?: boolean
  sayIng?: boolean
  mp3?: string
  history?: boolean
  /** A child's line whose dictation broke off: shown as not sent, never sent. */
  unsent?: boolean
  firstMessage?: boolean
  higtScore?: boolean
  /** The AI talk's sentence badge (5 or 10) on the child's entry. */
  nowSentencesNum?: number
}

/** The looked-up word of the word panel and the word card. */
export interface WordCard {
  src_tts: string
  dst: string
  ph_en: string
  ph_am: string
  parts: Array<{ part: string; means: string[]; mean: string }>
}

export const emptyWordCard = (): WordCard => ({ src_tts: '', dst: '', ph_en: '', ph_am: '', parts: [] })

let nextKey = 1
export function entryKey(): number {
  return nextKey++
}

export { generateSessionId } from '@/utils/ids'
