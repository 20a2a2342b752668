/*
 * Server calls for exercises, questions and jiuyin records, each handing a fixed path and the
 * caller's data to request; syncStepTask and getQuestions name no verb and leave it to request's
 * default.
 */
import { request } from '@/utils/http'
import type { Data } from './types'

export const current = {
  getExerciseList: (data?: Data) => request('/get_exercise_list', data, 'POST'),
  postExerciseInfo: (data?: Data) => request('/post_exercise_info', data, 'POST'),
  jiuyinList: (data?: Data) => request('/jiuyin_list', data, 'POST'),
  postJiuyinInfo: (data?: Data) => request('/post_jiuyin_info', data, 'POST'),
  syncStepTask: (data?: Data) => request('/sync_step_task', data),
  getQuestions: (data?: Data) => request('/questions', data),
  jiuyin_info: (data?: Data) => request('/jiuyin_info', data, 'POST'),
}
