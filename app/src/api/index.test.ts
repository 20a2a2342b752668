/*
 * Checks the merged API catalogue against a hand-written table, without a network. request is
 * replaced by a recorder, so calling a method leaves its path, data and verb in a shared log,
 * which the tests compare with the expected values. One test runs per row, another makes sure the
 * table and the catalogue name the same methods, and a last one covers the encoding of leading
 * arguments. Adding, renaming or removing a method in a catalogue group therefore needs a matching
 * change in the table.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock calls above the imports, so the log that the mock writes to is created in
 * vi.hoisted, which runs early as well; an ordinary constant would be set up later than the mock.
 */
const calls = vi.hoisted(() => [] as Array<[string, unknown, string | undefined]>)
// Records the arguments exactly as given, leaving method undefined where the catalogue passes no
// verb. Nothing is sent.
vi.mock('@/utils/http', () => ({
  request: (url: string, data?: unknown, method?: string) => {
    calls.push([url, data, method])
    // A settled success reply, so that awaiting a catalogue method ends at once.
    return Promise.resolve({ code: 200, msg: '', data: null })
  },
}))
// Fixes the edition that version() puts into its query, which makes the expected
// /version?platform=sorvik independent of the real configuration.
vi.mock('@/config', () => ({ default: { marketplace: 'sorvik' } }))

import api from './index'

/**
 * One object shared by the rows; its identity matters, since toBe(D) below proves that the
 * caller's own object is passed on and not a copy.
 */
const D = { k: 1 }
/**
 * args is spread into the method, with D last. Arguments before D fill the query: [1, 'app', D]
 * for wx_login gives /wx_login?type=1&platform=app and leaves D as data. D is also given to
 * methods that declare no parameter, to show that it is dropped; sendsData is then false.
 */
type Row = [group: string, method: string, args: unknown[], path: string, verb: 'GET' | 'POST', sendsData: boolean]

// Every method of the catalogue: its path (with the query its leading arguments fill), verb and
// whether the caller's data goes along.
const TABLE: Row[] = [
  ['common', 'variable_list', [D], '/variable_list', 'GET', false],
  ['common', 'version', [D], '/version?platform=sorvik', 'GET', false],
  ['common', 'reviews', [D], '/reviews', 'POST', true],
  ['common', 'oss_sts', [D], '/oss_sts', 'GET', false],
  ['common', 'banner_list', [D], '/banner_list', 'GET', false],
  ['common', 'new_device_status', [D], '/new_device_status', 'POST', true],
  ['common', 'check_reminder', [D], '/check_reminder', 'GET', false],
  ['common', 'agreements', [D], '/agreements', 'GET', true],
  ['common', 'user_habit_update', [D], '/user_habit_update', 'POST', true],
  ['login', 'wxinfo', [D], '/wxinfo', 'GET', true],
  ['login', 'send_sms_code', ['13800000000', D], '/send_sms_code?phone=13800000000', 'POST', true],
  ['login', 'mobile_login', ['13800000000', '123456', D], '/mobile_login?phone=13800000000&code=123456', 'POST', true],
  ['login', 'wx_login', [1, 'app', D], '/wx_login?type=1&platform=app', 'POST', true],
  ['talk', 'stepUpdate', [D], '/step_update', 'POST', true],
  ['talk', 'getCharacterList', [D], '/character_list', 'GET', false],
  ['talk', 'scene_characters', [D], '/scene_characters', 'GET', false],
  ['talk', 'getHistoryChatRecord', [D], '/history_chat_record', 'GET', true],
  ['talk', 'userHabit', [D], '/user_habit', 'GET', false],
  ['talk', 'changeUserHabit', [D], '/user_habit_update', 'POST', true],
  ['talk', 'getUserInfo', [D], '/user_info', 'GET', false],
  ['talk', 'characterSkin', [D], '/character_skin', 'GET', false],
  ['talk', 'sign_in_detail', [D], '/sign_in_detail', 'GET', false],
  ['talk', 'user_character_update', [D], '/user_character_update', 'POST', true],
  ['talk', 'characterSkinBuy', [D], '/character_skin_buy', 'POST', true],
  ['talk', 'switchSkin', [D], '/switch_skin', 'POST', true],
  ['current', 'getExerciseList', [D], '/get_exercise_list', 'POST', true],
  ['current', 'postExerciseInfo', [D], '/post_exercise_info', 'POST', true],
  ['current', 'jiuyinList', [D], '/jiuyin_list', 'POST', true],
  ['current', 'postJiuyinInfo', [D], '/post_jiuyin_info', 'POST', true],
  ['current', 'syncStepTask', [D], '/sync_step_task', 'GET', true],
  ['current', 'getQuestions', [D], '/questions', 'GET', true],
  ['current', 'jiuyin_info', [D], '/jiuyin_info', 'POST', true],
  ['mine', 'user_info', [D], '/user_info', 'GET', false],
  ['mine', 'conversation_record', [D], '/conversation_record', 'GET', false],
  ['mine', 'unbind_wx', [D], '/unbind_wx', 'POST', false],
  ['mine', 'cancel_account', [D], '/cancel_account', 'POST', false],
  ['mine', 'edit_user_wx', [D], '/edit_user_wx?platform=app', 'POST', true],
  ['mine', 'lesson_report_list', [D], '/lesson_report_list', 'GET', false],
  ['mine', 'conversations', ['', D], '/app/conversations?device_id=', 'GET', true],
  ['mine', 'lesson_report_detail', [5, D], '/lesson_report_detail?lesson_id=5', 'GET', true],
  ['mine', 'score_detail', ['s1', D], '/score_detail?session_id=s1', 'GET', true],
  ['mine', 'score_allround', ['s1', D], '/score_allround?session_id=s1', 'GET', true],
  ['mine', 'score_suggestion', ['s1', D], '/score_suggestion?session_id=s1', 'GET', true],
  ['mine', 'score_analysis', ['s1', D], '/score_analysis?session_id=s1', 'GET', true],
  ['mine', 'edit_user', [D], '/edit_user', 'POST', true],
  ['mine', 'is_collect_user_info', [D], '/is_collect_user_info', 'GET', false],
  ['mine', 'lesson_reports', [D], '/lesson_reports', 'GET', true],
  ['story', 'list', [D], '/story_list', 'GET', true],
  ['chat', 'generate_audio', [D], '/app/generate_audio', 'POST', true],
  ['chat', 'suggest_answer', [D], '/app/suggest_answer', 'POST', true],
  ['course', 'user_grade', [D], '/user_grade', 'GET', false],
  ['course', 'sync_lesson_list', [D], '/sync_lesson_list', 'GET', true],
  ['course', 'sync_step_detail', [D], '/sync_step_detail', 'GET', true],
  ['course', 'extra_step_detail', [D], '/extra_step_detail', 'GET', true],
  ['course', 'special_step_detail', [D], '/special_step_detail', 'GET', true],
  ['course', 'sync_lesson_report', [D], '/sync_lesson_report', 'GET', true],
  ['course', 'sync_lesson_report_detail', [D], '/sync_lesson_report_detail', 'GET', true],
  ['course', 'sync_word_translate', [D], '/sync_word_translate', 'GET', true],
  ['course', 'grade_list', [D], '/grade_list', 'GET', true],
  ['course', 'user_grade_update', [D], '/user_grade_update', 'POST', true],
  ['course', 'is_level_selectd', ['dev1', D], '/is_level_selectd?device_id=dev1', 'GET', true],
  ['course', 'change_level_selectd', ['dev1', D], '/change_level_selectd?device_id=dev1', 'GET', true],
  ['course', 'extra_lesson_list', [D], '/extra_lesson_list', 'GET', true],
  ['course', 'lesson_list', [D], '/lesson_list_v2', 'GET', false],
  ['course', 'stepDetail', [D], '/step_detail', 'GET', true],
  ['course', 'lessonReportDetail', [D], '/lesson_report_detail', 'GET', true],
  ['course', 'getTeacherList', [D], '/teacher_list', 'GET', false],
  ['course', 'mistake_records', [D], '/mistake_records', 'GET', false],
  ['course', 'mistakeRecords', [D], '/mistake_details', 'GET', true],
  ['course', 'submitEva', [D], '/lesson_feedback', 'POST', true],
  ['course', 'lessonFeedbackDetail', [D], '/lesson_feedback_detail', 'GET', true],
  ['course', 'mistakeUpdate', [D], '/mistake_update', 'POST', true],
  ['course', 'updateTeacher', [D], '/user_techer_character_update', 'POST', true],
  ['course', 'special_lesson_list', [D], '/special_lesson_list', 'GET', false],
  ['course', 'special_lessons', [D], '/special_lessons', 'GET', true],
  ['course', 'level_list', [D], '/level_list', 'GET', true],
  ['book', 'books_options_home', [D], '/books-options-home', 'GET', false],
  ['book', 'books_home', [D], '/books-home', 'GET', false],
  ['book', 'books_options', [D], '/books-options', 'GET', false],
  ['book', 'books_options_usershelf', [D], '/books_options_usershelf', 'GET', false],
  ['book', 'books', [D], '/books', 'GET', true],
  ['book', 'user_books', [D], '/user_books', 'GET', true],
  ['book', 'section_info', [D], '/section_info', 'GET', true],
  ['book', 'section_info_v2', [D], '/section_info_v2', 'GET', true],
  ['book', 'book_collect', [D], '/book_collect', 'POST', true],
  ['book', 'reading_jiuyin_report', [D], '/reading_jiuyin_report', 'GET', true],
  ['book', 'reading_jiuyin_report_detail', [D], '/reading_jiuyin_report_detail', 'GET', true],
  ['book', 'user_book_count', [D], '/user_book_count', 'GET', false],
  ['book', 'section_info_yuedu', [D], '/section_info_yuedu', 'GET', true],
  ['book', 'section_info_jingjiang', [D], '/section_info_jingjiang', 'GET', true],
  ['book', 'section_info_jxjj', [D], '/section_info_jxjj', 'GET', true],
  ['book', 'section_info_ljtz', [D], '/section_info_ljtz', 'GET', true],
  ['book', 'section_info_gendu', [D], '/section_info_gendu', 'GET', true],
  ['book', 'reading_habits', [D], '/reading_habits', 'GET', false],
  ['book', 'set_reading_habits', [D], '/set_reading_habits', 'POST', true],
  ['book', 'reading_step_update', [D], '/reading_step_update', 'POST', true],
  ['book', 'post_gendu_jiuyin_info', [D], '/post_gendu_jiuyin_info', 'POST', true],
  ['book', 'words_label', [D], '/words_label', 'GET', true],
  ['book', 'reading_teachers', [D], '/reading_teachers', 'GET', false],
  ['book', 'books_recommendation', [D], '/books-recommendation', 'GET', false],
  ['book', 'get_interaction_summary', [D], '/get_interaction_summary', 'POST', true],
  ['book', 'books_search', [D], '/books_search', 'GET', true],
  ['book', 'books_options_reading', [D], '/books_options_reading', 'GET', false],
  ['book', 'user_favorite', [D], '/user_favorite', 'GET', true],
  ['book', 'user_books_ear', [D], '/user_books_ear', 'GET', true],
  ['book', 'add_favorite', [D], '/add_favorite', 'POST', true],
  ['book', 'books_options_user', [D], '/books-options-user', 'GET', true],
  ['book', 'reading_teacher', [D], '/reading_teacher', 'GET', true],
]

describe('the API catalogue', () => {
  // Empties the array in place, because the mock holds this same array. Without it the second row
  // would find two calls and fail the length check.
  beforeEach(() => { calls.length = 0 })

  // The title takes the first two columns of the row, for example common.version.
  it.each(TABLE)('%s.%s', async (group, method, args, path, verb, sendsData) => {
    // Group and method are plain strings from the table, so the lookup gives up the catalogue's
    // types; a wrong method name gives undefined and the call below throws.
    const fn = (api as any)[group][method] as (...a: unknown[]) => Promise<unknown>
    await fn(...args)
    // Exactly one request per method: a wrapper that sent none or two would fail here.
    expect(calls).toHaveLength(1)
    const [url, data, m] = calls[0]
    expect(url).toBe(path)
    // A missing verb counts as GET, and the case of the recorded verb does not matter.
    expect((m ?? 'GET').toUpperCase()).toBe(verb)
    // Methods that take no caller data may pass either nothing or an empty object of their own:
    // user_info passes undefined, unbind_wx passes {}. What must not appear is D or an object with
    // keys.
    if (sendsData) expect(data).toBe(D)
    else expect(data === undefined || (typeof data === 'object' && data !== D && Object.keys(data as object).length === 0)).toBe(true)
  })

  it('lists every method of every group', () => {
    // Sorted because the table's group order differs from the order in which the groups are
    // merged. The comparison is of whole lists, so a missing row, a stale row and a repeated row
    // all fail.
    const listed = TABLE.map(([g, m]) => `${g}.${m}`).sort()
    const actual = Object.entries(api).flatMap(([g, o]) => Object.keys(o).map((m) => `${g}.${m}`)).sort()
    expect(actual).toEqual(listed)
  })

  it('percent-encodes leading arguments; plain values go unchanged', async () => {
    // Unencoded, the & would start another query parameter and the # would begin a fragment, so
    // the rest would not arrive as part of the value. Encoded, '12#4' becomes 12%234 and stays one
    // value.
    await api.login.mobile_login('138 0000&x=1', '12#4')
    await api.mine.score_detail('a/b?c')
    expect(calls.map((c) => c[0])).toEqual([
      '/mobile_login?phone=138%200000%26x%3D1&code=12%234',
      '/score_detail?session_id=a%2Fb%3Fc',
    ])
  })
})
