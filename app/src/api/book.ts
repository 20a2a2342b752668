/*
 * Server calls for books, reading sections and reading habits, each a thin wrapper that hands a
 * fixed path, the caller's data if it takes any and, where needed, POST to request. Beside them,
 * two helpers pick the section call for a reader mode and the page size for an edition. The
 * methods hold no state and do not use this, so sectionOf can hand one out as a plain function.
 */
import { request } from '@/utils/http'
import type { Data } from './types'

export const book = {
  // Some paths use hyphens and others underscores, independently of the method name, so neither
  // can be derived from the other.
  books_options_home: () => request('/books-options-home'),
  books_home: () => request('/books-home'),
  books_options: () => request('/books-options'),
  books_options_usershelf: () => request('/books_options_usershelf'),
  books: (data?: Data) => request('/books', data),
  user_books: (data?: Data) => request('/user_books', data),
  section_info: (data?: Data) => request('/section_info', data),
  section_info_v2: (data?: Data) => request('/section_info_v2', data),
  book_collect: (data?: Data) => request('/book_collect', data, 'POST'),
  reading_jiuyin_report: (data?: Data) => request('/reading_jiuyin_report', data),
  reading_jiuyin_report_detail: (data?: Data) => request('/reading_jiuyin_report_detail', data),
  user_book_count: () => request('/user_book_count'),
  section_info_yuedu: (data?: Data) => request('/section_info_yuedu', data),
  section_info_jingjiang: (data?: Data) => request('/section_info_jingjiang', data),
  section_info_jxjj: (data?: Data) => request('/section_info_jxjj', data),
  section_info_ljtz: (data?: Data) => request('/section_info_ljtz', data),
  section_info_gendu: (data?: Data) => request('/section_info_gendu', data),
  reading_habits: () => request('/reading_habits'),
  set_reading_habits: (data?: Data) => request('/set_reading_habits', data, 'POST'),
  reading_step_update: (data?: Data) => request('/reading_step_update', data, 'POST'),
  post_gendu_jiuyin_info: (data?: Data) => request('/post_gendu_jiuyin_info', data, 'POST'),
  words_label: (data?: Data) => request('/words_label', data),
  reading_teachers: () => request('/reading_teachers'),
  books_recommendation: () => request('/books-recommendation'),
  get_interaction_summary: (data?: Data) => request('/get_interaction_summary', data, 'POST'),
  books_search: (data?: Data) => request('/books_search', data),
  books_options_reading: () => request('/books_options_reading'),
  user_favorite: (data?: Data) => request('/user_favorite', data),
  user_books_ear: (data?: Data) => request('/user_books_ear', data),
  add_favorite: (data?: Data) => request('/add_favorite', data, 'POST'),
  books_options_user: (data?: Data) => request('/books-options-user', data),
  reading_teacher: (data?: Data) => request('/reading_teacher', data),
}

/** The section method of a reader mode: 1 explanation, 3 grammar, 4 challenge. */
export function sectionOf(mode: unknown): ((data?: Data) => ReturnType<typeof request>) | undefined {
  // Mode may come as a number or a numeric string: '3' gives 3 and the grammar call. Missing
  // values and other modes, such as 2, match no case, so callers must handle undefined.
  const m = Number(mode)
  if (m === 1) return book.section_info_jingjiang
  if (m === 3) return book.section_info_jxjj
  if (m === 4) return book.section_info_ljtz
  return undefined
}

/** Page size of the book lists for an edition. */
export function bookPageSize(marketplace: string): number {
  // The match is exact and case-sensitive: 'huawei' gives 12, while 'Huawei' or an unknown edition
  // gives 9.
  return ['ios', 'android', 'xiaomi', 'oppo', 'vivo', 'huawei', 'honor', 'sorvik', 'quarn', 'velquist'].includes(marketplace) ? 12 : 9
}
