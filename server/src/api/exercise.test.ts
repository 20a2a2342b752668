/*
 * Drives the exercise endpoints through one shared server set up by `useStandIn`, checking the
 * JSON replies that come back. Each case logs in with an account of its own, so the answers and
 * runs one case stores stay out of the next one's reports. The quiz and follow-read cases post
 * answers in order and mark the last one finished. They then read the run back through the report
 * endpoints, so they cover the path from a posted answer to a stored run.
 */
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing.js'

describe('exercise step stand-in', () => {
  const stand = useStandIn('exercise', { reset: true })
  const { call } = stand
  const run = { lesson_id: 201, step_id: 2013, session_id: 'RUN2013a' }

  it('lists the questions of both quizzes, with every type but 6 in the demo lesson and a type 6 in another', async () => {
    const token = await stand.login('13900000120')
    const a = (await call('POST', '/get_exercise_list', { token, body: { lesson_id: 201, words: [], sentences: [] } })).body.data
    const b = (await call('GET', '/questions?lesson_id=201', { token })).body.data
    expect(a).toEqual(b)
    // The numeric comparator matters: the default sort compares as text and would put 10 and 11
    // before 2.
    expect([...new Set(a.map((q: any) => q.type))].sort((x: any, y: any) => x - y)).toEqual([1, 2, 3, 4, 5, 7, 8, 9, 10, 11])
    expect(a.length).toBeGreaterThanOrEqual(12)
    expect(a.find((q: any) => q.type === 1).question_audio).toMatch(/\/chat\/voice\/dora\.mp3\?text=apple$/)
    const other = (await call('GET', '/questions?lesson_id=202', { token })).body.data
    expect(other.some((q: any) => q.type === 6)).toBe(true)
    // An unknown lesson is refused; it does not answer with an empty list.
    expect((await call('GET', '/questions?lesson_id=9', { token })).status).toBe(404)
    expect((await call('GET', '/sync_step_detail', { token })).body).toMatchObject({ code: 200, data: {} })
  })

  it('keeps a quiz run: the last answer brings the suggestion and the run shows in the report list', async () => {
    const token = await stand.login('13900000121')
    // `is_finish` 2 means more answers follow, 1 closes the run.
    const post = (id: number, is_finish: number, is_right = 1) => call('POST', '/post_exercise_info', { token, body: { lesson_id: 201, step_id: 2012, session_id: 'QUIZ1', id, is_finish, is_right, answer: 'apple' } })
    expect((await post(1, 2)).body.data.suggestion).toBe('')
    // One right and one wrong answer average 0.5, hence the 50% expected in the report list.
    expect((await post(2, 1, 0)).body.data.suggestion).not.toBe('')
    const list = (await call('GET', '/sync_lesson_report?lesson_id=201', { token })).body.data
    expect(list.find((r: any) => r.session_id === 'QUIZ1')).toMatchObject({ step_id: 2012, step_type: 2, score: '50%' })
    expect((await call('POST', '/post_exercise_info', { token, body: { lesson_id: 201, step_id: 9, session_id: 'Q', id: 1, is_finish: 1, is_right: 1 } })).status).toBe(422)
    // Here the step is valid but 3 is outside the two values `is_finish` allows, so the body
    // schema refuses it.
    expect((await call('POST', '/post_exercise_info', { token, body: { lesson_id: 201, step_id: 2012, session_id: 'Q', id: 1, is_finish: 3, is_right: 1 } })).status).toBe(422)
  })

  it('answers a follow-read run with its words, each scored by its posted total, weak below 80', async () => {
    const token = await stand.login('13900000122')
    const items = (await call('POST', '/jiuyin_list', { token, body: { lesson_id: 201, words: [], sentences: [] } })).body.data
    expect(items.map((i: any) => i.word ?? i.sentence)).toEqual(['apple', 'banana', 'I like apples.'])
    const post = (text: string, total_score: number, is_finish: number) => call('POST', '/post_jiuyin_info', { token, body: { ...run, audio_file: '/audio/a.wav', score_detail: '', accuracy_score: 80, fluency_score: 80, integrity_score: 80, standard_score: 80, total_score, is_finish, text } })
    await post('apple', 60, 2)
    await post('banana', 80, 2)
    await post('I like apples.', 90, 1)
    const r = (await call('GET', `/sync_lesson_report_detail?step_id=2013&session_id=${run.session_id}`, { token })).body.data
    // This equals the `REVIEW_SCORE` threshold, not the run's mean: (60 + 80 + 90) / 3 rounds to
    // 77.
    expect(r.review_score).toBe(80)
    // The sentence was posted in the same run but is left out, because its text contains spaces.
    expect(r.words.map((w: any) => [w.word, w.score])).toEqual([['apple', 60], ['banana', 80]])
    expect(r.words[0].pronounce_tips).not.toBe('')
    expect((await call('POST', '/post_jiuyin_info', { token, body: { ...run, audio_file: 'http://x/a', total_score: 1, is_finish: 1, text: 'a' } })).status).toBe(422)
    expect((await call('POST', '/jiuyin_info', { token, body: { audio_file: '/audio/a.wav', text: 'apple' } })).body.data.content).not.toBe('')
    // Requested without a token, as this route asks for no login.
    for (const [name, status] of [['success-music.mp3', 200], ['error-music.mp3', 200], ['other.mp3', 404]] as const) {
      expect((await stand.s.app.inject({ method: 'GET', url: `/resources/lesson/${name}` })).statusCode).toBe(status)
    }
  })
})
