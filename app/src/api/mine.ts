/*
 * Server calls for the user's profile, reports and scores. Ids that lead the argument list are
 * encoded into the query, and optional data is passed to request beside them.
 */
import { request } from '@/utils/http'
import { q, type Data, type QueryValue } from './types'

export const mine = {
  user_info: () => request('/user_info'),
  conversation_record: () => request('/conversation_record'),
  // Passes an empty object of its own, so nothing from the caller goes along.
  unbind_wx: () => request('/unbind_wx', {}, 'POST'),
  edit_user_wx: (data?: Data) => request('/edit_user_wx?platform=app', data, 'POST'),
  lesson_report_list: () => request('/lesson_report_list'),
  conversations: (deviceId: QueryValue, data?: Data) => request('/app/conversations?device_id=' + q(deviceId), data),
  lesson_report_detail: (lessonId: QueryValue, data?: Data) => request('/lesson_report_detail?lesson_id=' + q(lessonId), data),
  // The four score calls share this form and differ in path alone: 's1' gives
  // /score_detail?session_id=s1, and 'a/b?c' is sent as a%2Fb%3Fc.
  score_detail: (sessionId: QueryValue, data?: Data) => request('/score_detail?session_id=' + q(sessionId), data),
  score_allround: (sessionId: QueryValue, data?: Data) => request('/score_allround?session_id=' + q(sessionId), data),
  score_suggestion: (sessionId: QueryValue, data?: Data) => request('/score_suggestion?session_id=' + q(sessionId), data),
  score_analysis: (sessionId: QueryValue, data?: Data) => request('/score_analysis?session_id=' + q(sessionId), data),
  edit_user: (data?: Data) => request('/edit_user', data, 'POST'),
  /** Removes the signed-in account and everything kept for it. */
  cancel_account: () => request('/cancel_account', {}, 'POST'),
  is_collect_user_info: () => request('/is_collect_user_info'),
  lesson_reports: (data?: Data) => request('/lesson_reports', data),
}
