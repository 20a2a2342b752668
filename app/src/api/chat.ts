import { request } from '@/utils/http'
import type { Data } from './types'

export const chat = {
  /** `text`, `character_id`: an mp3 of the text in the character's voice. */
  generate_audio: (data?: Data) => request('/app/generate_audio', data, 'POST'),
  /** `question`, `answer`, `character_id`: a suggested or polished answer. */
  suggest_answer: (data?: Data) => request('/app/suggest_answer', data, 'POST'),
}
