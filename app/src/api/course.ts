/*
 * Server calls for lessons, grades, levels, teachers and mistakes, each handing its path and any
 * data to request. stepDetailOf picks between three of them by lesson type and returns the method
 * uncalled, which works because the methods are arrow functions that do not use this. Method names
 * and paths do not always agree, so look up the path here rather than infer it from the name.
 */
import { request } from '@/utils/http'
import { q, type Data, type QueryValue } from './types'

export const course = {
  user_grade: () => request('/user_grade'),
  sync_lesson_list: (data?: Data) => request('/sync_lesson_list', data),
  sync_step_detail: (data?: Data) => request('/sync_step_detail', data),
  extra_step_detail: (data?: Data) => request('/extra_step_detail', data),
  special_step_detail: (data?: Data) => request('/special_step_detail', data),
  sync_lesson_report: (data?: Data) => request('/sync_lesson_report', data),
  sync_lesson_report_detail: (data?: Data) => request('/sync_lesson_report_detail', data),
  sync_word_translate: (data?: Data) => request('/sync_word_translate', data),
  grade_list: (data?: Data) => request('/grade_list', data),
  user_grade_update: (data?: Data) => request('/user_grade_update', data, 'POST'),
  // The device id goes into the address, encoded, while data travels separately: 'dev1' gives
  // /is_level_selectd?device_id=dev1.
  is_level_selectd: (deviceId: QueryValue, data?: Data) => request('/is_level_selectd?device_id=' + q(deviceId), data),
  change_level_selectd: (deviceId: QueryValue, data?: Data) => request('/change_level_selectd?device_id=' + q(deviceId), data),
  extra_lesson_list: (data?: Data) => request('/extra_lesson_list', data),
  lesson_list: () => request('/lesson_list_v2'),
  stepDetail: (data?: Data) => request('/step_detail', data),
  lessonReportDetail: (data?: Data) => request('/lesson_report_detail', data),
  getTeacherList: () => request('/teacher_list'),
  mistake_records: () => request('/mistake_records'),
  // Not the same call as mistake_records above, which takes no data and has its own path.
  mistakeRecords: (data?: Data) => request('/mistake_details', data),
  submitEva: (data?: Data) => request('/lesson_feedback', data, 'POST'),
  lessonFeedbackDetail: (data?: Data) => request('/lesson_feedback_detail', data),
  mistakeUpdate: (data?: Data) => request('/mistake_update', data, 'POST'),
  updateTeacher: (data?: Data) => request('/user_techer_character_update', data, 'POST'),
  special_lesson_list: () => request('/special_lesson_list'),
  special_lessons: (data?: Data) => request('/special_lessons', data),
  level_list: (data?: Data) => request('/level_list', data),
}

/** The step-detail method of a lesson type: 2 improvement, 3 special, any other synchronised. */
export function stepDetailOf(lessonType: unknown): (data?: Data) => ReturnType<typeof request> {
  // The string '2' counts as 2. A missing type becomes NaN, matches neither test and so falls
  // through to the synchronised call.
  const t = Number(lessonType)
  if (t === 2) return course.extra_step_detail
  if (t === 3) return course.special_step_detail
  return course.sync_step_detail
}
