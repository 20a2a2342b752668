/*
 * Exercises the newer-flow lessons over the API and through direct calls to the loaders and small
 * helpers. Most tests log in, post finished steps to /step_update, then read the lesson detail or
 * the report list to see completion, locks and stars worked out from the stored runs. The expected
 * titles, words and ids come from the course content, so a change to that content can require a
 * change here.
 */
import { describe, expect, it } from 'vitest'
import { buildServer } from '../app.js'
import { useStandIn } from '../testing.js'
import { DEFAULT_SUGGESTION, loadLessons, starsFor, timeText } from './lessons.js'
import { courseScript, plainText, replyAt } from '../chat/scripts.js'
import { loadCatalogue } from './home.js'

describe('newer-flow lessons', () => {
  // The tests share one phone number and several expect no earlier runs for it, so they depend on
  // the state being cleared between them.
  const stand = useStandIn('lessons', { reset: true })
  const { call } = stand
  const login = (phone = '13900000151') => stand.login(phone)
  const detail = async (token: string, id: number, path = '/sync_step_detail') => (await call('GET', `${path}?lesson_id=${id}`, { token })).body.data
  // The default session id follows the step, such as S2014, so different steps get different
  // sessions while a repeated call hits the same stored run.
  const done = (token: string, lesson_id: number, step_id: number, session_id = 'S' + step_id) =>
    call('POST', '/step_update', { token, body: { lesson_id, step_id, session_id, completed: 1 } })

  it('answers each lesson by its method: the textbook method every kind, the others their own', async () => {
    const token = await login()
    expect((await call('GET', '/sync_step_detail?lesson_id=201')).status).toBe(401)
    // Lesson 201 is of kind sync, 301 extra and 401 special. The textbook path takes all three,
    // the other two paths filter by kind, and a lesson of another kind is a 404 just like an
    // unknown one. Lesson 1 belongs to the older flow and is not in this catalogue.
    const cases: Array<[string, number, number]> = [
      ['/sync_step_detail', 201, 200], ['/sync_step_detail', 301, 200], ['/sync_step_detail', 401, 200],
      ['/extra_step_detail', 301, 200], ['/extra_step_detail', 201, 404], ['/extra_step_detail', 401, 404],
      ['/special_step_detail', 401, 200], ['/special_step_detail', 301, 404], ['/sync_step_detail', 9, 404],
      ['/sync_step_detail', 1, 404],
    ]
    // Path and id are part of the compared value so that a failure names its case.
    for (const [path, id, status] of cases) expect([path, id, (await call('GET', `${path}?lesson_id=${id}`, { token })).status]).toEqual([path, id, status])
    // These are turned away as malformed, before any lesson is looked up. An empty lesson_id is
    // refused as well, although the textbook route accepts a request that leaves the parameter
    // out.
    for (const bad of ['x', '0', '-3', '1;drop', '']) expect((await call('GET', `/sync_step_detail?lesson_id=${bad}`, { token })).status).toBe(422)
  })

  it('gives the demo lesson its header, its steps in order with pictures on this origin, and its knowledge points', async () => {
    const token = await login()
    const d = await detail(token, 201)
    expect(d).toMatchObject({ title: 'Unit 1-Hello, friends!', lesson_name: 'Lesson 1 Nice to meet you' })
    expect(d.data.map((s: any) => [s.step_type, s.completed, s.is_locked])).toEqual([[1, 0, false], [2, 0, false], [3, 0, false], [4, 0, false], [5, 0, false]])
    expect(d.data[0].resource[0].greeting_text).toMatch(/'.*&.*#/)
    expect(d.data.filter((s: any) => s.task).map((s: any) => s.step_type)).toEqual([4])
    expect(d.objectives.Vocabulary.map((w: any) => w.label)).toEqual(['必会', '必会', '了解', '拓展', '常用'])
    expect(d.lesson_icon).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/resources\/course\/lesson-201\.svg$/)
    // The icon is an absolute URL on the server's origin; inject needs only its path.
    const pic = await stand.s.app.inject({ method: 'GET', url: new URL(d.data[3].step_icon).pathname })
    expect([pic.statusCode, pic.headers['content-type']]).toEqual([200, 'image/svg+xml'])
    // A lesson without objectives leaves the key out of the answer instead of sending null or an
    // empty object.
    expect((await detail(token, 203)).objectives).toBeUndefined()
    expect(d.data.map((s: any) => s.scene_ids)).toEqual(['3101', '', '', '3104', ''])
    // Scene ids are the lessons' own, never the home catalogue's story and scene ids.
    const home = loadCatalogue(stand.s.ctx.config.contentDir).characters
      .flatMap((c) => [...(c.stories ?? []), ...(c.categories ?? []).flatMap((g) => g.scenes ?? [])]).map((x) => String(x.id))
    // Steps without a scene have no id here, and filter(Boolean) drops them. Both sides are
    // compared as strings, since the home catalogue's ids are converted with String above.
    const lessons = loadLessons(stand.s.ctx.config.contentDir).flatMap((l) => l.steps.map((s) => s.scene_ids)).filter(Boolean)
    expect(lessons.filter((id) => home.includes(String(id)))).toEqual([])
  })

  it('keeps a completed run per user: completion and the locks follow it, refusals keep nothing', async () => {
    const token = await login()
    const other = await login('13900000152')
    // Each body breaks one rule: step 2021 belongs to lesson 202, the session id is empty, it
    // holds a character outside letters, digits, _ and -, and completed is neither 0 nor 1. The
    // checks come before the run is recorded, which is why step 2011 still reads 0 further down.
    for (const body of [
      { lesson_id: 201, step_id: 2021, session_id: 'a', completed: 1 },
      { lesson_id: 201, step_id: 2011, session_id: '', completed: 1 },
      { lesson_id: 201, step_id: 2011, session_id: 'a&b', completed: 1 },
      { lesson_id: 201, step_id: 2011, session_id: 'a', completed: 7 },
    ]) expect((await call('POST', '/step_update', { token, body })).status).toBe(422)
    // The AI talk's post answers its closing suggestion; the other steps' an empty one.
    const reply = await done(token, 201, 2014)
    expect(reply.body).toMatchObject({ code: 200, data: { suggestion: 'You said hello and your name very well. Next time, ask Leo his name too!' } })
    // Step 2024 is an AI talk with no suggestion of its own, so the default is answered.
    expect((await done(other, 202, 2024)).body.data.suggestion).toBe(DEFAULT_SUGGESTION)
    expect((await done(other, 202, 2021)).body.data.suggestion).toBe('')
    expect((await detail(token, 201)).data.map((s: any) => s.completed)).toEqual([0, 0, 0, 1, 0])
    expect((await detail(other, 201)).data.map((s: any) => s.completed)).toEqual([0, 0, 0, 0, 0])

    // The fourth step of lesson 202 waits for the whole of lesson 201. Only step 2014 is done so
    // far; the loop below adds the other four, and the lock opens with the last of them.
    expect((await detail(token, 202)).data.map((s: any) => s.is_locked)).toEqual([false, false, false, true])
    for (const s of [2011, 2012, 2013, 2015]) await done(token, 201, s)
    expect((await detail(token, 202)).data.map((s: any) => s.is_locked)).toEqual([false, false, false, false])
    expect((await detail(other, 202)).data[3].is_locked).toBe(true)
    // The older flow's lessons still answer the same route.
    expect((await call('POST', '/step_update', { token, body: { lesson_id: 1, step_id: 101, completed: 1 } })).body.code).toBe(200)
  })

  it('lists the completed runs as reports, newest first, with stars from the session\'s scores', async () => {
    const token = await login()
    expect((await call('GET', '/sync_lesson_report?lesson_id=201', { token })).body.data).toEqual([])
    // Scores must be posted before the step is completed, because the completing post averages
    // them and stores the result with the run. Here (94 + 90) / 2 = 92, kept as "92%", and 92
    // reaches the 90 needed for three stars.
    await call('POST', '/add_score', { token, body: { session_id: 'talk1', message_id: 'm1', message: 'Hi', type: 4, total_score: 94 } })
    await call('POST', '/add_score', { token, body: { session_id: 'talk1', message_id: 'm2', message: 'Hi', type: 4, total_score: 90 } })
    await done(token, 201, 2014, 'talk1')
    // A run is keyed by user, lesson, step and session, so this updates the stored row and the
    // list stays at two entries.
    await done(token, 201, 2014, 'talk1') // the same run again
    await done(token, 201, 2011, 'dialog1')
    const list = (await call('GET', '/sync_lesson_report?lesson_id=201', { token })).body.data
    // Session dialog1 has no posted scores, so its missing mean counts as 0 and gives no stars.
    expect(list.map((r: any) => [r.step_type, r.step_id, r.session_id, r.star, r.score])).toEqual(
      expect.arrayContaining([[4, 2014, 'talk1', 3, '92%'], [1, 2011, 'dialog1', 0, '0%']]))
    expect(list).toHaveLength(2)
    expect(list[0]).toMatchObject({ step_name: expect.any(String), unit_name: 'Unit 1', lesson_name: 'Lesson 1 Nice to meet you' })
    expect(list[0].create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await call('GET', '/sync_lesson_report?lesson_id=202', { token })).body.data).toEqual([])
    expect((await call('GET', '/sync_lesson_report?lesson_id=201')).status).toBe(401)
  })

  it('keeps the runs over a restart', async () => {
    const token = await login()
    await done(token, 201, 2012)
    // A second server opens the same data directory while the first is still running. The token
    // issued by the first is accepted by the second, so the login has to be stored there as well
    // as the run.
    const again = await buildServer({ port: 0, dataDir: stand.s.ctx.config.dataDir, control: true, serveApp: false })
    try {
      const r = await again.app.inject({ method: 'GET', url: '/api/sync_step_detail?lesson_id=201', headers: { authorization: `Bearer ${token}` } })
      expect(r.json().data.data.map((s: any) => s.completed)).toEqual([0, 1, 0, 0, 0])
    } finally {
      // Closing in finally keeps a failed expectation from leaving the second server open.
      await again.close()
    }
  })

  it('rates and dates runs', () => {
    // The scores sit on both sides of each threshold: 90 gives three stars and 89 two, 75 two and
    // 74 one, 60 one and 59 none.
    expect([100, 90, 89, 75, 74, 60, 59, 0].map(starsFor)).toEqual([3, 3, 2, 2, 1, 1, 0, 0])
    // The date is built from local parts and timeText reads local parts, so the result holds in
    // whatever time zone the test runs. Months count from 0, so 2 is March.
    expect(timeText(new Date(2024, 2, 5, 9, 7, 0).getTime() / 1000)).toBe('2024-03-05 09:07:00')
  })

  it('gives the newer lessons\' sheet task: the AI talk\'s objectives, the words and the sentence patterns', async () => {
    const token = await login()
    const t = (await call('GET', '/sync_step_task?lesson_id=201', { token })).body.data
    expect(t.tasks).toEqual(['用 Hello 或 Hi 打招呼', '说出自己的名字', '问出对方的名字'])
    // Only the word itself is passed on; the label seen in the lesson detail is dropped.
    expect(t.word_list.map((w: any) => w.word)).toEqual(['hello', 'friend', 'name', 'classmate', 'nice'])
    expect(t.sentence_list[1]).toEqual({ sentence: "What's your name?", sentence_ch: '你叫什么名字？' })
    // Lesson 203 has no objectives of its own, so both lists come back empty, while the tasks
    // still come from its AI-talk step.
    expect((await call('GET', '/sync_step_task?lesson_id=203', { token })).body.data).toEqual({ tasks: ['说出三种颜色'], word_list: [], sentence_list: [] })
  })

  it('scripts the AI talk of lesson 201: six replies, a picture without a word, one in Chinese, one clip, then the end', () => {
    // 3104 is the scene id that the fourth step of lesson 201 carries in its detail.
    const sc = courseScript('3104')
    expect(sc).toMatchObject({ ends: true, expect: 'My name is Tom.' })
    const says = sc!.replies.map((r) => r.say)
    expect(says).toHaveLength(6)
    expect(says.filter((x) => /<image>/.test(x) && !/<word>/.test(x))).toHaveLength(1)
    expect(says.filter((x) => /[\u4e00-\u9fa5]/.test(plainText(x)))).toHaveLength(1)
    expect(says.filter((x) => /<audio>/.test(x))).toHaveLength(1)
    // All six replies are used up by then, and the script neither repeats its last reply nor
    // starts over.
    expect(replyAt(sc!, 6)).toBeUndefined()
  })
})
