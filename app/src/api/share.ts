import { request } from '@/utils/http'
import type { Data } from './types'

// Share credentials: the card of a report carries a credential for that one report, never the login token.
export const share = {
  /** {lesson_id} or {step_type, step_id, session_id} -> data {share_token}. */
  share_token: (data?: Data) => request('/share_token', data, 'POST'),
}
